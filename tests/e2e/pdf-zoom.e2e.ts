/*
 * Checks zooming of PDF pages by button, key and wheel, and dragging a zoomed page by hand. The
 * tests measure the page's rectangle on screen and the scroll position of the view before and
 * after an action, and read the zoom from its label. Wherever the zoom changes, they wait for the
 * label first, because the page may be redrawn later than the input arrives.
 */
import { expect, test, type Page } from '@playwright/test';
import { bootPdf, expectPages, openPdfBook, pageRect } from '../helpers/pdf-book';

test.use({ serviceWorkers: 'block' });

/** One wide page (it outgrows the window when zoomed) with a small black square at (900, 400). */
const MARKED = {
  pages: [
    {
      w: 1200,
      h: 595,
      rgb: [250, 250, 245] as [number, number, number],
      marks: [[900, 400, 10]] as [number, number, number][],
    },
  ],
};

/** Where the centre of the mark is on screen now. */
async function markAt(page: Page): Promise<{ x: number; y: number }> {
  // The mark covers 900 to 910 by 400 to 410, so its centre is (905, 405). Height counts from the
  // bottom of the page, which puts the centre 190 of 595 units below the top.
  const r = await pageRect(page, 1);
  return { x: r.x + (905 / 1200) * r.w, y: r.y + ((595 - 405) / 595) * r.h };
}

const scroll = (page: Page) =>
  page.evaluate(() => {
    const v = document.getElementById('pdfView')!;
    return { l: v.scrollLeft, t: v.scrollTop };
  });

test('zoom steps from fit to 400 % and back, with the buttons and Ctrl keys', async ({ page }) => {
  await bootPdf(page);
  await openPdfBook(page, 'steps', { pages: [{ w: 420, h: 595 }] });
  const fit = page.locator('#zmFit');
  await expect(fit).toHaveText('符合畫面');
  // Fit is the smallest zoom, so there is no step further out.
  await expect(page.locator('#zmOut')).toBeDisabled();
  const seen: string[] = [];
  for (let i = 0; i < 7; i++) {
    await page.locator('#zmIn').click();
    // Waits until the label differs from the last one read; without this a slow step would be
    // recorded twice.
    await expect(fit).not.toHaveText(seen.at(-1) ?? '符合畫面');
    seen.push(await fit.innerText());
  }
  expect(seen).toEqual(['125%', '150%', '175%', '200%', '250%', '300%', '400%']);
  await expect(page.locator('#zmIn')).toBeDisabled();
  const w400 = (await pageRect(page, 1)).w;
  await page.keyboard.press('Control+-');
  await expect(fit).toHaveText('300%');
  // 300 % must be 75 % of the width at 400 %, which shows that the page itself shrank and not just
  // the label.
  await expect.poll(async () => Math.round(((await pageRect(page, 1)).w / w400) * 100)).toBe(75);
  await page.keyboard.press('Control+0');
  await expect(fit).toHaveText('符合畫面');
  await expect(page.locator('#zmOut')).toBeDisabled();
  // The zoom is kept for the next PDF.
  await page.keyboard.press('Control+=');
  await expect(fit).toHaveText('125%');
  await openPdfBook(page, 'steps2', { pages: [{ w: 420, h: 595 }] });
  await expect(fit).toHaveText('125%');
});

test('Ctrl with the wheel zooms around the pointer over the pages and nowhere else', async ({ page }) => {
  await bootPdf(page);
  await openPdfBook(page, 'wheel', MARKED);
  await page.evaluate(() => {
    // A listener on window added this late hears the wheel after the handlers further in, so it
    // sees whether one of them cancelled the browser's own zoom.
    window.addEventListener(
      'wheel',
      (e) => ((window as unknown as { __dp: boolean }).__dp = e.defaultPrevented),
    );
  });
  // Taken once before any zooming. Each step is compared with this first position, so a drift that
  // adds up over the four steps would show.
  const at = await markAt(page);
  await page.mouse.move(at.x, at.y);
  await page.keyboard.down('Control');
  for (const want of ['125%', '150%', '175%', '200%']) {
    await page.mouse.wheel(0, -100);
    await expect(page.locator('#zmFit')).toHaveText(want);
    await expect
      .poll(async () => {
        const m = await markAt(page);
        return Math.max(Math.abs(m.x - at.x), Math.abs(m.y - at.y));
      })
      .toBeLessThan(4);
  }
  await page.mouse.wheel(0, 100);
  await expect(page.locator('#zmFit')).toHaveText('175%');
  // Over the top bar nothing zooms, neither the pages nor the interface.
  await page.mouse.move(640, 20);
  await page.mouse.wheel(0, -100);
  await page.keyboard.up('Control');
  // The event over the bar must be cancelled as well, or the browser would zoom the whole
  // interface.
  expect(await page.evaluate(() => (window as unknown as { __dp: boolean }).__dp)).toBe(true);
  await expect(page.locator('#zmFit')).toHaveText('175%');
});

test('in reading mode a zoomed page is dragged by hand; at fit and in knocking mode it is not', async ({
  page,
}) => {
  // At zoom 2 the page is larger than the view, so there is room to drag.
  await bootPdf(page, { pdfZoom: 2 });
  await openPdfBook(page, 'pan', { pages: [{ w: 800, h: 595 }] });
  const view = page.locator('#pdfView');
  const cursor = () => view.evaluate((v) => getComputedStyle(v).cursor);
  // Knocking mode: a press is one stroke and moves nothing.
  await page.mouse.move(640, 400);
  const before = await scroll(page);
  await page.mouse.down();
  // The same movement as in the drag below, so the only difference is the mode.
  await page.mouse.move(540, 350);
  await page.mouse.up();
  await expect(page.locator('#count')).toHaveText('1');
  expect(await scroll(page)).toEqual(before);

  await page.locator('#bRead').click();
  await page.mouse.move(640, 400);
  await expect.poll(cursor).toBe('grab');
  await page.mouse.down();
  await expect.poll(cursor).toBe('grabbing');
  await page.mouse.move(540, 350, { steps: 4 });
  await page.mouse.up();
  // The page follows the hand: 100 pixels left and 50 up raise the scroll offsets by as much.
  expect(await scroll(page)).toEqual({ l: before.l + 100, t: before.t + 50 });
  await expect.poll(cursor).toBe('grab');
  // Still the one stroke from knocking mode; the drag added none.
  await expect(page.locator('#count')).toHaveText('1');

  await page.locator('#zmFit').click();
  await expect(page.locator('#zmFit')).toHaveText('符合畫面');
  await page.mouse.move(640, 400);
  await expect.poll(cursor).toBe('auto');
  // Kept for comparison, so a press at fit in reading mode is shown to bring up no new message as
  // well as no stroke.
  const toast = await page.locator('#toast').innerText();
  await page.mouse.down();
  await page.mouse.up();
  await expect(page.locator('#count')).toHaveText('1');
  expect(await page.locator('#toast').innerText()).toBe(toast);
  await expectPages(page, [1]);
});
