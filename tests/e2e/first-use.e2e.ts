// Code that loads on first use: a press made while it is on its way is carried out once it is in,
// and a load that fails says so and is tried again on the next use.
import { expect, test, type Page } from '@playwright/test';
import { ready } from '../helpers/spies';
import { hold } from '../helpers/boot';
import { answerBox } from '../helpers/msgbox';
import { bootPdf, openPdfBook, servePdf } from '../helpers/pdf-book';
import { pagesOf } from '../helpers/pdf-gen';
import { serveBook, settled, txtChunk } from '../helpers/book';
import { PHONE, fingers, fishCount } from './touch-kit';

// Requests that a service worker handles can bypass page.route, and the held and aborted loads
// below depend on it.
test.use({ serviceWorkers: 'block' });

test.describe('the ☰ menu pressed while its code loads', () => {
  test.use(PHONE);

  // Each row gives a name, what is done while the code is held back, and whether the menu should
  // end up open.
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
      // The hold is set before the page is opened so that no request can slip past it. Waiting for
      // requested then proves that the press did start the load, and that what follows happens
      // while it is under way.
      const menu = await hold(page, '**/app/menu-*.js');
      await page.goto('./');
      await ready(page);
      await page.locator('#bMore').tap();
      await menu.requested;
      // The button lights up at the press, before there is a menu to show; the later rows check
      // that it goes out again.
      await expect(page.locator('#bMore')).toHaveClass(/\bon\b/);
      await meanwhile(page);
      menu.release();
      if (open) await expect(page.locator('#mMenu .mItem', { hasText: '設定' })).toBeVisible();
      else {
        // The load has finished once the menu's element is there.
        await expect(page.locator('#mMenu')).toBeAttached();
        await expect(page.locator('#mMenu')).toBeHidden();
        await expect(page.locator('#bMore')).not.toHaveClass(/\bon\b/);
      }
      // Holds for the three rows: neither the ☰ presses nor the tap that closes the menu counts as
      // a stroke.
      expect(await fishCount(page)).toBe('0');
    });
  }
});

test("a PDF viewer's code that does not load says so, and the next opening loads it", async ({ page }) => {
  await bootPdf(page, { pdfPer: '2' });
  // Only the viewer's own code is blocked, so the book itself can be served and the failure comes
  // from the load.
  await page.route('**/app/pdf-lazy-*.js', (route) => route.abort());
  const book = await servePdf(page, 'a', { pages: pagesOf(2) });
  await page.evaluate(
    (p) => (window as unknown as { __autoOpen: (p: string) => Promise<void> }).__autoOpen(p),
    'dev:' + book.key,
  );
  // The pattern wants some text after the colon, so the message has to give a reason. The fish
  // must still be there and the page must not be left in PDF mode.
  expect(await answerBox(page)).toMatch(/^這個 PDF 打不開：.+/);
  await expect(page.locator('#fish')).toBeVisible();
  await expect(page.locator('body')).not.toHaveClass(/pdfMode/);
  await page.unroute('**/app/pdf-lazy-*.js');
  // A second book is opened with the block lifted; a failure remembered from the first would stop
  // it. Its two pages with pdfPer at 2 account for the two canvases.
  await openPdfBook(page, 'b', { pages: pagesOf(2) });
  await expect(page.locator('#fish')).toBeHidden();
  await expect(page.locator('#pdfInner canvas')).toHaveCount(2);
});

test.describe('the rest of the interface, which follows the first paint', () => {
  test('before it is in, keys and presses count, and a control pressed meanwhile works once it is', async ({
    page,
  }) => {
    const rest = await hold(page, '**/app/rest-*.js');
    await page.goto('./');
    await ready(page);
    await rest.requested;
    // Two keys and a click on the stage make three strokes, counted while the rest of the
    // interface is still held.
    await page.keyboard.press('j');
    await page.keyboard.press('Space');
    await page.locator('#stage').click({ position: { x: 300, y: 300 } });
    await expect(page.locator('#count')).toHaveText('3');
    // The press has nothing to open yet, so the panel stays hidden until the release and then
    // appears without a second press.
    await page.locator('#bPrac').click();
    await expect(page.locator('#panel')).toBeHidden();
    rest.release();
    await expect(page.locator('#panel')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-ui', 'full');
    // Still 3 once the code is in: the early strokes are not counted again, and the press on the
    // control was not taken for one.
    await expect(page.locator('#count')).toHaveText('3');
  });

  // Both the panel and the help must open, so remembering just the latest press would not be
  // enough.
  test('two controls pressed before it is in both work once it is', async ({ page }) => {
    const rest = await hold(page, '**/app/rest-*.js');
    await page.goto('./');
    await ready(page);
    await rest.requested;
    await page.locator('#bPrac').click();
    await page.locator('#bHelp').click();
    rest.release();
    await expect(page.locator('#helpDlg')).toBeVisible();
    await expect(page.locator('#panel')).toBeVisible();
  });

  test("the host's opening of a book before it is in opens the book once it is", async ({ page }) => {
    const rest = await hold(page, '**/app/rest-*.js');
    await page.goto('./');
    await ready(page);
    const book = await serveBook(page, 'early', [txtChunk('第一', ['如是我聞。'])]);
    // Not awaited here: if the opening waits for the held code, the test would never get as far as
    // release(). The promise is kept and awaited after it.
    const opened = page.evaluate(
      (p) => (window as unknown as { __autoOpen: (p: string) => Promise<void> }).__autoOpen(p),
      'dev:' + book.key,
    );
    await rest.requested;
    rest.release();
    await opened;
    await settled(page);
    await expect(page.locator('#fish')).toBeHidden();
  });

  test('a load that fails leaves the counting core at work and is tried again at the next press', async ({
    page,
  }) => {
    // Counts the attempts: the first comes by itself after the page is ready, the second from the
    // press on the settings button. The exact 2 further down also shows that the stroke on j asked
    // for nothing.
    let asked = 0;
    await page.route('**/app/rest-*.js', (route) => {
      asked++;
      return route.abort();
    });
    await page.goto('./');
    await ready(page);
    await expect.poll(() => asked).toBe(1);
    await page.keyboard.press('j');
    await expect(page.locator('#count')).toHaveText('1');
    // The settings drawer is the counting core's own: the press that asked again still opens it.
    await page.locator('#bSet').click();
    await expect(page.locator('#settings')).toHaveClass(/\bopen\b/);
    expect(asked).toBe(2);
    // Closes the drawer before the next control is pressed. With the block lifted, that press
    // brings the code in and opens the panel.
    await page.keyboard.press('Escape');
    await page.unroute('**/app/rest-*.js');
    await page.locator('#bPrac').click();
    await expect(page.locator('#panel')).toBeVisible();
  });

  test.describe('on the phone', () => {
    test.use(PHONE);

    // One tap before the code arrives and one after must make 1 and then 2, so a stroke is neither
    // lost while waiting nor counted double once both parts are running.
    test('a tap on the fish before it is in is one stroke', async ({ page }) => {
      const rest = await hold(page, '**/app/rest-*.js');
      await page.goto('./');
      await ready(page);
      await rest.requested;
      await (await fingers(page)).tap(195, 600);
      expect(await fishCount(page)).toBe('1');
      rest.release();
      await expect(page.locator('html')).toHaveAttribute('data-ui', 'full');
      await (await fingers(page)).tap(195, 600);
      await expect.poll(() => fishCount(page)).toBe('2');
    });
  });
});
