/*
 * Covers how the parts of the page behave together: which open part a press on the stage closes
 * first, how resizing lays the book out again, and what is drawn on top of the modal window. The
 * layout test counts requests for the book's files under a paused clock, so its order of steps
 * matters.
 */
import { expect, test } from '@playwright/test';
import { openBook, paragraphs, settled, txtChunk } from './reader-helpers';
import { boot } from '../helpers/boot';

test.use({ serviceWorkers: 'block' });

test('a press on the stage closes the settings drawer, then the left panel, and only then counts', async ({
  page,
}) => {
  await boot(page);
  await page.locator('#bPrac').click();
  // Both the left panel and the drawer are open now. Each press may close one of them, and a press
  // counts only when neither is left.
  await page.locator('#bSet').click();
  await expect(page.locator('#settings')).toBeInViewport();
  const stage = page.locator('#fish');
  const press = () => stage.click({ position: { x: 640, y: 600 } });
  await press();
  await expect(page.locator('#settings')).toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('#panel')).toBeVisible();
  await expect(page.locator('#count')).toHaveText('0');
  await press();
  await expect(page.locator('#panel')).toBeHidden();
  await expect(page.locator('#count')).toHaveText('0');
  await press();
  await expect(page.locator('#count')).toHaveText('1');
});

test('a burst of size changes lays the book out once, 250 ms after the last', async ({ page }) => {
  await boot(page);
  await openBook(page, 'rs', [txtChunk('序品第一', paragraphs(30, 3))]);
  // Counting starts after the book is open, so its first load is not included.
  let loads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/book/rs/')) loads++;
  });
  await page.clock.install();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.evaluate(() => {
    const w = window as unknown as { __resized: number };
    w.__resized = 0;
    addEventListener('resize', () => w.__resized++);
  });
  let n = 0;
  // The changes are 100 ms apart, less than the 250 ms wait, so each must restart it. A wait that
  // ran from the first change would end inside this loop and make loads 1 too early.
  for (const w of [1200, 1100, 1000, 900, 1000]) {
    await page.setViewportSize({ width: w, height: 700 });
    // Each change must have reached the page before its clock moves on.
    await page.waitForFunction((k) => (window as unknown as { __resized: number }).__resized > k, n++);
    await page.clock.runFor(100);
  }
  expect(loads).toBe(0);
  // The loop already ran 100 ms after the last change; these 200 bring it to 300 and past the
  // wait.
  await page.clock.runFor(200);
  await expect.poll(() => loads).toBe(1);
  // Time has to flow again for the new layout to finish, which settled then waits for.
  await page.clock.resume();
  await settled(page);
  // Past another 250 ms: no second layout follows.
  await page.clock.runFor(300);
  expect(loads).toBe(1);
});

test('a toast shown while the modal window is up is drawn above its backdrop', async ({ page }) => {
  await boot(page);
  await page.locator('#bOpen').click();
  await expect(page.locator('#wModal')).toBeVisible();
  const top = await page.evaluate(() => {
    const t = document.getElementById('toast')!;
    t.textContent = '已存好';
    t.classList.add('on');
    // The toast lets presses through; for the hit test alone it must be hittable.
    t.style.pointerEvents = 'auto';
    const r = t.getBoundingClientRect();
    // Returns the topmost element at the toast's centre. If the backdrop covered the toast, its id
    // would come back here.
    return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.id;
  });
  expect(top).toBe('toast');
});
