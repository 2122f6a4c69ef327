/*
 * Checks the magnifying lens over PDF pages, mostly by reading pixels back from its canvas. The
 * tests boot the reader with chosen lens settings, open generated PDFs of flat colours and small
 * marks, and place the mouse at a point computed from the page's rectangle on screen. Pixels are
 * read only after the lens reports itself sharp, or are polled until the expected colour appears.
 * The last test instead watches the lens's data-sharp attribute to learn which rasters are still
 * held.
 */
import { expect, test, type Page } from '@playwright/test';
import { bootPdf, openPdfBook, pageRect } from '../helpers/pdf-book';
import type { PdfPageSpec } from '../helpers/pdf-gen';
import { openBook, paragraphs, txtChunk } from './reader-helpers';

test.use({ serviceWorkers: 'block' });

type RGB = [number, number, number];
const WHITE: RGB = [255, 255, 255];
/**
 * Each mark is x, y and side length in page units, with x and y naming the corner nearest the
 * bottom left. A mark at 202 with side 6 thus has its centre at 205.
 */
const plain = (rgb: RGB, marks: [number, number, number][] = []): PdfPageSpec => ({
  w: 420,
  h: 595,
  rgb,
  marks,
});

/** The lens's pixel at (dx, dy) CSS pixels from its centre. */
const lensPixel = (page: Page, dx: number, dy: number): Promise<number[]> =>
  page.evaluate(
    ([dx, dy]) => {
      // The canvas may hold more pixels than it covers on screen, so CSS offsets are scaled by k.
      // A 280-pixel lens with a 560-pixel canvas has k = 2, and dx = 110 reads column 280 + 220 =
      // 500.
      const c = document.querySelector<HTMLCanvasElement>('#lens canvas')!;
      const k = c.width / c.getBoundingClientRect().width;
      const px = c
        .getContext('2d')!
        .getImageData(Math.round(c.width / 2 + dx * k), Math.round(c.height / 2 + dy * k), 1, 1).data;
      return [px[0], px[1], px[2]];
    },
    [dx, dy],
  );

/**
 * Each channel may differ by up to 12, so 243 still passes for 255. This absorbs small differences
 * from scaling and colour conversion.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 12);

/**
 * The lens can be visible while it still shows a drawing that is not sharp, so a pixel read needs
 * both waits.
 */
async function sharpLens(page: Page): Promise<void> {
  await expect(page.locator('#lens')).toBeVisible();
  await expect(page.locator('#lens')).toHaveAttribute('data-sharp', 'true');
}

test('at ×2 and size 280 the lens shows the 140-pixel square around the pointer', async ({ page }) => {
  await bootPdf(page, { lensOn: true, lensSize: 280, lensZoom: 2, pdfPer: '1' });
  // Two black squares 55 and 66 units right of the point (150, 300), the second near the square's edge.
  await openPdfBook(page, 'sq', {
    pages: [
      plain(WHITE, [
        [202, 297, 6],
        [213, 297, 6],
      ]),
    ],
  });
  const r = await pageRect(page, 1);
  // CSS pixels per page unit; the page is 420 units wide.
  const s = r.w / 420;
  const x = r.x + 150 * s;
  // Page units count upwards from the bottom and the screen downwards from the top, so height 300
  // lies 295 units below the top edge.
  const y = r.y + (595 - 300) * s;
  await page.mouse.move(x, y);
  await sharpLens(page);
  const box = (await page.locator('#lens canvas').boundingBox())!;
  expect(box.width).toBeCloseTo(280, 0);
  expect(box.x + box.width / 2).toBeCloseTo(x, 0);
  expect(box.y + box.height / 2).toBeCloseTo(y, 0);
  // Magnified twice: the squares show at twice their distance, the second close to the lens's rim.
  const row = [0, 2 * 55 * s, 2 * 60.5 * s, 2 * 66 * s];
  // The samples hit the pointer's own spot, the middle of the first square, the gap and the middle
  // of the second. From x = 150 the squares cover 52 to 58 and 63 to 69 units, so 60.5 lies
  // between them.
  const seen = await Promise.all(row.map((dx) => lensPixel(page, dx, 0)));
  expect(seen.map((p) => near(p, WHITE))).toEqual([true, false, true, false]);
  // The lens never takes the press: in knocking mode the page beneath counts it.
  await page.mouse.down();
  await page.mouse.up();
  await expect(page.locator('#count')).toHaveText('1');
  // The fish screen covers the reader, and the lens with it.
  await page.locator('#bView').click();
  await expect(page.locator('#lens')).toBeHidden();
  // A text book after it leaves nothing of the PDF behind.
  await openBook(page, 'txt', [txtChunk('序品', paragraphs(10))]);
  // A real pointer movement, so the checks below would catch a lens that still reacts to the mouse
  // over a text book.
  await page.mouse.move(x + 5, y);
  await expect(page.locator('#frame')).toBeVisible();
  await expect(page.locator('#pdfView')).toBeHidden();
  await expect(page.locator('#lensBox')).toBeHidden();
  await expect(page.locator('#bMode')).toBeEnabled();
  await expect(page.locator('#lens')).toBeHidden();
});

