/*
 * Drives the PDF reader in a real browser: moving between pages, spread sizes, the outline,
 * passwords, damaged files, resuming and bookmarks. A test usually boots with chosen settings,
 * opens a generated PDF, acts through the page box, buttons or keys, then compares the pages on
 * screen and the place text. Expected pages are listed from left to right, so the default order
 * puts the later page first, as in [2, 1]. Page numbers on screen start at 1, while outline
 * entries and saved positions count from 0. Books opened one after another in a test share the
 * same running app, so settings and reading places carry over.
 */
import { expect, test } from '@playwright/test';
import { bootPdf, expectPages, openPdfBook, servePdf, where } from '../helpers/pdf-book';
import { corruptPdf, pagesOf } from '../helpers/pdf-gen';

test.use({ serviceWorkers: 'block' });

const SMALL = (n: number) => pagesOf(n, 200, 283);

test('jump buttons appear from 20 and 200 pages and stop at the ends; the page box goes to the spread of a page', async ({
  page,
}) => {
  await bootPdf(page, { pdfPer: '2' });
  // The ids come back in the order of this array, so the expected lists must keep it too. It reads
  // the hidden property once, without retrying, and depends on openPdfBook having finished.
  const visible = () =>
    page.evaluate(() =>
      ['pgL10', 'pgL100', 'pgR10', 'pgR100'].filter((id) => !document.getElementById(id)!.hidden),
    );
  // 19 lies just below the first limit, while 20 and 200 sit exactly on theirs, so an off-by-one
  // in either comparison shows up.
  for (const [n, ids] of [
    [19, []],
    [20, ['pgL10', 'pgR10']],
    [200, ['pgL10', 'pgL100', 'pgR10', 'pgR100']],
  ] as const) {
    await openPdfBook(page, 'j' + n, { pages: SMALL(n) });
    expect(await visible(), `${n} pages`).toEqual(ids);
  }
  await openPdfBook(page, 'box', { pages: SMALL(120) });
  // PDF mode: zoom and lens in place of the layout and font buttons.
  await expect(page.locator('#lensBox')).toBeVisible();
  await expect(page.locator('#bMode')).toBeHidden();
  // Later pages are on the left: the left buttons go forward, the right ones back.
  await expect(page.locator('#pgL10')).toHaveAttribute('title', '往後 10 頁');
  // With 120 pages the 100-page buttons are hidden, being below the limit of 200, yet their titles
  // and disabled state must still be right.
  await expect(page.locator('#pgR100')).toHaveAttribute('title', '往前 100 頁');
  await expect(page.locator('#pgR10')).toBeDisabled();
  await expect(page.locator('#pgR100')).toBeDisabled();
  await expect(page.locator('#pgL10')).toBeEnabled();
  const box = page.locator('#pgNum');
  await expect(box).toHaveValue('1');
  const go = async (text: string) => {
    await box.fill(text);
    await box.press('Enter');
  };
  // Spreads of two start on odd pages: asking for 3 shows 3 and 4, and the box then holds the
  // first of them.
  await go('3');
  await expectPages(page, [4, 3]);
  expect(await where(page)).toBe('第 3–4 / 120 頁');
  await expect(box).toHaveValue('3');
  // Numbers below 1 are refused, not moved to page 1: the box goes back to 3 and the spread stays.
  for (const bad of ['0', '-5']) {
    await go(bad);
    await expect(box).toHaveValue('3');
    await expectPages(page, [4, 3]);
  }
  // A number past the end is taken as the last page, 120, whose spread starts at 119.
  await go('9999');
  await expectPages(page, [120, 119]);
  await expect(page.locator('#pgL10')).toBeDisabled();
  // Ten back from the first page, 119, gives 109. A step of ten is a whole number of two-page
  // spreads, so going back and forward again lands on the same pair.
  await page.locator('#pgR10').click();
  await expectPages(page, [110, 109]);
  await page.locator('#pgR10').click();
  await page.locator('#pgL10').click();
  await expectPages(page, [110, 109]);
  // Escape puts the page on screen back; typing is never a stroke.
  await box.fill('77');
  await box.press('Escape');
  await expect(box).toHaveValue('109');
  await expect(page.locator('#count')).toHaveText('0');
});

