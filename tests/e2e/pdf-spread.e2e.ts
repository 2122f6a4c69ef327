// What a PDF spread shows: its pages in the order the file or the user asks for, with nothing of
// the text reader over them.
import { expect, test, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bootPdf, expectPages, openPdfBook } from '../helpers/pdf-book';
import { pagesOf } from '../helpers/pdf-gen';
import { openBook, paragraphs, txtChunk } from '../helpers/book';

// A service worker could answer requests from its own cache, out of sight of Playwright's routing;
// with it blocked, every request goes through the page's normal network path.
test.use({ serviceWorkers: 'block' });

/**
 * FIXTURES_DIR replaces only the shared folder: "pdf" is appended to it just as it is to the
 * default beside the working directory.
 */
const FIXTURES = join(process.env.FIXTURES_DIR ?? join(process.cwd(), '../shared/fixtures'), 'pdf');
/** A real PDF written by others, or null where the shared folder is absent. */
const fixture = (name: string): Buffer | null => {
  const p = join(FIXTURES, name);
  // Null rather than an error leaves the choice to each caller: one falls back to a generated PDF,
  // another skips its test.
  return existsSync(p) ? readFileSync(p) : null;
};

/**
 * All five values come from one evaluate, so they belong to the same moment. Nothing here retries,
 * so the callers wait with expectPages or openBook first.
 */
const flip = (page: Page) =>
  page.evaluate(() => {
    const s = document.getElementById('sFlip') as HTMLInputElement;
    return {
      checked: s.checked,
      disabled: s.disabled,
      text: document.getElementById('sFlipText')!.textContent,
      left: document.getElementById('bLeft')!.textContent,
      right: document.getElementById('bRight')!.textContent,
    };
  });

test('after a vertical TXT, a PDF shows none of the text reader over its pages; the TXT gets its masks back', async ({
  page,
}) => {
  await bootPdf(page, { pdfPer: '2' });
  const txt = () => openBook(page, 'v', [txtChunk('第一段', paragraphs(40))], { kind: 'txt', title: '直排' });
  await txt();
  await expect(page.locator('#mask')).toBeVisible();
  await expect(page.locator('#maskR')).toBeVisible();
  await openPdfBook(page, 'after-txt', { pages: pagesOf(4) });
  await expectPages(page, [2, 1]);
  for (const id of ['#mask', '#maskR', '#frame']) await expect(page.locator(id)).toBeHidden();
  // Zoomed in, the pages reach the view's edges: still nothing over them.
  await page.locator('#zmIn').click();
  // toBeHidden passes at once if the mask is hidden already, so the new zoom figure is awaited
  // first; otherwise the check could run before the zoom took effect.
  await expect(page.locator('#zmFit')).toHaveText('125%');
  await expect(page.locator('#mask')).toBeHidden();
  await txt();
  await expect(page.locator('#mask')).toBeVisible();
});

test.describe('page order', () => {
  test('a PDF that reads left to right shows its pages in order from the left and turns with the right-hand side, whatever the setting', async ({
    page,
  }) => {
    await bootPdf(page, { pdfPer: '2' });
    await openPdfBook(page, 'l2r', { pages: pagesOf(6), direction: 'L2R' });
    await expectPages(page, [1, 2]);
    expect(await flip(page)).toEqual({
      checked: true,
      disabled: true,
      text: '右＝下一頁（這本 PDF 自己定了由左往右翻）',
      left: '‹ 上一頁',
      right: '下一頁 ›',
    });
    // Right means next in this file, so from pages 1 and 2 the right arrow goes on to 3 and 4.
    await page.keyboard.press('ArrowRight');
    await expectPages(page, [3, 4]);
    await expect(page.locator('#bRight')).toBeEnabled();
    await page.locator('#bLeft').click();
    await expectPages(page, [1, 2]);
    // The user's own setting is unchanged and comes back with the next book.
    await openBook(page, 't', [txtChunk('第一段', paragraphs(10))], { kind: 'txt' });
    expect(await flip(page)).toMatchObject({ checked: false, disabled: false, text: '左＝下一頁（預設）' });
  });

  test('a PDF that names right to left keeps its later page on the left though the setting is swapped', async ({
    page,
  }) => {
    const real = fixture('vertical.pdf');
    // The user's setting says right is next, the opposite of what the file names. The checkbox
    // must therefore read unchecked and locked below, although the setting is on.
    await bootPdf(page, { pdfPer: '2', flipRightNext: true });
    // A Japanese vertical book from the fixtures names R2L; without the folder, a generated one.
    await openPdfBook(page, 'r2l', real ?? { pages: pagesOf(3), direction: 'R2L' });
    await expectPages(page, [2, 1]);
    expect(await flip(page)).toMatchObject({ checked: false, disabled: true, left: '‹ 下一頁' });
    await page.keyboard.press('ArrowLeft');
    await expectPages(page, [3]);
  });

  test('a real English book that names no direction follows the 翻頁方向 setting', async ({ page }) => {
    const book = fixture('freeculture.pdf');
    // When the condition holds, skip ends the test on this line, which is why the non-null mark on
    // book below is sound.
    test.skip(!book, 'no ../shared/fixtures/pdf here');
    await bootPdf(page, { pdfPer: '2' });
    await openPdfBook(page, 'fc', book!);
    await expectPages(page, [2, 1]);
    await page.locator('#bSet').click();
    await page.locator('#sFlip').check();
    // The swap reorders the spread on screen: still pages 1 and 2, now with the earlier one on the
    // left.
    await expectPages(page, [1, 2]);
    expect(await flip(page)).toMatchObject({ disabled: false, text: '右＝下一頁（左右對調）' });
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowRight');
    await expectPages(page, [3, 4]);
  });
});
