/*
 * Loads the app over prepared localStorage texts and checks which settings it takes in, when it
 * writes a change back and what it keeps of a text it cannot use. Seeds, the write spy and the
 * routes that break assets are registered before the first navigation, because they must be in
 * force when the app's own scripts start. A test then works the page like a user, mostly through
 * the sound button, whose toggle is an easy way to force a write. The result is read from the
 * screen, from localStorage or from the spy's list.
 */
import { expect, test, type Page } from '@playwright/test';
import { boot, booted, painted } from '../helpers/boot';
import { failFileListing } from './media-fixtures';

/**
 * The order matters to storedSettings, which returns the first key holding any text: with both
 * present, 'tesra_settings' wins.
 */
const KEYS = ['tesra_settings', 'qzReader'];

/** Counts the writes of the settings document, whichever key the running build uses. */
async function spyWrites(page: Page): Promise<void> {
  // An init script runs in every new document before the page's scripts, so the list starts empty
  // on each load and start-up writes are caught as well.
  await page.addInitScript((keys) => {
    const w = window as unknown as { __writes: string[] };
    w.__writes = [];
    const set = Storage.prototype.setItem;
    // The patch sits on the prototype that localStorage and sessionStorage share, hence the filter
    // by key. The original is still called with the same receiver, so the text is really stored
    // and the app can read it back.
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (keys.includes(k)) w.__writes.push(v);
      return set.call(this, k, v);
    };
  }, KEYS);
}

const writes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __writes: string[] }).__writes.map((t) => JSON.parse(t)));

async function storedSettings(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate((keys) => {
    for (const k of keys) {
      const t = localStorage.getItem(k);
      // A missing key and an empty text both fall through to the next key. Text that is not JSON
      // makes the parse throw, which fails the calling test.
      if (t) return JSON.parse(t);
    }
    return null;
  }, KEYS);
}

async function seedOnce(page: Page, key: string, text: string): Promise<void> {
  await page.addInitScript(
    ([k, t]) => {
      // The marker in sessionStorage outlives a reload of the tab, so a second load finds what the
      // app stored and not the seed again.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(k, t);
    },
    [key, text],
  );
}

test('a burst of ten changes within 300 ms is one write with the last values', async ({ page }) => {
  await page.clock.install();
  await spyWrites(page);
  await page.goto('./');
  await page.clock.runFor(1000);
  await painted(page);
  // From here the page's time moves only through runFor. The extra second after the pause lets
  // start-up timers fire, so their writes are part of the count taken before the burst.
  await page.clock.pauseAt(Date.now() + 10_000);
  await page.clock.runFor(1000);
  const before = (await writes(page)).length;
  for (let i = 0; i < 10; i++) {
    await page.locator('#bSound').click();
    await page.clock.runFor(25);
  }
  // The tenth click is now 25 + 270 = 295 ms old and the first 520 ms, yet nothing may be written:
  // the 300 ms count from the last change. The next 60 ms bring it to 355 ms, and the single write
  // appears.
  await page.clock.runFor(270);
  expect((await writes(page)).length - before).toBe(0);
  await page.clock.runFor(60);
  let all = await writes(page);
  expect(all.length - before).toBe(1);
  // Ten toggles are an even number, so sound ends where it began, on; the eleventh click below
  // turns it off and earns a write of its own.
  expect(all.at(-1).sound).toBe(true);
  await page.locator('#bSound').click();
  await page.clock.runFor(310);
  all = await writes(page);
  expect(all.length - before).toBe(2);
  expect(all.at(-1).sound).toBe(false);
});

test('unknown keys survive, missing keys take defaults, a vanished image resets the placement', async ({
  page,
}) => {
  const saved = { futureKey: { keep: [1, 2] }, muyu: 'custom:木魚/gone.png', muyuSize: 80, vol: 55 };
  for (const k of KEYS) await seedOnce(page, k, JSON.stringify(saved));
  await boot(page, { until: 'painted' });
  await expect(page.locator('#muyuImg')).toHaveAttribute('src', /muyu_ai1\.png$/);
  // Polled, because the write follows the screen with a delay. The size of 80 belonged to the
  // vanished image and gives way to 46, while vol, which has nothing to do with the image, stays
  // 55.
  await expect.poll(async () => (await storedSettings(page))?.muyu).toBe('ai1');
  const st = (await storedSettings(page))!;
  expect(st.futureKey).toEqual({ keep: [1, 2] });
  expect(st.muyuSize).toBe(46);
  expect(st.vol).toBe(55);
  expect(st.ttsRate).toBe(0.9);
});