test('pages per spread: a fixed number, the page order, and the first page kept on a change', async ({
  page,
}) => {
  await bootPdf(page, { pdfPer: '1' });
  await openPdfBook(page, 'per', { pages: SMALL(12) });
  await page.locator('#pgNum').fill('7');
  await page.locator('#pgNum').press('Enter');
  await expectPages(page, [7]);
  await page.locator('#bSet').click();
  await page.locator('#sPdfPer input[value="2"]').check();
  await expectPages(page, [8, 7]);
  expect(await where(page)).toBe('第 7–8 / 12 頁');
  await page.locator('#sFlip').check();
  await expectPages(page, [7, 8]);
  // Spreads of four start at 1, 5, 9, so page 7 falls in the one from 5 to 8. The first page moves
  // back to 5, but 7 stays on screen.
  await page.locator('#sPdfPer input[value="4"]').check();
  await expectPages(page, [5, 6, 7, 8]);

  // Both the four-page setting and the swapped order carry over to this book, so its three pages
  // fill one short spread from the left.
  await openPdfBook(page, 'three', { pages: SMALL(3) });
  await expectPages(page, [1, 2, 3]);
  await page.locator('#bSet').click();
  // The only spread is also the last, so turning forward must leave it where it is.
  await page.keyboard.press('PageDown');
  await expect.poll(() => where(page)).toBe('第 1–3 / 3 頁');
  await expectPages(page, [1, 2, 3]);
});

test('automatic spreads follow the window and keep the first page on screen', async ({ page }) => {
  // No pdfPer is given, so the number of pages per spread is left to the reader.
  await bootPdf(page);
  await openPdfBook(page, 'one', { pages: SMALL(1) });
  await expectPages(page, [1]);
  await openPdfBook(page, 'auto', { pages: pagesOf(10) });
  await expectPages(page, [2, 1]);
  await page.keyboard.press('PageDown');
  await page.keyboard.press('PageDown');
  await expectPages(page, [6, 5]);
  // The narrow window holds one page. Of 5 and 6 it keeps 5, the first, so PageUp then reaches 4.
  await page.setViewportSize({ width: 390, height: 844 });
  await expectPages(page, [5]);
  await page.keyboard.press('PageUp');
  await expectPages(page, [4]);
  await page.setViewportSize({ width: 1280, height: 720 });
  // Back at two per spread, page 4 belongs to the pair 3 and 4, so the spread starts one page
  // earlier than the page that was showing.
  await expectPages(page, [4, 3]);
});

test('quick turns put only the last spread reached on screen', async ({ page }) => {
  await bootPdf(page, { pdfPer: '2' });
  await openPdfBook(page, 'quick', { pages: pagesOf(30) });
  // The whole run happens inside one evaluate: key presses sent one by one from the test would
  // leave time between them for a spread to be drawn.
  const swapped = await page.evaluate(async () => {
    const view = document.getElementById('pdfView')!;
    const seen: number[][] = [];
    // The callback runs after a batch of child changes and notes the canvases present then.
    // Replacing a spread in one go adds one entry; showing a spread on the way would add another.
    new MutationObserver(() =>
      seen.push(
        [...view.querySelectorAll('canvas')].map((c) => (c as unknown as { pdfPage: number }).pdfPage),
      ),
    ).observe(view, { childList: true });
    // Five turns of two pages lead from page 1 to page 11. The loop never yields, so the turns are
    // all requested before any asynchronous drawing can finish.
    for (let i = 0; i < 5; i++) window.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageDown' }));
    const t0 = Date.now();
    while (!seen.length && Date.now() - t0 < 10_000) await new Promise((r) => setTimeout(r, 20));
    // The loop above ends at the first swap, so this extra wait gives a late second one time to be
    // recorded.
    await new Promise((r) => setTimeout(r, 300));
    return seen;
  });
  expect(swapped).toEqual([[12, 11]]);
  expect(await where(page)).toBe('第 11–12 / 30 頁');
});

/**
 * Pages count from 0 here, so page 4 is shown as page 5. Index 40 lies beyond the nine pages of
 * the book, and one parent has no page at all but has a child that does.
 */
const OUTLINE = [
  {
    title: '序',
    page: 0,
    kids: [
      { title: '緣起', page: 4, named: true },
      { title: '', page: 5 },
    ],
  },
  { title: '沒有頁', kids: [{ title: '子項', page: 7 }] },
  { title: '頁外', page: 40 },
];

