// The next chapter made ready while the reader rests on a chapter's last page: the turn into it
// shows its first page without laying it out again, a turn back finds the chapter left, and a
// chapter made ready under other settings, or not ready yet, is laid out as any other.
import { expect, test, type Page } from '@playwright/test';
import { checkLines, openBook, paragraphs, settled, storedSettings, txtChunk, where } from './reader-helpers';
import { boot } from '../helpers/boot';

test.use({ serviceWorkers: 'block' });

const TITLES = ['序品', '方便品', '譬喻品'];
const toc = TITLES.map((title, i) => ({ i, title, chunk: i }));
const docs = () => TITLES.map((t, i) => txtChunk(t, paragraphs(30, i + 3)));

/** The chapter each request asked for, in order. */
async function countRequests(page: Page): Promise<string[]> {
  const asked: string[] = [];
  page.on('request', (r) => {
    const m = /\/(c\d+)\.html$/.exec(r.url());
    if (m) asked.push(m[1]);
  });
  return asked;
}

/** Turns forward to the last page of the chapter on screen. */
async function toLastPage(page: Page): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const m = /本段 (\d+) \/ (\d+) 頁/.exec(await where(page));
    if (m && m[1] === m[2]) return;
    await page.keyboard.press('PageDown');
  }
  throw new Error('no last page');
}

/** Marks the document the spare frame holds, once it has come (it is laid out a moment later). */
async function markSpare(page: Page, chapter: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const f = document.getElementById('frameAhead') as HTMLIFrameElement;
        return f.contentDocument?.readyState === 'complete' ? f.contentWindow!.location.pathname : '';
      }),
    )
    .toMatch(new RegExp(`/${chapter}\\.html$`));
  await page.evaluate(() => {
    const f = document.getElementById('frameAhead') as HTMLIFrameElement;
    f.contentDocument!.documentElement.dataset.ahead = 'yes';
  });
}

/** The shown chapter: its file and whether it is the document marked while it waited. */
const shown = (page: Page) =>
  page.evaluate(() => {
    const f = document.getElementById('frame') as HTMLIFrameElement;
    return {
      path: f.contentWindow!.location.pathname.split('/').pop(),
      marked: f.contentDocument!.documentElement.dataset.ahead === 'yes',
      visible: getComputedStyle(f).visibility,
      other: getComputedStyle(document.getElementById('frameAhead')!).visibility,
    };
  });

test('the turn into a chapter made ready shows its first page, place and contents row; a turn back finds the chapter left', async ({
  page,
}) => {
  await boot(page);
  const asked = await countRequests(page);
  const book = await openBook(page, 'ahead', docs(), { toc });
  await toLastPage(page);
  const last0 = await where(page);
  await markSpare(page, 'c1');
  await page.keyboard.press('PageDown');
  await settled(page);
  expect(await where(page)).toMatch(/^《方便品》\u3000本段 1 \/ \d+ 頁\u3000·\u3000全書 33%$/);
  expect(await shown(page)).toEqual({ path: 'c1.html', marked: true, visible: 'visible', other: 'hidden' });
  const lines = await checkLines(page);
  expect(lines.bad).toEqual([]);
  expect(lines.visible).toBeGreaterThan(0);
  // its first line sits where a first page's does
  expect(lines.maxVisibleR).toBeGreaterThan(lines.rightEdge - 40);
  await expect
    .poll(
      async () => ((await storedSettings(page)).places as Record<string, { pos: object }>)?.[book.key]?.pos,
    )
    .toMatchObject({ chunk: 1, ratio: 0 });
  await page.locator('#bToc').click();
  await expect(page.locator('#pList .tocRow.cur')).toHaveText(/方便品/);
  await page.locator('#pClose').click();

  // Back from the first page: the chapter left, on its last page, from the frame that kept it.
  await page.evaluate(() => {
    const f = document.getElementById('frameAhead') as HTMLIFrameElement;
    f.contentDocument!.documentElement.dataset.ahead = 'yes';
  });
  await page.keyboard.press('PageUp');
  await settled(page);
  expect(await where(page)).toBe(last0);
  expect(await shown(page)).toMatchObject({ path: 'c0.html', marked: true });
  expect((await checkLines(page)).bad).toEqual([]);
  // Neither chapter was asked for twice.
  expect(asked).toEqual(['c0', 'c1']);
});

test('a chapter made ready under another font size is laid out again; one not ready yet waits under 排版中…', async ({
  page,
}) => {
  await boot(page);
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  const book = docs();
  await openBook(page, 'ahead2', book, { toc });
  // The third chapter is slow to come.
  await page.route('**/book/ahead2/c2.html', async (route) => {
    await held;
    await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: book[2] });
  });
  await toLastPage(page);
  await markSpare(page, 'c1');
  // A＋ on the last page: what waited was laid out at the old size.
  await page.locator('#bBig').click();
  await settled(page);
  await toLastPage(page);
  await page.keyboard.press('PageDown');
  await settled(page);
  const now = await shown(page);
  expect(now.path).toBe('c1.html');
  const size = await page.evaluate(
    () =>
      (document.getElementById('frame') as HTMLIFrameElement).contentWindow!.getComputedStyle(
        (document.getElementById('frame') as HTMLIFrameElement).contentDocument!.documentElement,
      ).fontSize,
  );
  expect(size).toBe('17.6px');
  expect((await checkLines(page)).bad).toEqual([]);

  // The next one is asked for while the reader rests, and the turn waits for it.
  await toLastPage(page);
  await page.waitForRequest(/\/c2\.html$/);
  await page.keyboard.press('PageDown');
  await expect(page.locator('#veil')).toBeVisible();
  await expect(page.locator('#veilMsg')).toHaveText('排版中…');
  release();
  await settled(page);
  expect(await where(page)).toMatch(/^《譬喻品》\u3000本段 1 \//);
  expect(await shown(page)).toMatchObject({ path: 'c2.html', visible: 'visible', other: 'hidden' });
  expect((await checkLines(page)).bad).toEqual([]);
});

test('a chapter opened on its last page, a cover of one page, makes the next one ready too', async ({
  page,
}) => {
  await boot(page);
  const [, ...rest] = docs();
  await openBook(page, 'cover', [txtChunk('封面', ['妙法蓮華經']), ...rest], { toc });
  expect(await where(page)).toMatch(/本段 1 \/ 1 頁/);
  await markSpare(page, 'c1');
  await page.keyboard.press('PageDown');
  await settled(page);
  expect(await shown(page)).toMatchObject({ path: 'c1.html', marked: true });
});