test('a file store that cannot be listed at start-up keeps the chosen image, its placement and the music', async ({
  page,
}) => {
  await page.clock.install();
  await spyWrites(page);
  await failFileListing(page, true);
  const saved = { muyu: 'custom:木魚/lotus.png', muyuSize: 70, muyuX: 30, bgm: 'usr:bell.wav' };
  await seedOnce(page, 'tesra_settings', JSON.stringify(saved));
  await page.goto('./');
  await page.clock.runFor(600);
  await painted(page);
  await page.clock.runFor(1000);
  // Besides the seeding, start-up wrote only the layout's placement, which kept the image and its numbers.
  const all = await writes(page);
  // The first recorded write is the seed itself, which also passes through the spy; that leaves
  // the app at most one write of its own.
  expect(all[0]).toEqual(saved);
  expect(all.length).toBeLessThanOrEqual(2);
  // A partial match, so defaults may be added around the four saved values, but none of these may
  // change.
  for (const w of all) expect(w).toMatchObject(saved);
  expect(await page.locator('#muyuImg').evaluate((el) => el.style.height)).toBe('70%');
  await page.locator('#bSound').click();
  await page.clock.runFor(310);
  expect((await writes(page)).at(-1)).toMatchObject({ ...saved, sound: false });
});

test('stored text that is not JSON starts on the defaults', async ({ page }) => {
  for (const k of KEYS) await seedOnce(page, k, '{"vol": 12,');
  await boot(page, { until: 'painted' });
  await expect(page.locator('#bSound')).toHaveText('聲音：開');
  await expect(page.locator('#fishSub')).toBeVisible();
});

test('a change made just before the page goes away is there on the next load', async ({ page }) => {
  await boot(page, { until: 'painted' });
  await page.locator('#bSound').click();
  await expect(page.locator('#bSound')).toHaveText('聲音：關');
  // The reload comes without waiting out the write delay, so the change has to be stored while the
  // page is going away.
  await page.reload();
  await painted(page);
  await expect(page.locator('#bSound')).toHaveText('聲音：關');
});

test.describe('broken assets', () => {
  test('without a manifest strokes still count, silently, and nothing throws', async ({ page }) => {
    const errors: string[] = [];
    // Listening starts before the navigation, so an uncaught exception during start-up is
    // collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route('**/assets/manifest.json', (r) => r.fulfill({ status: 404, body: '' }));
    await page.goto('./');
    await booted(page);
    await page.keyboard.press('KeyK');
    await page.locator('#stage').click({ position: { x: 100, y: 100 } });
    await expect(page.locator('#count')).toHaveText('2');
    // The defaults stay in force: a bead round of 108 and no practice.
    await expect(page.locator('#fishSub')).toHaveText('念珠 2 / 108');
    expect(errors).toEqual([]);
  });

  test('a stroke sound that does not decode, or an unknown sound id, is silent and counted', async ({
    page,
  }) => {
    // The request succeeds with status 200 and only the decoding can fail, which is a different
    // path from the manifest that answers 404.
    await page.route('**/assets/sounds/kelvatra_2_warm.wav', (r) =>
      r.fulfill({ status: 200, body: 'garbage' }),
    );
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await boot(page, { until: 'painted' });
    await page.keyboard.press('KeyK');
    await page.keyboard.press('KeyK');
    await expect(page.locator('#count')).toHaveText('2');
    await page.evaluate(() =>
      localStorage.setItem('tesra_settings', JSON.stringify({ wood: 'no_such_sound' })),
    );
    await page.evaluate(() => localStorage.setItem('qzReader', JSON.stringify({ wood: 'no_such_sound' })));
    await page.reload();
    await painted(page);
    await page.keyboard.press('KeyK');
    // The two strokes made before the reload are not carried over, so one press shows 1.
    await expect(page.locator('#count')).toHaveText('1');
    expect(errors).toEqual([]);
  });
});

