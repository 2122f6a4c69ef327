// The reader's page geometry over books that set their own, the last horizontal page, long Latin
// runs in vertical writing, and the place kept across a new font size, writing mode or window.
import { expect, test, type Page } from '@playwright/test';
import { checkLines, openBook, paragraphs, settled, txtChunk, where } from './reader-helpers';
import { boot } from '../helpers/boot';

// Keeps a service worker from answering requests before Playwright's routing sees them.
test.use({ serviceWorkers: 'block' });

/**
 * Inner margin of the page in CSS pixels, expected at the top and foot in vertical writing and at
 * the left and right in horizontal writing.
 */
const PAD = 36;

/**
 * css and body go in unescaped, so the caller must pass well-formed markup; a bare ampersand or
 * less-than sign would break the XML.
 */
const xhtml = (css: string, body: string) =>
  `<?xml version="1.0" encoding="utf-8"?><!DOCTYPE html><html xmlns="http://www.w3.org/1999/xhtml"><head><title>e</title>` +
  `<style>${css}</style></head><body>${body}</body></html>`;

/** Screen rectangles of the chunk's text on the page shown, in the stage's coordinates. */
function textRects(
  page: Page,
): Promise<{ W: number; H: number; rects: { l: number; r: number; t: number; b: number }[] }> {
  // The walk covers the whole chunk. Text on other pages comes back with coordinates outside the
  // frame, so callers that want just the shown page filter by l and r against W.
  return page.evaluate(() => {
    const frame = document.getElementById('frame') as HTMLIFrameElement;
    const doc = frame.contentDocument!;
    const out: { l: number; r: number; t: number; b: number }[] = [];
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    const range = doc.createRange();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // Nodes of pure white space between tags are left out, since they say nothing about where
      // lines stand.
      if (!/\S/.test(n.nodeValue ?? '')) continue;
      range.selectNodeContents(n);
      // One node yields a rectangle per line it is broken into, so a paragraph running across
      // pages can be split into shown and hidden parts. Empty rectangles would distort the minimum
      // and maximum.
      for (const r of Array.from(range.getClientRects()))
        if (r.width > 0 && r.height > 0) out.push({ l: r.left, r: r.right, t: r.top, b: r.bottom });
    }
    return { W: frame.clientWidth, H: frame.clientHeight, rects: out };
  });
}

test.describe('the page box is the reader’s, whatever the book sets on html and body', () => {
  // Pairs of test name and style sheet. Each sheet sets vertical writing together with rules that
  // would shift or shrink the page box if they took effect on html or body.
  const hostile: [string, string][] = [
    [
      'a margin, padding and height on html',
      'html { writing-mode: vertical-rl; margin: auto 1em; padding: 1em 0; max-height: 28em; }',
    ],
    [
      'a positioned, bordered and sized body',
      'html { writing-mode: vertical-rl; } body { margin: 5em; padding: 3em; width: 20em; height: 10em; border: 6px solid; position: absolute; top: 40px; left: 30px; }',
    ],
    [
      'columns, a short root and a moved body',
      'html { -webkit-writing-mode: vertical-rl; writing-mode: vertical-rl; columns: 2; height: 50%; width: 300px; } body { columns: 3; transform: translateY(40px); padding-top: 90px; }',
    ],
  ];
  for (const [name, css] of hostile)
    test(name, async ({ page }) => {
      await boot(page);
      // The inline zero margin keeps paragraph spacing out of the measurements, so the first
      // line's position depends on the page box alone.
      const body = paragraphs(30, 5)
        .map((p) => `<p style="margin:0">${p}</p>`)
        .join('');
      await openBook(page, 'g', [xhtml(css, body)], { kind: 'epub' });
      const { W, H, rects } = await textRects(page);
      // Keeps whatever overlaps the frame even partly, so a line cut at the side still counts.
      const shown = rects.filter((r) => r.l > 0 && r.r < W);
      // The first line sits at the top inner margin, RGAP left of the right one.
      const first = shown.reduce((a, b) => (b.r > a.r ? b : a));
      // In vertical-rl the first line is the rightmost one. In a frame 900 px wide its right edge
      // should lie at 900 - 36 - 10 = 854.
      expect(first.r).toBeCloseTo(W - PAD - 10, 0);
      expect(Math.min(...shown.map((r) => r.t))).toBeCloseTo(PAD, 0);
      // No line runs past the foot of the page, and none is cut at the sides.
      expect(Math.max(...shown.map((r) => r.b))).toBeLessThanOrEqual(H - PAD + 0.5);
      expect((await checkLines(page)).bad).toEqual([]);
    });
});

