import { expect, test, type Page } from '@playwright/test';
import { checkLines, count, openBook, paragraphs, settled, txtChunk, where } from './reader-helpers';
import { boot } from '../helpers/boot';
import { chapterLoaded, watchNavigation } from '../helpers/book';

test.use({ serviceWorkers: 'block' });

const CHAPTERS = ['序品第一', '方便品第二', '譬喻品第三'];
const docs = () => CHAPTERS.map((t, i) => txtChunk(t, paragraphs(40, i + 7)));

/** Walks every page of the book forward, checking the line rule on each. */
async function walkAndCheck(page: Page, chunks: number): Promise<number> {
  let pages = 0;
  for (let guard = 0; guard < 400; guard++) {
    const c = await checkLines(page);
    expect(c.bad, `page ${pages}: ${await where(page)}`).toEqual([]);
    expect(c.visible).toBeGreaterThan(0);
    pages++;
    const before = await where(page);
    if (/第 (\d+) \/ \1 頁\u3000·\u3000第 (\d+) \/ \2 段/.test(before) && before.includes(`/ ${chunks} 段`)) {
      const [, p, n] = /第 (\d+) \/ (\d+) 頁/.exec(before)!;
      const [, ch] = /第 (\d+) \//.exec(before.split('·')[1])!;
      if (p === n && Number(ch) === chunks) break;
    }
    await page.keyboard.press('PageDown');
    await settled(page);
    await expect.poll(() => where(page)).not.toBe(before);
  }
  return pages;
}

for (const size of [
  { width: 1280, height: 720 },
  { width: 820, height: 560 },
]) {
  test(`vertical TXT at ${size.width}×${size.height}, zoom 1 and 1.5: no line is ever cut`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await boot(page);
    await openBook(page, 'v' + size.width, docs());
    expect(await where(page)).toMatch(/^第 1 \/ \d+ 頁\u3000·\u3000第 1 \/ 3 段$/);
    // The first line of a chunk sits RGAP left of the right inner margin.
    const first = await checkLines(page);
    expect(Math.abs(first.maxVisibleR - first.rightEdge)).toBeLessThanOrEqual(0.5);
    expect(await walkAndCheck(page, 3)).toBeGreaterThan(3);

    // Below 1024 px the button lives in the ☰ menu; its own press is what counts here.
    for (let i = 0; i < 5; i++) await page.locator('#bBig').dispatchEvent('click');
    await settled(page);
    const fs = await page.evaluate(
      () =>
        (document.getElementById('frame') as HTMLIFrameElement).contentDocument!.documentElement.style &&
        getComputedStyle(
          (document.getElementById('frame') as HTMLIFrameElement).contentDocument!.documentElement,
        ).fontSize,
    );
    expect(fs).toBe('24px');
    // Back to the start of the book at the larger size.
    for (let guard = 0; guard < 200 && !(await where(page)).startsWith('第 1 / '); guard++) {
      await page.keyboard.press('PageUp');
      await settled(page);
    }
    while (!(await where(page)).endsWith('第 1 / 3 段')) {
      await page.keyboard.press('PageUp');
      await settled(page);
    }
    const again = await checkLines(page);
    expect(Math.abs(again.maxVisibleR - again.rightEdge)).toBeLessThanOrEqual(0.5);
    expect(await walkAndCheck(page, 3)).toBeGreaterThan(3);
  });
}

test('page turns cross chunk boundaries both ways and stop at the ends', async ({ page }) => {
  await boot(page);
  await openBook(page, 'x', docs());
  await page.keyboard.press('PageUp');
  expect(await where(page)).toMatch(/^第 1 \/ \d+ 頁\u3000·\u3000第 1 \/ 3 段$/);
  const n = Number(/\/ (\d+) 頁/.exec(await where(page))![1]);
  for (let i = 1; i < n; i++) await page.keyboard.press('PageDown');
  expect(await where(page)).toBe(`第 ${n} / ${n} 頁　·　第 1 / 3 段`);
  await page.keyboard.press('PageDown');
  await settled(page);
  await expect.poll(() => where(page)).toMatch(/^第 1 \/ \d+ 頁\u3000·\u3000第 2 \/ 3 段$/);
  await page.keyboard.press('PageUp');
  await settled(page);
  await expect.poll(() => where(page)).toBe(`第 ${n} / ${n} 頁　·　第 1 / 3 段`);
});

test('font size: A− five times gives 0.5, a sixth still reloads', async ({ page }) => {
  await boot(page);
  const long = txtChunk('卷第一', paragraphs(14, 3));
  await openBook(page, 'z', [long]);
  const fontPx = () =>
    page.evaluate(
      () =>
        getComputedStyle(
          (document.getElementById('frame') as HTMLIFrameElement).contentDocument!.documentElement,
        ).fontSize,
    );
  const loads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/book/z/')) loads.push(r.url());
  });
  for (let i = 0; i < 5; i++) {
    await page.locator('#bSmall').click();
    await settled(page);
  }
  expect(await fontPx()).toBe('8px');
  const before = loads.length;
  await page.locator('#bSmall').click();
  await settled(page);
  expect(loads.length).toBe(before + 1);
  expect(await fontPx()).toBe('8px');
});