test.describe('remembered settings of a shape the app cannot use are kept aside before the next write', () => {
  const ASIDE = 'tesra_settings.unreadable';
  const place = { pos: { chunk: 1, ratio: 0.5 }, label: '第 2 段第 1 頁', t: 5 };
  const mark = { label: '第 2 段', count: 7, t: 5, auto: false, tag: '', pid: 1, pname: '念誦功課' };
  const zone = (i: number) => ({
    id: 'z' + i,
    name: '圓' + i,
    snd: 'muyu',
    color: '#a0632b',
    x: 50,
    y: 50,
    d: 20,
    vol: 90,
    key: '',
  });
  // Each case is valid JSON of the wrong shape, so parsing succeeds and the trouble shows only
  // when the contents are looked at.
  const cases: { name: string; saved: unknown }[] = [
    { name: 'places as a list that names no book', saved: { vol: 55, places: [place] } },
    { name: 'one book’s marks as a map of names', saved: { vol: 55, marks: { k: { first: mark } } } },
    { name: 'pad circles that are no list', saved: { vol: 55, pad: { Desk: { zones: 'x', set: '' } } } },
    { name: 'a list in place of the settings', saved: [1, 2] },
  ];
  for (const c of cases)
    test(c.name, async ({ page }) => {
      const text = JSON.stringify(c.saved);
      await seedOnce(page, 'tesra_settings', text);
      await boot(page, { until: 'painted' });
      await expect(page.locator('#toast')).toHaveText(
        '舊的設定讀不出來，已另外保存（tesra_settings.unreadable）',
      );
      await page.locator('#bSound').click();
      // Waiting for the new value proves that the main key has been overwritten; the copy read
      // afterwards must still equal the seeded text character for character.
      await expect.poll(async () => (await storedSettings(page))?.sound).toBe(false);
      expect(await page.evaluate((k) => localStorage.getItem(k), ASIDE)).toBe(text);
    });

  test('places listed with their books, marks and circles keyed "0", "1" are taken in', async ({ page }) => {
    const saved = {
      places: [{ key: 'b1', ...place }],
      marks: { b1: { 0: mark, 1: { ...mark, count: 9 } } },
      pad: { Desk: { zones: { 0: zone(1), 1: zone(2) }, set: '' } },
    };
    await seedOnce(page, 'tesra_settings', JSON.stringify(saved));
    await boot(page);
    await page.locator('#bPad').click();
    await expect(page.locator('.padZone')).toHaveText(['圓1', '圓2']);
    await page.keyboard.press('Escape');
    // The toggle forces a write, so the converted shapes can be read from storage: places keyed by
    // book, marks and zones as real arrays. The empty ASIDE key shows that input which can be
    // converted is not treated as unreadable.
    await page.locator('#bSound').click();
    await expect.poll(async () => (await storedSettings(page))?.sound).toBe(false);
    expect(await storedSettings(page)).toMatchObject({
      places: { b1: place },
      marks: { b1: [mark, { ...mark, count: 9 }] },
      pad: { Desk: { zones: [zone(1), zone(2)] } },
    });
    expect(await page.evaluate((k) => localStorage.getItem(k), ASIDE)).toBeNull();
  });

  test('a pad of 20,000 circles opens with the first 200, the whole arrangement kept aside', async ({
    page,
  }) => {
    // The positions stay within 0 to 99 for all 20,000 circles: number 250 gets x 50 and y 1, the
    // last one x 99 and y 99. Only their number is out of the ordinary.
    const zones = Array.from({ length: 20_000 }, (_, i) => ({ ...zone(i), x: i % 100, y: (i / 200) | 0 }));
    const text = JSON.stringify({ pad: { Desk: { zones, set: '' } } });
    await seedOnce(page, 'tesra_settings', text);
    await boot(page);
    await page.locator('#bPad').click();
    await expect(page.locator('#pad')).toBeVisible();
    await expect(page.locator('.padZone')).toHaveCount(200);
    await expect(page.locator('.padZone').first()).toHaveText('圓0');
    // No setting was changed here, so the copy must exist without waiting for a user's change.
    expect(await page.evaluate((k) => localStorage.getItem(k), ASIDE)).toBe(text);
  });
});