test('the outline is the table of contents: its entries, the current one and a jump to one', async ({
  page,
}) => {
  await bootPdf(page, { pdfPer: '2' });
  await openPdfBook(page, 'empty', { pages: SMALL(3) });
  await expect(page.locator('#bToc')).toBeHidden();
  await openPdfBook(page, 'single', { pages: SMALL(3), outline: [{ title: '唯一', page: 1 }] });
  // One entry is enough to bring up the contents button.
  await expect(page.locator('#bToc')).toBeVisible();
  await expect(page.locator('#title')).toHaveText('《測試 PDF》　PDF 共 3 頁　（拆書 0 ms）');

  await openPdfBook(page, 'ol', { pages: SMALL(9), outline: OUTLINE });
  await page.locator('#bToc').click();
  const rows = page.locator('#pList .tocRow');
  // An item without a page (or past the last) gives no entry; its children still do.
  await expect(rows.locator('.tocTitle')).toHaveText(['序', '緣起', '（未命名）', '子項']);
  const indents = await rows
    .locator('.tocTitle')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.paddingInlineStart));
  // Each level adds 1.2em. 子項 keeps the indent of a child although its parent has no row of its
  // own.
  expect(indents).toEqual(['0em', '1.2em', '1.2em', '1.2em']);
  await page.locator('#pClose').click();
  // Entries on both pages of the spread: the later page's is current…
  await page.locator('#pgNum').fill('5');
  await page.locator('#pgNum').press('Enter');
  await expect.poll(() => where(page)).toBe('《（未命名）》　第 5–6 / 9 頁');
  await page.locator('#bToc').click();
  await expect(rows.nth(2)).toHaveClass(/cur/);
  // …unless the reader came by clicking the other one, also on coming back to that spread.
  await rows.nth(1).click();
  await expect.poll(() => where(page)).toBe('《緣起》　第 5–6 / 9 頁');
  await page.keyboard.press('PageDown');
  await expect.poll(() => where(page)).toBe('《子項》　第 7–8 / 9 頁');
  // The clicked entry has to be remembered for its spread: judged by page alone, coming back would
  // name the entry on page 6 again.
  await page.keyboard.press('PageUp');
  await expect.poll(() => where(page)).toBe('《緣起》　第 5–6 / 9 頁');
  await page.locator('#bToc').click();
  await rows.nth(0).click();
  await expectPages(page, [2, 1]);
});

test('a password-protected file asks for it, a cancel and a damaged file return to the fish screen', async ({
  page,
}) => {
  await bootPdf(page);
  // The state without a book, checked after a cancel and again after a damaged file: start screen
  // and prompt back, PDF mode off, view button disabled.
  const noBook = async () => {
    await expect(page.locator('#fish')).toBeVisible();
    await expect(page.locator('#veilMsg')).toHaveText('按「開啟經書」選一本 EPUB、TXT 或 PDF。');
    await expect(page.locator('body')).not.toHaveClass(/pdfMode/);
    await expect(page.locator('#bView')).toBeDisabled();
  };
  // Serves the file and starts the opening without expecting a book on screen, since these files
  // stop at a message or question. The evaluate waits for the promise it gets, so that promise has
  // to settle while the password box is still open.
  const open = async (id: string, plan: Parameters<typeof servePdf>[2]) => {
    const book = await servePdf(page, id, plan);
    await page.evaluate(
      (p) => (window as unknown as { __autoOpen: (p: string) => Promise<void> }).__autoOpen(p),
      'dev:' + book.key,
    );
  };
  // Locators look up the element anew on each use, so this pair serves every box the test brings
  // up.
  const msg = page.locator('#wModal .wBox > .wInnerText');
  const field = page.locator('#wModal .wField');
  await open('pw', { pages: SMALL(1), password: 'abc' });
  await expect(msg).toHaveText('這個 PDF 有密碼保護，請輸入密碼。');
  await expect(field).toHaveAttribute('type', 'password');
  await page.locator('#wModal .wNo').click();
  // Cancelled: no message, the state without a book.
  await expect(page.locator('#wModal')).toBeHidden();
  await noBook();

  await open('pw2', { pages: SMALL(1), password: 'abc' });
  await field.fill('x');
  await field.press('Enter');
  await expect(msg).toHaveText('密碼不對，請再輸入一次。');
  await field.fill('abc');
  await page.locator('#wModal .wYes').click();
  await expect.poll(() => where(page)).toBe('第 1 / 1 頁');

  await open('bad', corruptPdf());
  await expect(msg).toHaveText('這個 PDF 打不開：檔案不完整或已經損壞');
  // Checked before the message is dismissed: the reader must already be back in its state without
  // a book while the box is still open.
  await noBook();
  await page.locator('#wModal .wYes').click();
  // The reader still opens the next PDF.
  await openPdfBook(page, 'after', { pages: SMALL(2) });
  await expect(page.locator('#fish')).toBeHidden();
});

