import type { Page } from '@playwright/test';
import { boot as bootPage, type BootOptions } from '../helpers/boot';

// The book and boot helpers live in tests/helpers; these names stay for existing tests.
export { openBook, paragraphs, serveBook, settled, txtChunk, type TestBook } from '../helpers/book';

/** Opens the page and waits until the records are loaded. */
export const ready = (page: Page): Promise<void> => bootPage(page);

/** Opens the page on the real clock with stored settings and records, once the records are loaded. */
export const boot = (page: Page, s: Pick<BootOptions, 'settings' | 'records'> = {}): Promise<void> =>
  bootPage(page, s);

export interface PageCheck {
  W: number;
  maskEdge: number;
  rightEdge: number;
  maxVisibleR: number;
  bad: { L: number; R: number }[];
  visible: number;
}

/** Every line rectangle on the shown page: wholly visible, or wholly behind a mask or off screen. */
export function checkLines(page: Page): Promise<PageCheck> {
  return page.evaluate(() => {
    const frame = document.getElementById('frame') as HTMLIFrameElement;
    const doc = frame.contentDocument!;
    const W = frame.clientWidth;
    const maskEdge = parseFloat(getComputedStyle(document.getElementById('mask')!).width) || 0;
    const rightEdge = W - 36 - 10;
    const bad: { L: number; R: number }[] = [];
    let visible = 0;
    let maxVisibleR = -Infinity;
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    const range = doc.createRange();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!/\S/.test(n.nodeValue ?? '')) continue;
      range.selectNodeContents(n);
      for (const r of Array.from(range.getClientRects())) {
        if (r.width <= 0 || r.height <= 0) continue;
        const inside = r.left >= maskEdge - 0.5 && r.right <= rightEdge + 0.5;
        const hidden = r.right <= maskEdge + 0.5 || r.left >= rightEdge - 0.5;
        if (inside) {
          visible++;
          maxVisibleR = Math.max(maxVisibleR, r.right);
        } else if (!hidden) bad.push({ L: r.left, R: r.right });
      }
    }
    return { W, maskEdge, rightEdge, maxVisibleR, bad, visible };
  });
}

export const where = (page: Page): Promise<string> => page.locator('#where').innerText();
export const count = (page: Page): Promise<string> => page.locator('#count').innerText();

/** The stored settings record once its debounced write has happened. */
export const storedSettings = (page: Page): Promise<Record<string, unknown>> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('tesra_settings') ?? '{}'));
