// After a restart the book that was open comes back with one press of the view button, at its
// place: through the real library, its store and the service worker that serves it.
import { expect, test, type Page } from '@playwright/test';
import { boot, booted } from '../helpers/boot';
import { addAndOpen, openLibrary, paragraphs, settled, type Upload } from '../helpers/book';
import { PHONE } from './touch-kit';
import { where } from './reader-helpers';

const book = (name: string): Upload => ({
  name,
  mimeType: 'text/plain',
  buffer: Buffer.from(`第一品\n\n${paragraphs(60, 3).join('\n')}\n`, 'utf8'),
});

/** The stored settings record has the book, and was written after the last thing done (the view shown). */
const saved = (page: Page, view: 'fish' | 'book') =>
  expect
    .poll(() =>
      page.evaluate(() => {
        const s = JSON.parse(localStorage.getItem('tesra_settings') ?? '{}') as {
          lastBook?: string;
          view?: string;
        };
        return `${s.view} ${s.lastBook}`;
      }),
    )
    .toMatch(new RegExp(`^${view} dev:`));

const view = (page: Page) => page.locator('#bView');

/** The app's start after a restart: the fish screen, nothing opened yet. */
async function restarted(page: Page): Promise<void> {
  await booted(page);
  await expect(page.locator('#bPrac')).not.toHaveText('📿 功課');
  await expect(page.locator('#fish')).toBeVisible();
}

test.describe('on a phone', () => {
  test.use(PHONE);
  // Once in a whole-suite run on a loaded machine, the new tab's first navigation after the killed
  // renderer never reached "load": Chromium's recovery, not what the app kept, which is the test.
  test.describe.configure({ retries: 1 });

  test('after the browser was killed and after a reload, one press of the view button opens the book at its place', async ({
    page,
    context,
  }) => {
    await boot(page);
    await expect(view(page)).toBeDisabled();
    await addAndOpen(page, book('藥師經.txt'));
    for (let i = 0; i < 2; i++) await page.keyboard.press('PageDown');
    const at = await where(page);
    expect(at).toMatch(/^第 3 \//);
    // Back on the fish screen: the book is still the one open.
    await view(page).tap();
    await expect(page.locator('#fish')).toBeVisible();
    await saved(page, 'fish');

    // The renderer dies with no chance to save anything: what was written while reading is all there is.
    const cdp = await context.newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    const again = await context.newPage();
    await again.goto('./');
    await restarted(again);
    await expect(view(again)).toBeEnabled();
    await expect(view(again)).toHaveAttribute('title', '看經書');
    await view(again).tap();
    await settled(again);
    await expect(again.locator('#fish')).toBeHidden();
    expect(await where(again)).toBe(at);
    await expect(again.locator('#toast')).toContainText('接著上次');

    await again.reload();
    await restarted(again);
    await view(again).tap();
    await settled(again);
    expect(await where(again)).toBe(at);
  });
});

test('a book deleted since says so once, and the button waits for the next book', async ({ page }) => {
  await boot(page);
  await addAndOpen(page, book('甲經.txt'));
  await saved(page, 'book');
  await page.reload();
  await restarted(page);
  // Deleted from the library (as another way in would), behind the reader's back.
  await openLibrary(page);
  await page.locator('#wModal .libDel').first().click();
  await page.locator('#wModal .wYes').click();
  await expect(page.locator('#wModal .libBook')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('#wModal')).toBeHidden();
  await view(page).click();
  await expect(page.locator('#wModal .wInnerText')).toContainText('不在這台電腦上');
  await page.keyboard.press('Escape');
  await expect(view(page)).toBeDisabled();
  await expect(page.locator('#fish')).toBeVisible();
});
