// A PDF is opened once when it is added: one that cannot be opened is refused then, by name and in
// the user's words, and a password-protected one asks for its password in the app's own box.
import { expect, test, type Page } from '@playwright/test';
import { boot } from '../helpers/boot';
import { openLibrary, type Upload } from '../helpers/book';
import { corruptPdf, makePdf, pagesOf, rawPdf } from '../helpers/pdf-gen';
import { storeSnapshot } from '../helpers/stores';

const SMALL = (n: number) => pagesOf(n, 200, 283);
const upload = (name: string, buffer: Buffer) => ({ name, mimeType: 'application/pdf', buffer });
const inner = (page: Page) => page.locator('#wModal .wInner');
const whole = makePdf({ pages: SMALL(3) });

/** Opens the library, takes the stores as they are, and gives the files to its add button. */
async function addFrom(page: Page, files: Upload[]) {
  await openLibrary(page);
  const before = await storeSnapshot(page);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#wModal .libAdd').click();
  await (await chooser).setFiles(files);
  return before;
}

const CATALOG = '<< /Type /Catalog /Pages 2 0 R >>';
const DAMAGED: [string, Buffer, string][] = [
  ['壞.pdf', corruptPdf(), '檔案不完整或已經損壞'],
  ['半截.pdf', whole.subarray(0, whole.length >> 1), '檔案不完整或已經損壞'],
  ['無頁.pdf', rawPdf([CATALOG, '<< /Type /Pages /Kids [] /Count 0 >>']), '沒有任何頁面'],
  [
    '繞圈.pdf',
    rawPdf([
      CATALOG,
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Pages /Parent 2 0 R /Kids [2 0 R] /Count 1 >>',
    ]),
    '頁面的目錄繞成一圈，檔案已經損壞',
  ],
  [
    '太深.pdf',
    rawPdf([
      CATALOG,
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /X ${'['.repeat(100_000)}${']'.repeat(100_000)} >>`,
    ]),
    '檔案的結構一層套一層太深，讀不下去（檔案可能已經損壞）',
  ],
];

test('a PDF that cannot be opened is refused when added, by name and why, and nothing is kept', async ({
  page,
}) => {
  await boot(page);
  const before = await addFrom(
    page,
    DAMAGED.map(([name, buf]) => upload(name, buf)),
  );
  for (const [name, , why] of DAMAGED) {
    await expect(inner(page).locator('.wInnerText')).toHaveText(`${name}：這個 PDF 打不開：${why}`);
    await inner(page).locator('.wYes').click();
  }
  await expect(page.locator('#wModal .libEmpty')).toHaveText(
    '還沒有書。按下面「＋ 從電腦加入經書」選一本 EPUB、TXT 或 PDF。',
  );
  await expect(page.locator('#toast')).not.toHaveClass(/\bon\b/);
  expect(await storeSnapshot(page)).toEqual(before);
});

test.describe('a password-protected PDF', () => {
  const locked = upload('上鎖.pdf', makePdf({ pages: SMALL(2), password: 'abc' }));
  const answer = async (page: Page, pw: string | null) => {
    const box = inner(page);
    await expect(box.locator('input[type="password"]')).toBeFocused();
    if (pw === null) await box.locator('.wNo').click();
    else {
      await box.locator('.wField').fill(pw);
      await box.locator('.wField').press('Enter');
    }
  };

  test('asks in the app’s own box, says a wrong one is wrong, and opens with the right one', async ({
    page,
  }) => {
    await boot(page);
    await addFrom(page, [locked]);
    await expect(inner(page).locator('.wInnerText')).toHaveText('這個 PDF 有密碼保護，請輸入密碼。');
    await answer(page, 'qwerty');
    await expect(inner(page).locator('.wInnerText')).toHaveText('密碼不對，請再輸入一次。');
    // Typing in the box is never a stroke.
    await expect(page.locator('#count')).toHaveText('0');
    await answer(page, 'abc');
    // Opened at once, without a second question.
    await expect(page.locator('#where')).toHaveText('第 1–2 / 2 頁', { timeout: 15_000 });
    await expect(page.locator('#toast')).toHaveText('已加入並打開《上鎖》');
    // The password is written nowhere.
    expect(JSON.stringify(await storeSnapshot(page))).not.toContain('abc');

    // Asked again in a new run, when the book is opened.
    await page.reload();
    await openLibrary(page);
    await page.locator('#wModal .libBook', { hasText: '上鎖' }).click();
    const ask = page.locator('#wModal .wBox > .wInnerText');
    await expect(ask).toHaveText('這個 PDF 有密碼保護，請輸入密碼。');
    await page.locator('#wModal .wField').fill('abc');
    await page.locator('#wModal .wField').press('Enter');
    await expect(page.locator('#where')).toHaveText('第 1–2 / 2 頁');
  });

  test('cancelled when added, it is not kept and the library stays open', async ({ page }) => {
    await boot(page);
    const before = await addFrom(page, [locked]);
    await answer(page, null);
    await expect(inner(page)).toHaveCount(0);
    await expect(page.locator('#wModal .libEmpty')).toBeVisible();
    await expect(page.locator('#toast')).not.toHaveClass(/\bon\b/);
    expect(await storeSnapshot(page)).toEqual(before);
  });
});

test('a PDF added whose opening then fails is not announced as opened', async ({ page, context }) => {
  // The viewer's code never arrives (the worker cannot keep it either).
  await context.route('**/app/pdf-lazy-*.js', (route) => route.abort());
  await boot(page);
  await addFrom(page, [upload('圖經.pdf', whole)]);
  await expect(page.locator('#wModal .wBox > .wInnerText')).toHaveText(
    '這個 PDF 打不開：程式沒有載入完整，請重新載入頁面再試',
  );
  await expect(page.locator('#toast')).not.toHaveClass(/\bon\b/);
  await expect(page.locator('#fish')).toBeVisible();
});