test('horizontal pages, the last one included, begin at the left inner margin', async ({ page }) => {
  await page.setViewportSize({ width: 900, height: 600 });
  await boot(page);
  // Chunks whose last page is nearly empty, half full and a single line.
  const chunks = [
    txtChunk('一', paragraphs(23, 2)),
    txtChunk('二', paragraphs(9, 4)),
    txtChunk('三', ['一行。']),
  ];
  await openBook(page, 'h', chunks);
  // A 900 px window has the narrow layout, whose mode button sits in the menu.
  await page.evaluate(() => document.getElementById('bMode')!.click());
  await settled(page);
  // The bound stops a reader that no longer advances from looping for ever; running out of turns
  // ends in the error below.
  for (let guard = 0; guard < 80; guard++) {
    const { W, rects } = await textRects(page);
    const shown = rects.filter((r) => r.r > 0 && r.l < W);
    const at = await where(page);
    // Passing the position text as the message makes a failure name the page it happened on.
    expect(Math.min(...shown.map((r) => r.l)), at).toBeCloseTo(PAD, 0);
    expect(Math.max(...shown.map((r) => r.r)), at).toBeLessThanOrEqual(W - PAD + 0.5);
    // The backreference asks for the page number to equal the page count: 4 / 4 in the third chunk
    // ends the test, 4 / 5 does not. It stands after the checks so that the last page is measured
    // too.
    if (/^第 (\d+) \/ \1 頁\u3000·\u3000第 3 \/ 3 段/.test(at)) return;
    await page.keyboard.press('PageDown');
    await settled(page);
    // Waits until the position text changes; otherwise the next round could measure the same page
    // again.
    await expect.poll(() => where(page)).not.toBe(at);
  }
  // Without this, a run that used up its turns would count as passed.
  throw new Error('never reached the end of the book');
});

test.describe('long Latin runs in vertical writing break inside the page', () => {
  // In vertical writing Latin text lies along the column, so a run that fails to break would stick
  // out past the foot of the page.
  const runs = [
    'https://www.example.org/sutra/texts/taisho/T0235/juan01/with-a-long-path-and-query?edition=cbeta&format=plain&lang=zh-Hant',
    'chinese.utf16be.without-any-break-opportunity.0123456789abcdefghijklmnopqrstuvwxyz.txt',
  ];
  for (const zoom of [1, 2])
    test(`at font scale ${zoom}`, async ({ page }) => {
      await boot(page);
      const paras = [...paragraphs(3, 1), ...runs, ...paragraphs(3, 2)];
      await openBook(page, 'l' + zoom, [txtChunk('網址', paras)]);
      // Zoom 1 presses nothing and zoom 2 presses ten times, each press standing for a tenth of
      // the base size.
      for (let i = 0; i < (zoom - 1) * 10; i++) await page.locator('#bBig').click();
      await settled(page);
      for (let guard = 0; guard < 40; guard++) {
        const { H, rects } = await textRects(page);
        // Takes the rectangles of all pages, not just the shown one: pages follow one another
        // sideways, so the foot is at the same height for the whole chunk.
        expect(Math.max(...rects.map((r) => r.b)), await where(page)).toBeLessThanOrEqual(H - PAD + 0.5);
        expect((await checkLines(page)).bad).toEqual([]);
        const at = await where(page);
        if (/^第 (\d+) \/ \1 頁/.test(at)) return;
        await page.keyboard.press('PageDown');
      }
    });
});

/** Offset in the body's text of the first character wholly visible on the page shown. */
function firstVisible(page: Page): Promise<number> {
  return page.evaluate(() => {
    const frame = document.getElementById('frame') as HTMLIFrameElement;
    const doc = frame.contentDocument!;
    // The masks cover strips at the two sides, so a character under one is not visible even though
    // it lies inside the frame. A width that is not a number, such as auto, counts as 0.
    const lo = parseFloat(getComputedStyle(document.getElementById('mask')!).width) || 0;
    const hi =
      frame.clientWidth - (parseFloat(getComputedStyle(document.getElementById('maskR')!).width) || 0);
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    const range = doc.createRange();
    let base = 0;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.nodeValue ?? '';
      for (let i = 0; i < text.length; i++) {
        // White space is not tested but still counts in i and in base, so the result is an offset
        // into the full text and stays valid when the chunk is laid out anew.
        if (!/\S/.test(text[i])) continue;
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const r = range.getBoundingClientRect();
        // Half a pixel of slack at the sides absorbs rounding; a character without width is passed
        // over.
        if (
          r.width > 0 &&
          r.left >= lo - 0.5 &&
          r.right <= hi + 0.5 &&
          r.top >= 0 &&
          r.bottom <= frame.clientHeight
        )
          return base + i;
      }
      base += text.length;
    }
    // Means no character is wholly visible; the caller's check for an offset above 0 turns it into
    // a failure.
    return -1;
  });
}