test('a PDF resumes at its page, and ten PDFs in a row leave one worker and one spread alive', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the app finds the counting Worker class
  // in place when it creates its first worker.
  await page.addInitScript(() => {
    const W = window.Worker;
    const live = new Set<Worker>();
    (window as unknown as { __liveWorkers: () => number }).__liveWorkers = () => live.size;
    // A worker joins the set when constructed and leaves it only through terminate(). One that
    // closed itself would still be counted.
    window.Worker = class extends W {
      constructor(url: string | URL, opts?: WorkerOptions) {
        super(url, opts);
        live.add(this);
      }
      override terminate() {
        live.delete(this);
        super.terminate();
      }
    };
  });
  await bootPdf(page, { pdfPer: '2' });
  const plan = { pages: SMALL(9), outline: [{ title: '第二品', page: 4 }] };
  await openPdfBook(page, 'place', plan);
  await page.locator('#pgNum').fill('6');
  await page.locator('#pgNum').press('Enter');
  await expectPages(page, [6, 5]);
  // Ten different ids make ten separate books, each opened over the one before, so a worker or
  // canvas left behind would add up.
  for (let i = 0; i < 10; i++) await openPdfBook(page, 'many' + i, { pages: SMALL(3) });
  // The old worker may end a little after the new book is ready, so the count is polled instead of
  // read once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __liveWorkers: () => number }).__liveWorkers()))
    .toBe(1);
  expect(await page.locator('#pdfView canvas').count()).toBe(2);
  // The same id as before makes this the same book to the reader, with ten others opened in
  // between.
  await openPdfBook(page, 'place', plan);
  await expectPages(page, [6, 5]);
  // Page 6 was typed, but the place is kept as the first page of the spread, so the message names
  // page 5 and the outline entry there.
  await expect(page.locator('#toast')).toHaveText('接著上次：讀到《第二品》 第 5 頁');
});

test('a bookmark and the last record of a PDF hold its first page', async ({ page }) => {
  // A position holds the index of the first page, counted from 0, so 8 means page 9. The key and
  // path have to match the book served below under the id "rec".
  const lastRec = {
    label: '第 9 頁',
    count: 0,
    t: 1,
    auto: false,
    tag: '',
    settings: {},
    pid: 1,
    pname: '',
    pos: { first: 8 },
    path: 'dev:k-rec',
    key: 'k-rec',
    title: '測試 PDF',
  };
  await bootPdf(page, { pdfPer: '2', lastRec });
  const plan = {
    pages: SMALL(12),
    outline: [
      { title: '甲', page: 0 },
      { title: '乙', page: 4 },
    ],
  };
  // The file is served but not opened; pressing the record button has to open it from the stored
  // path and go to its page.
  await servePdf(page, 'rec', plan);
  await page.locator('#bRec').click();
  await expectPages(page, [10, 9]);
  await expect(page.locator('#toast')).toHaveText('已回到紀錄：第 9 頁　🪵 0 下');

  await page.locator('#pgNum').fill('6');
  await page.locator('#pgNum').press('Enter');
  await expectPages(page, [6, 5]);
  await page.locator('#bMark').click();
  await page.locator('#markAdd').click();
  await expect(page.locator('#toast')).toHaveText('🔖 已加書籤：《乙》 第 5 頁　🪵 0 下');
  // Saving may come after the message, so the stored value is polled. The defaults give undefined
  // while nothing is there, which keeps the poll going instead of throwing. The 4 is page 5, the
  // spread's first, not the typed 6.
  await expect
    .poll(() =>
      page.evaluate(
        () => JSON.parse(localStorage.getItem('tesra_settings') ?? '{}').marks?.['k-rec']?.[0]?.pos,
      ),
    )
    .toEqual({ first: 4 });
  await page.locator('#pClose').click();
  // Moving away first makes the last check mean something: the bookmark has to bring the reader
  // from page 1 back to 5 and 6.
  await page.locator('#pgNum').fill('1');
  await page.locator('#pgNum').press('Enter');
  await expectPages(page, [2, 1]);
  await page.locator('#bMark').click();
  await page.locator('#pList .markRow').click();
  await expectPages(page, [6, 5]);
});
