// Things a user sees cut off, pushed off the screen or broken across lines, at the sizes people use.
import { expect, test, type Page } from '@playwright/test';
import { ready } from '../helpers/spies';
import { boot } from '../helpers/boot';
import { addBooks } from '../helpers/book';
import { openPdfBook } from '../helpers/pdf-book';
import { pagesOf } from '../helpers/pdf-gen';
import { paragraphs } from './reader-helpers';
import { PHONE, openTxt } from './touch-kit';

/** Shown elements of `sel` whose rectangle leaves the screen. */
const outside = (page: Page, sel: string) =>
  page.locator(sel).evaluateAll((els) =>
    els
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight)
      .map(({ el, r }) => `${el.id || el.className || el.textContent!.trim()} ${JSON.stringify(r.toJSON())}`),
  );

/** Shown buttons under `sel` squeezed narrower than their icon and words. */
const squeezed = (page: Page, sel: string) =>
  page
    .locator(sel)
    .evaluateAll((els) =>
      els
        .filter((el) => (el as HTMLElement).offsetParent !== null && el.scrollWidth > el.clientWidth + 1)
        .map((el) => `${el.id} ${el.clientWidth} < ${el.scrollWidth}`),
    );

/** Shown short labels under `sel` whose words run over more than one line. */
const broken = (page: Page, sel: string) =>
  page.locator(sel).evaluateAll((els) =>
    els
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .filter((el) => {
        // Tops go into 4 px buckets so that text of slightly different heights on one line counts
        // once: tops of 99 and 101 both give 25, while a line at 121 gives 30.
        const tops = new Set<number>();
        const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        // Only text nodes are visited, so an icon beside the words adds no top of its own.
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          if (!n.textContent!.trim()) continue;
          const r = document.createRange();
          // A range over the text yields one rectangle per line it runs on; a block element's own
          // rectangles would be a single box however often it wraps.
          r.selectNodeContents(n);
          for (const b of r.getClientRects()) if (b.width) tops.add(Math.round(b.top / 4));
        }
        // No text at all leaves the set empty, which passes as unbroken.
        return tops.size > 1;
      })
      .map((el) => el.textContent!.trim()),
  );

/**
 * An in-memory file in the form Playwright takes for uploads. The name is also the first line of
 * the text, so books made with different names differ in content too.
 */
const txt = (name: string) => ({
  name,
  mimeType: 'text/plain',
  buffer: Buffer.from(name + '\n\n第一品\n\n' + paragraphs(8).join('\n') + '\n', 'utf8'),
});

test.describe('on an upright phone', () => {
  test.use(PHONE);

  test('the library with books: every control inside the screen, each delete button finger-sized', async ({
    page,
  }) => {
    await boot(page);
    await addBooks(page, [txt('大明太祖高皇帝御製般若心經序.txt'), txt('甲經.txt'), txt('乙經.txt')]);
    await expect(page.locator('#toast')).toHaveText('已加入 3 本', { timeout: 15_000 });
    await expect(page.locator('#wModal .libDel')).toHaveCount(3);
    expect(await outside(page, '#wModal button, #wModal input, #wModal select')).toEqual([]);
    // toJSON makes plain objects of the rectangles for the trip from the page to the test; all are
    // read in one call, so they belong to one layout.
    for (const box of await page
      .locator('#wModal .libDel')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
      expect(box.width).toBeGreaterThanOrEqual(40);
      expect(box.height).toBeGreaterThanOrEqual(40);
    }
  });
});

test.describe('on an upright phone, books served to the reader', () => {
  // Requests that a service worker answers do not reach Playwright's routes, so it is kept out
  // where the book comes from the test.
  test.use({ ...PHONE, serviceWorkers: 'block' });

  test('no button of a ☰ menu row is cut short, with a TXT and with a PDF open', async ({ page }) => {
    await page.goto('./');
    await ready(page);
    // An element that is not displayed has both widths at 0 and is not reported, so this tells
    // something only while the menu is open.
    const cut = () =>
      page
        .locator('#mMenu .mRow .mItem')
        .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent));
    await openTxt(page);
    await page.locator('#bMore').tap();
    // The count also proves that the selector finds the row's items; with none found, the empty
    // list below would pass for nothing.
    await expect(page.locator('#mMenu .mRow .mItem')).toHaveCount(3);
    expect(await cut()).toEqual([]);
    // Closes the menu again, so that the tap after the PDF has opened shows it rather than hiding
    // it.
    await page.locator('#bMore').tap();
    await openPdfBook(page, 'p', { pages: pagesOf(3) });
    await page.locator('#bMore').tap();
    await expect(page.locator('#mMenu .mRow .mItem').nth(1)).toHaveText('符合畫面');
    expect(await cut()).toEqual([]);
  });
});

// `as const` keeps each entry a pair of a name and its options; as plain arrays the two would
// merge into one union type and test.use would not accept it.
for (const [name, use] of [
  ['an upright phone', PHONE],
  ['a desktop', { viewport: { width: 1280, height: 800 } }],
] as const) {
  test.describe(name, () => {
    test.use(use);

    test('no label, choice or colour name of the settings breaks across lines', async ({ page }) => {
      await page.goto('./');
      await ready(page);
      // The narrow layout reaches the settings through the ☰ menu, the wide one through its own
      // button; isVisible does not wait, so it must come after ready.
      if (await page.locator('#bMore').isVisible()) {
        await page.locator('#bMore').click();
        await page.locator('#mMenu .mItem', { hasText: '設定' }).click();
      } else await page.locator('#bSet').click();
      await expect(page.locator('#settings')).toBeInViewport();
      const sel = '#settings .row > label, #settings .lbl, #settings .swatch, #settings .choices label';
      // More than 20 matches show that the selector still fits the page, since a selector matching
      // nothing would also give an empty list.
      expect(await page.locator(sel).count()).toBeGreaterThan(20);
      expect(await broken(page, sel)).toEqual([]);
    });
  });
}

