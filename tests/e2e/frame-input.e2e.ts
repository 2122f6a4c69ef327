import { expect, test } from '@playwright/test';
import { openBook, paragraphs, txtChunk } from './reader-helpers';
import { boot } from '../helpers/boot';

test.use({ serviceWorkers: 'block' });

test('a press in the chapter view counts as a press on the page: a call no longer restarts listening', async ({
  page,
}) => {
  await boot(page);
  await openBook(page, 'fi', [txtChunk('序品第一', paragraphs(20, 5))]);
  // Listening stands in as its 🎧 button: "on" while the book is read aloud.
  await page.evaluate(() => {
    const b = document.getElementById('bListen')!;
    const w = window as unknown as { __starts: number };
    w.__starts = 0;
    b.addEventListener('click', () => {
      if (b.classList.toggle('on')) w.__starts++;
    });
    b.click();
  });
  const starts = () => page.evaluate(() => (window as unknown as { __starts: number }).__starts);
  await page.evaluate(() => window.__apkFocus!(false));
  await expect(page.locator('#bListen')).not.toHaveClass(/on/);
  await page
    .locator('#frame')
    .contentFrame()
    .locator('body')
    .click({ position: { x: 300, y: 200 } });
  await expect(page.locator('#count')).toHaveText('1');
  await page.evaluate(() => window.__apkFocus!(true));
  await expect(page.locator('#bListen')).not.toHaveClass(/on/);
  expect(await starts()).toBe(1);
});
