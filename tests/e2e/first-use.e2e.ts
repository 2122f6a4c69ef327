// Code that loads on first use: a press made while it is on its way is carried out once it is in,
// and a load that fails says so and is tried again on the next use.
import { expect, test, type Page } from '@playwright/test';
import { ready } from '../helpers/spies';
import { answerBox } from '../helpers/msgbox';
import { bootPdf, openPdfBook, servePdf } from '../helpers/pdf-book';
import { pagesOf } from '../helpers/pdf-gen';
import { PHONE, fingers, fishCount } from './touch-kit';

test.use({ serviceWorkers: 'block' });

/** Holds the requests for one of the app's scripts until released. */
async function hold(page: Page, pattern: string) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let asked!: () => void;
  const requested = new Promise<void>((r) => (asked = r));
  await page.route(pattern, async (route) => {
    asked();
    await gate;
    await route.continue();
  });
  return { requested, release };
}

test.describe('the ☰ menu pressed while its code loads', () => {
  test.use(PHONE);

  for (const [name, meanwhile, open] of [
    ['opens once the code is in', async () => {}, true],
    [
      'a tap on the fish meanwhile closes it and counts nothing',
      async (page: Page) => (await fingers(page)).tap(195, 600),
      false,
    ],
    ['a second ☰ press meanwhile closes it', (page: Page) => page.locator('#bMore').tap(), false],
  ] as const) {
    test(name, async ({ page }) => {
      const menu = await hold(page, '**/app/menu-*.js');
      await page.goto('./');
      await ready(page);
      await page.locator('#bMore').tap();
      await menu.requested;
      await expect(page.locator('#bMore')).toHaveClass(/\bon\b/);
      await meanwhile(page);
      menu.release();
      if (open) await expect(page.locator('#mMenu .mItem', { hasText: '⚙ 設定' })).toBeVisible();
      else {
        // The load has finished once the menu's element is there.
        await expect(page.locator('#mMenu')).toBeAttached();
        await expect(page.locator('#mMenu')).toBeHidden();
        await expect(page.locator('#bMore')).not.toHaveClass(/\bon\b/);
      }
      expect(await fishCount(page)).toBe('0');
    });
  }
});

test("a PDF viewer's code that does not load says so, and the next opening loads it", async ({ page }) => {
  await bootPdf(page, { pdfPer: '2' });
  await page.route('**/app/pdf-lazy-*.js', (route) => route.abort());
  const book = await servePdf(page, 'a', { pages: pagesOf(2) });
  await page.evaluate(
    (p) => (window as unknown as { __autoOpen: (p: string) => Promise<void> }).__autoOpen(p),
    'dev:' + book.key,
  );
  expect(await answerBox(page)).toMatch(/^這個 PDF 打不開：.+/);
  await expect(page.locator('#fish')).toBeVisible();
  await expect(page.locator('body')).not.toHaveClass(/pdfMode/);
  await page.unroute('**/app/pdf-lazy-*.js');
  await openPdfBook(page, 'b', { pages: pagesOf(2) });
  await expect(page.locator('#fish')).toBeHidden();
  await expect(page.locator('#pdfInner canvas')).toHaveCount(2);
});
