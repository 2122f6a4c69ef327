// The phone's Back in a browser tab: it closes the top layer and the app stays; with nothing open
// it leaves, and never later than it should.
import { expect, test, type Page } from '@playwright/test';
import { ready } from '../helpers/spies';
import { PHONE, fishCount } from './touch-kit';

test.use(PHONE);

const APP = /127\.0\.0\.1:\d+\/$/;

/** The browser's own Back, as the phone's Back key or gesture gives it. */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  // Whatever the app does in answer (its own steps back) has had its turn.
  await page.waitForTimeout(150);
}

/** The app is still there, and Back with nothing open leaves it. */
async function stayThenLeave(page: Page): Promise<void> {
  expect(page.url()).toMatch(APP);
  await back(page);
  await expect.poll(() => page.url()).toBe('about:blank');
}

const shown = (page: Page, sel: string) => page.locator(sel).isVisible();
const settingsOpen = (page: Page) =>
  page.locator('#settings').evaluate((el) => el.getAttribute('aria-hidden') === 'false');

async function menuItem(page: Page, text: string): Promise<void> {
  await page.locator('#bMore').tap();
  await page.locator('#mMenu .mItem', { hasText: text }).first().tap();
}

test.beforeEach(async ({ page }) => {
  await page.goto('./');
  await ready(page);
});

test('Back closes the open menu and stays in the app; with nothing open the next Back leaves', async ({
  page,
}) => {
  await page.locator('#bMore').tap();
  await expect(page.locator('#mMenu')).toBeVisible();
  await back(page);
  await expect(page.locator('#mMenu')).toBeHidden();
  await expect(page.locator('#fish')).toBeVisible();
  await stayThenLeave(page);
});

test('layers opened one over another close one per Back, top first', async ({ page }) => {
  await menuItem(page, '⚙ 設定');
  await expect.poll(() => settingsOpen(page)).toBe(true);
  // The file manager of the imported pictures opens over the drawer.
  await page.locator('#sOpenCustom').tap();
  await expect(page.locator('#wModal')).toBeVisible();
  await back(page);
  await expect(page.locator('#wModal')).toBeHidden();
  expect(await settingsOpen(page)).toBe(true);
  await back(page);
  await expect.poll(() => settingsOpen(page)).toBe(false);
  await stayThenLeave(page);
});

test('layers closed by their own buttons, a press beside them or Escape leave no entry behind', async ({
  page,
}) => {
  await menuItem(page, '手機操作說明');
  await expect(page.locator('#helpDlg')).toBeVisible();
  await page.locator('#helpClose').tap();
  await menuItem(page, '功課');
  await expect(page.locator('#panel')).toBeVisible();
  await page.locator('#pClose').tap();
  await menuItem(page, '⚙ 設定');
  await expect.poll(() => settingsOpen(page)).toBe(true);
  // A press beside the drawer closes it, counts nothing and steps back to the menu it came from.
  await page.touchscreen.tap(12, 400);
  await expect.poll(() => settingsOpen(page)).toBe(false);
  await expect(page.locator('#mMenu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#mMenu')).toBeHidden();
  // (A press right after the step back is kept off the menu that came up under the finger.)
  await page.waitForTimeout(700);
  for (const sel of ['#helpDlg', '#panel', '#mMenu']) expect(await shown(page, sel)).toBe(false);
  expect(await fishCount(page)).toBe('0');
  // Then a layer opened again still closes by Back, and the Back after it leaves.
  await page.locator('#bMore').tap();
  await back(page);
  await expect(page.locator('#mMenu')).toBeHidden();
  await stayThenLeave(page);
});

test('a reload with a layer open does not come back to its entry', async ({ page }) => {
  await page.locator('#bMore').tap();
  await expect(page.locator('#mMenu')).toBeVisible();
  await page.reload();
  await ready(page);
  await expect
    .poll(() => page.evaluate(() => (history.state as { tesraLayer?: number } | null)?.tesraLayer ?? 0))
    .toBe(0);
  await back(page);
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('over the pad, which keeps its own entry: Back closes its question box, then the pad, then leaves', async ({
  page,
}) => {
  await menuItem(page, '打擊器');
  await expect(page.locator('#pad')).toBeVisible();
  await page.locator('#padSetBtn').tap();
  await page.locator('.psNew').tap();
  await expect(page.locator('#wModal .wField')).toBeVisible();
  await back(page);
  await expect(page.locator('#wModal')).toBeHidden();
  await expect(page.locator('#pad')).toBeVisible();
  await expect(page.locator('#padSets')).toBeVisible();
  await back(page);
  await expect(page.locator('#pad')).toBeHidden();
  await stayThenLeave(page);
});