test('between two pages the lens shows both; after a turn or another PDF, the page now under it', async ({
  page,
}) => {
  const A: RGB = [200, 30, 30];
  const B: RGB = [30, 30, 200];
  const C: RGB = [30, 160, 30];
  await bootPdf(page, { lensOn: true, lensSize: 280, lensZoom: 2, pdfPer: '2' });
  // The second spread has the same colour on both sides, so the lens must show C after the turn
  // whichever page lies under it.
  await openPdfBook(page, 'gap', { pages: [plain(A), plain(B), plain(C), plain(C)] });
  // Later pages stand on the left, so page 2 gives the left rectangle and page 1 the right one.
  const left = await pageRect(page, 2);
  const right = await pageRect(page, 1);
  const gx = (left.x + left.w + right.x) / 2;
  const gy = left.y + left.h / 2;
  await page.mouse.move(gx, gy);
  await sharpLens(page);
  // At ×2, 60 pixels from the lens's centre stand for 30 pixels on the page, enough to get across
  // the gap on either side.
  expect(near(await lensPixel(page, -60, 0), B)).toBe(true);
  expect(near(await lensPixel(page, 60, 0), A)).toBe(true);
  await page.mouse.move(gx + 150, gy);
  await sharpLens(page);
  expect(near(await lensPixel(page, 0, 0), A)).toBe(true);
  // The mouse stays still here, so the lens has to redraw because of the turn alone.
  await page.keyboard.press('PageDown');
  await expect.poll(async () => near(await lensPixel(page, 0, 0), C)).toBe(true);
  await openPdfBook(page, 'other', { pages: [plain(B), plain(B)] });
  // One pixel of movement gives the lens a pointer event over the new PDF.
  await page.mouse.move(gx + 151, gy);
  await expect.poll(async () => near(await lensPixel(page, 0, 0), B)).toBe(true);
});

test('the wheel under the lens sets its magnification and never scrolls; eight sharp rasters are kept', async ({
  page,
}) => {
  await bootPdf(page, { lensOn: true, lensSize: 200, lensZoom: 6, pdfZoom: 2, pdfPer: '1' });
  await openPdfBook(page, 'wh', { pages: [plain([240, 240, 230], [[100, 100, 20]])] });
  await page.mouse.move(640, 300);
  await sharpLens(page);
  // At page zoom 2 the view could scroll, so an unchanged value shows that the lens took the wheel
  // for itself.
  const scrollTop = () => page.locator('#pdfView').evaluate((v) => v.scrollTop);
  const top = await scrollTop();
  await page.mouse.wheel(0, -100);
  // 6 is the upper limit, so turning up changes nothing; one notch down then gives 5.5.
  await expect(page.locator('#lensZoomV')).toHaveText('×6');
  await page.mouse.wheel(0, 100);
  await expect(page.locator('#lensZoomV')).toHaveText('×5.5');
  expect(await scrollTop()).toBe(top);

  // Records whether each lens drawing came from a sharp raster.
  await page.evaluate(() => {
    const w = window as unknown as { __draws: string[] };
    w.__draws = [];
    const lens = document.getElementById('lens')!;
    // The observer also fires when the attribute is written again with the same value, so a redraw
    // that stays sharp is recorded as well.
    new MutationObserver(() => w.__draws.push(lens.dataset.sharp!)).observe(lens, {
      attributeFilter: ['data-sharp'],
    });
  });
  /** Wheel to a magnification; whether its first drawing was already sharp. */
  const wheelTo = async (dir: number, label: string): Promise<string> => {
    // Emptied before the wheel turns, so the first entry belongs to this magnification and not to
    // the one before.
    await page.evaluate(() => ((window as unknown as { __draws: string[] }).__draws = []));
    await page.mouse.wheel(0, dir);
    await expect(page.locator('#lensZoomV')).toHaveText(label);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __draws: string[] }).__draws.at(-1)))
      .toBe('true');
    return page.evaluate(() => (window as unknown as { __draws: string[] }).__draws[0]);
  };
  // 6 and 5.5 are held; seven more magnifications make nine, so the oldest (6) goes.
  for (const z of ['5', '4.5', '4', '3.5', '3', '2.5', '2'])
    expect(await wheelTo(100, '×' + z)).toBe('false');
  // On the way back each of these was drawn before and is still held, so its first drawing is
  // sharp at once.
  for (const z of ['2.5', '3', '3.5', '4', '4.5', '5', '5.5'])
    expect(await wheelTo(-100, '×' + z)).toBe('true');
  // The eight held are 2 to 5.5 in steps of a half. 6 was dropped when 2 came in and has to be
  // rendered anew.
  expect(await wheelTo(-100, '×6')).toBe('false');
});