/** Whether the character at that offset of the body's text is wholly visible. */
function isVisible(page: Page, offset: number): Promise<boolean> {
  return page.evaluate((offset) => {
    const frame = document.getElementById('frame') as HTMLIFrameElement;
    const doc = frame.contentDocument!;
    const lo = parseFloat(getComputedStyle(document.getElementById('mask')!).width) || 0;
    const hi =
      frame.clientWidth - (parseFloat(getComputedStyle(document.getElementById('maskR')!).width) || 0);
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    let base = 0;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const len = (n.nodeValue ?? '').length;
      // Finds the node holding the offset. With nodes of 10 and 20 characters, offset 12 passes
      // the first, base becomes 10, and position 2 of the second is measured.
      if (offset < base + len) {
        const range = doc.createRange();
        range.setStart(n, offset - base);
        range.setEnd(n, offset - base + 1);
        const r = range.getBoundingClientRect();
        return r.left >= lo - 0.5 && r.right <= hi + 0.5 && r.top >= 0 && r.bottom <= frame.clientHeight;
      }
      base += len;
    }
    // Reached when the offset lies beyond the end of the text.
    return false;
  }, offset);
}

test.describe('a new font size, writing mode or window keeps the first character shown', () => {
  // Each entry gives the test name, the writing mode to start in, the number of page turns before
  // the change, and the change itself.
  const cases: [string, 'v' | 'h', number, (page: Page) => Promise<void>][] = [
    [
      'A＋ three times',
      'v',
      5,
      async (page) => {
        for (let i = 0; i < 3; i++) await page.locator('#bBig').click();
      },
    ],
    [
      'A− twice',
      'v',
      9,
      async (page) => {
        for (let i = 0; i < 2; i++) await page.locator('#bSmall').click();
      },
    ],
    [
      'A＋ ten times in horizontal writing',
      'h',
      3,
      async (page) => {
        for (let i = 0; i < 10; i++) await page.locator('#bBig').click();
      },
    ],
    ['vertical to horizontal', 'v', 6, (page) => page.locator('#bMode').click()],
    ['horizontal to vertical', 'h', 4, (page) => page.locator('#bMode').click()],
    ['a narrower window', 'v', 7, (page) => page.setViewportSize({ width: 700, height: 720 })],
  ];
  for (const [name, mode, turns, act] of cases)
    test(name, async ({ page }) => {
      await page.setViewportSize({ width: 1280, height: 720 });
      await boot(page);
      await openBook(page, 'p', [txtChunk('卷第一', paragraphs(90, 8))]);
      // The book opens in vertical writing, so only the horizontal cases need a switch before the
      // pages are turned.
      if (mode === 'h') {
        await page.locator('#bMode').click();
        await settled(page);
      }
      for (let i = 0; i < turns; i++) await page.keyboard.press('PageDown');
      const before = await where(page);
      const ch = await firstVisible(page);
      // Offset 0 would prove nothing, as a reader that jumped back to the start would pass as
      // well.
      expect(ch).toBeGreaterThan(0);
      await page.evaluate(() => {
        const doc = (document.getElementById('frame') as HTMLIFrameElement).contentDocument!;
        // Marks the current document object. A chunk laid out again gets a new document without
        // the mark, which is how the wait below tells the two apart.
        (doc as unknown as { old: boolean }).old = true;
      });
      await act(page);
      // The chunk is laid out again: a fresh document, shown.
      await page.waitForFunction(() => {
        const doc = (document.getElementById('frame') as HTMLIFrameElement).contentDocument!;
        return !(doc as unknown as { old?: boolean }).old && document.getElementById('veil')!.hidden;
      });
      // Asks for the remembered character to be somewhere on the new page, not to be first on it,
      // since other sizes and modes break pages elsewhere.
      expect(await isVisible(page, ch), `${before} → ${await where(page)}`).toBe(true);
    });
});

test('a resize that leaves the view its size keeps the page and takes the next turn', async ({ page }) => {
  // Phone web views report resizes at start and as their bars come and go.
  await page.setViewportSize({ width: 1280, height: 720 });
  await boot(page);
  await openBook(page, 'p', [txtChunk('卷第一', paragraphs(90, 8))]);
  for (let i = 0; i < 3; i++) await page.keyboard.press('PageDown');
  const before = await where(page);
  await page.evaluate(() => {
    const doc = (document.getElementById('frame') as HTMLIFrameElement).contentDocument!;
    (doc as unknown as { old: boolean }).old = true;
    const veil = document.getElementById('veil')!;
    const w = window as unknown as { veiled: boolean };
    w.veiled = false;
    // Remembers whether the veil was seen open at any observed change, because one that came and
    // went would be gone by the final check.
    new MutationObserver(() => (w.veiled ||= !veil.hidden)).observe(veil, { attributes: true });
    // Sends the event alone, with the window's size unchanged.
    for (let i = 0; i < 3; i++) window.dispatchEvent(new Event('resize'));
  });
  // Nothing is expected to happen, so there is no state to wait for; the pause gives a delayed new
  // layout time to show itself.
  await page.waitForTimeout(600);
  await page.keyboard.press('PageDown');
  expect(await where(page)).not.toBe(before);
  expect(
    await page.evaluate(() => ({
      old: !!(
        (document.getElementById('frame') as HTMLIFrameElement).contentDocument as unknown as {
          old?: boolean;
        }
      ).old,
      veiled: (window as unknown as { veiled: boolean }).veiled,
    })),
  ).toEqual({ old: true, veiled: false });
});