test('TXT mode toggles 直排 ↔ 橫排; horizontal pages show whole columns and a one-page chunk reads 第 1 / 1 頁', async ({
  page,
}) => {
  await boot(page);
  await openBook(page, 'm', [txtChunk('短', ['一行而已。'])]);
  await expect(page.locator('#bMode')).toHaveText('排版：直排');
  expect(await where(page)).toBe('第 1 / 1 頁　·　第 1 / 1 段');
  await page.locator('#bMode').click();
  await settled(page);
  await expect(page.locator('#bMode')).toHaveText('排版：橫排');
  expect(await where(page)).toBe('第 1 / 1 頁　·　第 1 / 1 段');
  const mode = await page.evaluate(
    () =>
      getComputedStyle((document.getElementById('frame') as HTMLIFrameElement).contentDocument!.body)
        .writingMode,
  );
  expect(mode).toBe('horizontal-tb');
  await page.locator('#bMode').click();
  await expect(page.locator('#bMode')).toHaveText('排版：直排');
});

test('EPUB: mode labels cycle, the position line shows chapter and percent, a TOC anchor page holds its line', async ({
  page,
}) => {
  await boot(page);
  const paras = paragraphs(60, 11);
  const body = paras
    .map((p, i) => (i === 45 ? `<h3 id="late">觀世音菩薩普門品</h3><p>${p}</p>` : `<p>${p}</p>`))
    .join('');
  const doc =
    `<?xml version="1.0" encoding="utf-8"?><!DOCTYPE html><html xmlns="http://www.w3.org/1999/xhtml"><head><title>e</title>` +
    `<style>html { writing-mode: vertical-rl; } body { background: #fff; }</style></head><body>${body}</body></html>`;
  await openBook(page, 'e', [doc, txtChunk('二', ['後記。'])], {
    kind: 'epub',
    toc: [
      { i: 0, title: '經文', chunk: 0 },
      { i: 1, title: '普門品', chunk: 0, frag: 'late' },
      { i: 2, title: '後記', chunk: 1 },
    ],
  });
  await expect(page.locator('#bMode')).toHaveText('排版：原書');
  expect(await where(page)).toMatch(/^《經文》\u3000本段 1 \/ \d+ 頁\u3000·\u3000全書 0\.0%$/);
  // The book's white page gives way to the reader's page colour, and the masks match it.
  const bg = await page.evaluate(() => ({
    body: getComputedStyle((document.getElementById('frame') as HTMLIFrameElement).contentDocument!.body)
      .backgroundColor,
    mask: getComputedStyle(document.getElementById('maskR')!).backgroundColor,
  }));
  expect(bg.body).toBe('rgb(246, 241, 230)');
  expect(bg.mask).toBe(bg.body);
  // Walk to the anchor's chapter: its heading is on screen when the position line names it.
  for (let i = 0; i < 50 && !(await where(page)).startsWith('《普門品》'); i++)
    await page.keyboard.press('PageDown');
  const onScreen = await page.evaluate(() => {
    const frame = document.getElementById('frame') as HTMLIFrameElement;
    const el = frame.contentDocument!.getElementById('late')!;
    const r = el.getClientRects()[0];
    const edge = parseFloat(getComputedStyle(document.getElementById('mask')!).width) || 0;
    return r.right > edge - 0.5 && r.right <= frame.clientWidth - 46 + 0.5;
  });
  expect(onScreen).toBe(true);
  for (const label of ['排版：直排', '排版：橫排', '排版：原書']) {
    await page.locator('#bMode').click();
    await settled(page);
    await expect(page.locator('#bMode')).toHaveText(label);
  }
});

test('keys route by the table: turns in the book, strokes on the fish screen and in text fields nothing', async ({
  page,
}) => {
  await boot(page);
  // On the fish screen ← and PageDown are strokes like any key.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('PageDown');
  expect(await count(page)).toBe('2');
  await openBook(page, 'k', [txtChunk('一', paragraphs(40, 5))]);
  const start = await where(page);
  // ← turns to the next page by default and does not count.
  await page.keyboard.press('ArrowLeft');
  expect(await where(page)).not.toBe(start);
  expect(await count(page)).toBe('2');
  await page.keyboard.press('ArrowRight');
  expect(await where(page)).toBe(start);
  // Space is a stroke in knocking mode …
  await page.keyboard.press(' ');
  expect(await count(page)).toBe('3');
  expect(await where(page)).toBe(start);
  // … and turns the page in reading mode, without counting.
  await page.locator('#bRead').click();
  await page.keyboard.press(' ');
  expect(await where(page)).not.toBe(start);
  expect(await count(page)).toBe('3');
  await page.locator('#bTap').click();
  const w = await where(page);
  // Typing in a text field neither counts nor turns.
  await page.evaluate(() => {
    const i = document.createElement('input');
    i.id = 'probe';
    document.body.append(i);
  });
  await page.locator('#probe').focus();
  await page.keyboard.type('abc');
  await page.keyboard.press('ArrowLeft');
  expect(await count(page)).toBe('3');
  expect(await where(page)).toBe(w);
  // A held key is one stroke.
  await page.locator('#probe').blur();
  await page.keyboard.down('q');
  await page.keyboard.down('q');
  await page.keyboard.up('q');
  expect(await count(page)).toBe('4');
});

