/*
 * Checks what the first screen loads and how sharp its two pictures are. watchVisit is set up
 * before the boot; it notes picture requests from outside the page and, from inside, the state of
 * both pictures at the moment a sound is fetched. The first group compares these notes with the
 * pair expected for the screen and settings. The second measures the pictures as drawn on screens
 * of three device pixels to a CSS pixel.
 */
import { expect, test, type Page } from '@playwright/test';
import { boot } from '../helpers/boot';
import { PHONE } from './touch-kit';

/**
 * What a visit asks for: every picture, and for each sound whether both pictures were
 * already in when it was asked for.
 */
async function watchVisit(page: Page): Promise<{ pictures: string[]; sounds: () => Promise<boolean[]> }> {
  // The caller gets this very array, which goes on filling as requests come in, so it should be
  // read after the sounds have been waited for.
  const pictures: string[] = [];
  page.on('request', (r) => {
    const m = /assets\/img\/([^?]+)$/.exec(r.url());
    if (m) pictures.push(m[1]);
  });
  // Has to be added before the page is opened, so that fetch is already wrapped when the app's
  // code first calls it.
  await page.addInitScript(() => {
    const w = window as unknown as { __soundAsked: boolean[] };
    w.__soundAsked = [];
    const fetch0 = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // String() gives the address of a string or a URL. A Request object would turn into other
      // text and go uncounted, though it would still be passed on.
      if (/\.wav$/.test(String(input))) {
        const img = (id: string) => document.getElementById(id) as HTMLImageElement;
        // Judged at the moment of asking, since a later look would find the pictures in whatever
        // the order was. complete is also true for an image that failed, hence the natural width
        // as well.
        w.__soundAsked.push(
          [img('muyuImg'), img('malletImg')].every((i) => i.complete && i.naturalWidth > 0),
        );
      }
      return fetch0(input, init);
    };
  });
  return {
    pictures,
    sounds: () => page.evaluate(() => (window as unknown as { __soundAsked: boolean[] }).__soundAsked),
  };
}

test.describe('a visit fetches only the pictures its first screen shows, and the sounds after them', () => {
  const desk = { viewport: { width: 1280, height: 800 } };
  const cases: { name: string; use: object; pair: string[]; settings?: object }[] = [
    { name: 'first visit on a phone', use: PHONE, pair: ['muyu_ai2.png', 'mallet_ai2.png'] },
    { name: 'first visit on a desk', use: desk, pair: ['muyu_ai1.png', 'mallet_ai1.png'] },
    {
      name: 'a desk that chose the phone look',
      use: desk,
      pair: ['muyu_ai2.png', 'mallet_ai2.png'],
      settings: { muyu: 'ai2', mallet: 'ai2' },
    },
  ];
  for (const c of cases)
    test.describe(c.name, () => {
      test.use(c.use);
      test(`${c.name}: its own pair of pictures, then the stroke and bead sounds`, async ({ page }) => {
        const seen = await watchVisit(page);
        await boot(page, { settings: c.settings });
        // the stroke sound and the bead-round bell are decoded ahead of the first stroke
        await expect.poll(seen.sounds).toHaveLength(2);
        expect(await seen.sounds()).toEqual([true, true]);
        // Both lists are copied before sorting because requests arrive in no fixed order. Equality
        // also fails on an extra picture or on one asked for twice.
        expect([...seen.pictures].sort()).toEqual([...c.pair].sort());
        await expect(page.locator('#muyuImg')).toHaveAttribute('src', new RegExp(c.pair[0] + '$'));
      });
    });
});

test.describe('the pictures are crisp on a 3× screen at each layout, and keep their proportions', () => {
  const screens = [
    { name: 'the desk at 1280×800', use: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 3 } },
    { name: 'a large phone', use: { ...PHONE, viewport: { width: 430, height: 932 }, deviceScaleFactor: 3 } },
  ];
  for (const s of screens)
    test.describe(s.name, () => {
      test.use(s.use);
      test(`${s.name}: a picture pixel for every screen pixel`, async ({ page }) => {
        await boot(page);
        for (const [id, aspect] of [
          ['muyuImg', 1.28],
          ['malletImg', 1.6],
        ] as const) {
          const img = page.locator('#' + id);
          await expect
            .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
            .toBeTruthy();
          // The drawn width is turned into device pixels: 200 CSS pixels at a ratio of 3 need a
          // file at least 600 wide.
          const m = await img.evaluate((i: HTMLImageElement) => ({
            w: i.naturalWidth,
            h: i.naturalHeight,
            shown: i.getBoundingClientRect().width * devicePixelRatio,
          }));
          expect(m.w, id).toBeGreaterThanOrEqual(m.shown);
          // An exact comparison: 1280 × 1000 gives 1.28, while one column more would fail.
          expect(m.w / m.h, id).toBe(aspect);
        }
      });
    });
});
