// The phone's Back in a browser tab: it closes the top layer and the app stays; with nothing open
// it leaves, and never later than it should.
import { expect, test, type Page } from '@playwright/test';
import { ready } from '../helpers/spies';
import { PHONE, fishCount } from './touch-kit';
import { openBook, paragraphs, settled, txtChunk } from '../helpers/book';

test.use({ ...PHONE, serviceWorkers: 'block' });

const APP = /127\.0\.0\.1:\d+\/$/;

type Spied = Window & { __watching: () => number; __back: boolean };

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as Spied & { CloseWatcher: new () => EventTarget & { destroy(): void } };
    // The close watchers the page holds, counted on the real ones.
    const Real = w.CloseWatcher;
    const live = new Set<object>();
    w.CloseWatcher = class extends Real {
      constructor() {
        super();
        live.add(this);
        this.addEventListener('close', () => live.delete(this));
      }
      override destroy() {
        live.delete(this);
        super.destroy();
      }
    };
    w.__watching = () => live.size;
    // Headless Chromium makes a close request of Escape; the phone's Back is no key, so the app's
    // own key handling never sees this one.
    window.addEventListener(
      'keydown',
      (e) => {
        if (!w.__back || e.key !== 'Escape') return;
        w.__back = false;
        e.stopImmediatePropagation();
      },
      true,
    );
  });
  await page.goto('./');
  await ready(page);
});

/** The phone's Back: a close request to the page's close watchers, or else a step back in history. */
async function back(page: Page): Promise<void> {
  if (await page.evaluate(() => (window as unknown as Spied).__watching() > 0)) {
    await page.evaluate(() => ((window as unknown as Spied).__back = true));
    await page.keyboard.press('Escape');
  } else await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.waitForTimeout(100);
}

/** The app is still there, and Back with nothing open leaves it. */
async function stayThenLeave(page: Page): Promise<void> {
  expect(page.url()).toMatch(APP);
  await back(page);
  await expect.poll(() => page.url()).toBe('about:blank');
}

const settingsOpen = (page: Page) =>
  page.locator('#settings').evaluate((el) => el.getAttribute('aria-hidden') === 'false');

async function menuItem(page: Page, text: string): Promise<void> {
  await page.locator('#bMore').tap();
  await page.locator('#mMenu .mItem', { hasText: text }).first().tap();
}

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
  await menuItem(page, '設定');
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

test('layers closed by their own buttons, a press beside them or Escape leave nothing behind', async ({
  page,
}) => {
  const entries = await page.evaluate(() => history.length);
  await menuItem(page, '手機操作說明');
  await expect(page.locator('#helpDlg')).toBeVisible();
  await page.locator('#helpClose').tap();
  await menuItem(page, '功課');
  await expect(page.locator('#panel')).toBeVisible();
  await page.locator('#pClose').tap();
  await menuItem(page, '設定');
  await expect.poll(() => settingsOpen(page)).toBe(true);
  // A press beside the drawer closes it, counts nothing and steps back to the menu it came from.
  await page.touchscreen.tap(12, 400);
  await expect.poll(() => settingsOpen(page)).toBe(false);
  await expect(page.locator('#mMenu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#mMenu')).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as Spied).__watching())).toBe(0);
  expect(await page.evaluate(() => history.length)).toBe(entries);
  expect(await fishCount(page)).toBe('0');
  // (A press right after the step back is kept off the menu that came up under the finger.)
  await page.waitForTimeout(700);
  await page.locator('#bMore').tap();
  await back(page);
  await expect(page.locator('#mMenu')).toBeHidden();
  await stayThenLeave(page);
});

test('Back after a chapter was chosen in the contents keeps that chapter on screen', async ({ page }) => {
  const toc = [0, 1, 2].map((i) => ({ i, title: `第${i + 1}品`, chunk: i }));
  await openBook(
    page,
    'toc',
    toc.map((t, i) => txtChunk(t.title, paragraphs(20, i + 1))),
    { toc },
  );
  await page.locator('#bToc').tap();
  await page.locator('#pList .tocRow', { hasText: '第3品' }).tap();
  await settled(page);
  const chapter = () =>
    page.evaluate(
      () => (document.getElementById('frame') as HTMLIFrameElement).contentWindow!.location.pathname,
    );
  expect(await chapter()).toMatch(/c2\.html$/);
  await page.locator('#bMore').tap();
  await back(page);
  await expect(page.locator('#mMenu')).toBeHidden();
  await page.waitForTimeout(500);
  expect(await chapter()).toMatch(/c2\.html$/);
  await expect(page.frameLocator('#frame').locator('body')).toContainText('第3品');
  expect(await page.locator('#where').innerText()).toMatch(/^《第3品》/);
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