test('keys pressed inside the chapter view route the same; the help dialog takes Escape', async ({
  page,
}) => {
  await boot(page);
  await openBook(page, 'f', [txtChunk('一', paragraphs(40, 9))]);
  const start = await where(page);
  const frame = page.frameLocator('#frame');
  await frame.locator('body').press('ArrowLeft');
  expect(await where(page)).not.toBe(start);
  await frame.locator('body').press('x');
  expect(await count(page)).toBe('1');
  await page.locator('#bHelp').click();
  await expect(page.locator('#helpDlg')).toBeVisible();
  await expect(page.locator('#helpBody')).toContainText('跟左右兩顆翻頁鈕一樣');
  await page.keyboard.press('x');
  expect(await count(page)).toBe('1');
  await page.keyboard.press('Escape');
  await expect(page.locator('#helpDlg')).toBeHidden();
});

test('a link inside a book never navigates and counts one stroke in knocking mode', async ({ page }) => {
  await boot(page);
  const doc = txtChunk('一', ['前文。']).replace(
    '<p>前文。</p>',
    '<p><a id="go" href="https://example.invalid/x">到別處去的連結</a></p>',
  );
  await openBook(page, 'l', [doc]);
  const url = await page.evaluate(
    () => (document.getElementById('frame') as HTMLIFrameElement).contentWindow!.location.href,
  );
  const navigations = await watchNavigation(page);
  await page.frameLocator('#frame').locator('#go').click();
  expect(await navigations()).toEqual([{ type: 'click', stopped: true }]);
  expect(await count(page)).toBe('1');
  expect(
    await page.evaluate(
      () => (document.getElementById('frame') as HTMLIFrameElement).contentWindow!.location.href,
    ),
  ).toBe(url);
});

test('the position line reads 75% on the last of four pages of a one-chunk book with chapters', async ({
  page,
}) => {
  await boot(page);
  await openBook(page, 'p', [txtChunk('一', paragraphs(10, 2))], {
    kind: 'epub',
    toc: [
      { i: 0, title: '甲', chunk: 0 },
      { i: 1, title: '乙', chunk: 0, frag: 'none' },
    ],
  });
  for (let i = 0; i < 30; i++) {
    const n = Number(/\/ (\d+) 頁/.exec(await where(page))![1]);
    if (n === 4) break;
    await page.locator(n < 4 ? '#bBig' : '#bSmall').click();
    await settled(page);
  }
  for (let i = 0; i < 3; i++) await page.keyboard.press('PageDown');
  // 乙's anchor is missing, so it counts as beginning on the chunk's first page, after 甲.
  expect(await where(page)).toBe('《乙》　本段 4 / 4 頁　·　全書 75%');
});

test('a book chapter under the no-script policy: its script and onerror never run, no remote fetch, the reader still works', async ({
  page,
}) => {
  await boot(page);
  const remote: string[] = [];
  await page.route('https://example.invalid/**', (r) => {
    remote.push(r.request().url());
    return r.fulfill({ status: 200, body: '' });
  });
  const csp =
    "default-src 'none'; script-src 'none'; object-src 'none'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; media-src 'self'";
  const doc = txtChunk('一', paragraphs(30, 4)).replace(
    '<h2>',
    '<script>parent.__bookRan = 1</script><img src="https://example.invalid/p.png" onerror="parent.__bookRan = 2"><a id="go" href="#x">連結</a><h2>',
  );
  await openBook(page, 's', [doc], {}, { 'Content-Security-Policy': csp });
  await chapterLoaded(page);
  expect(await page.evaluate(() => (window as unknown as { __bookRan?: number }).__bookRan)).toBeUndefined();
  expect(remote).toEqual([]);
  const start = await where(page);
  const frame = page.frameLocator('#frame');
  await frame.locator('body').press('ArrowLeft');
  expect(await where(page)).not.toBe(start);
  await frame.locator('body').press('ArrowRight');
  await frame.locator('#go').click();
  expect(await count(page)).toBe('1');
  // A tap on the page where a person sees text, not a point of the body's own box (that box runs
  // pages off screen).
  await page.locator('#frame').click({ position: { x: 300, y: 200 } });
  expect(await count(page)).toBe('2');
});