test.describe('a PDF on a narrow desktop', () => {
  test.use({ serviceWorkers: 'block' });

  for (const W of [1024, 1280, 1440]) {
    test(`${W} px with the lens on: every top-bar control stays on the screen, whole, in both modes`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: W, height: 800 });
      await boot(page, { settings: { lensOn: true } });
      await openPdfBook(page, 'p', { pages: pagesOf(4) });
      await expect(page.locator('#lensSize')).toBeVisible();
      for (const mode of ['#bRead', '#bTap']) {
        await page.locator(mode).click();
        await expect(page.locator(mode)).toHaveClass(/\bon\b/);
        expect(await outside(page, '#topBar > *, #topBar button, #topBar input')).toEqual([]);
        expect(await squeezed(page, '#topBar button')).toEqual([]);
      }
    });
  }
});

/** The rectangle of the big count's digits themselves. */
const countBox = (page: Page) =>
  page.locator('#fishCount').evaluate((el) => {
    // The element's own box may be wider than its text, and covers would then report a clash with
    // empty space.
    const r = document.createRange();
    r.selectNodeContents(el);
    return r.getBoundingClientRect().toJSON() as DOMRect;
  });

/**
 * Two rectangles overlap when each starts before the other ends, on both axes. The comparisons are
 * strict, so touching edges do not count: a bar ending at 300 and digits starting at 300 give
 * false. The rectangle of an element that is not displayed is all zeros, so visibility is checked
 * first.
 */
const covers = async (page: Page, sel: string) => {
  const a = await page.locator(sel).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
  const b = await countBox(page);
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
};

for (const [W, H] of [
  [360, 740],
  [390, 844],
  [430, 932],
  [844, 390],
]) {
  test.describe(`the fish screen at ${W}×${H}`, () => {
    test.use({ viewport: { width: W, height: H }, hasTouch: true, isMobile: true });

    test('the last record, the count’s line, the knocker and the count fix stay on the screen and off the count', async ({
      page,
    }) => {
      await boot(page, {
        settings: {
          lastRec: {
            label: '第 12 頁',
            count: 1234,
            t: 1_700_000_000_000,
            auto: true,
            tag: '歸零前',
            pid: 1,
            pname: '每日念誦地藏經功課',
            path: 'dev:x',
            key: 'k',
            title: '妙法蓮華經卷第一',
          },
        },
        records: {
          v: 1,
          nextId: 5,
          active: 1,
          sessions: [],
          practices: [
            {
              id: 1,
              name: '每日念誦地藏經功課',
              vow: 100000,
              target: 108000,
              beads: 108,
              total: 12345,
              vowDone: false,
              created: '2024-01-01 08:00:00',
              archived: false,
            },
          ],
        },
      });
      // The presses are sent in one call inside the page; a round trip for each of the 12,345
      // would take far too long.
      await page.evaluate(() => {
        for (let i = 0; i < 12345; i++) window.dispatchEvent(new KeyboardEvent('keydown', { key: 'j' }));
      });
      await expect(page.locator('#fishCount')).toHaveText('12,345');
      await expect(page.locator('#bRec')).toHaveText('上一次紀錄：《妙法蓮華經卷第一》第 12 頁　1,234 下');
      await expect(page.locator('#bRec svg.ic')).toHaveAttribute('data-icon', 'wood');
      // From 12,345 strokes: the saved total of 12,345 doubles to 24,690, the target leaves
      // 108,000 − 12,345 = 95,655, and 114 full rounds of 108 take 12,312, leaving bead 33.
      await expect(page.locator('#fishSub > span')).toHaveText([
        '《每日念誦地藏經功課》累計 24,690 / 100,000',
        '本座目標 108,000　還差 95,655',
        '念珠 33 / 108',
      ]);
      expect(await outside(page, '#bottomBar button, #fishSub > span, #fishCount')).toEqual([]);
      expect(await broken(page, '#fishSub > span')).toEqual([]);

      await page.locator('#bMore').tap();
      await page.locator('#mMenu .mItem', { hasText: '自動敲' }).tap();
      await expect(page.locator('#autoBar')).toBeVisible();
      expect(await outside(page, '#autoBar, #autoBar button')).toEqual([]);
      expect(await covers(page, '#autoBar')).toBe(false);
      // its text wraps only once it has the screen's width
      if ((await broken(page, '#autoText')).length)
        expect((await page.locator('#autoBar').boundingBox())!.width).toBeGreaterThan(W - 18);
      await page.locator('#autoStop').tap();

      // The tap goes to #count, while the overlap is measured against the large digits of
      // #fishCount.
      await page.locator('#count').tap();
      await expect(page.locator('#fixPop')).toBeVisible();
      expect(await outside(page, '#fixPop, #fixPop button')).toEqual([]);
      expect(await covers(page, '#fixPop')).toBe(false);
    });
  });
}
