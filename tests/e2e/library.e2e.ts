import { expect, test } from '@playwright/test';
import { paragraphs, settled, where } from './reader-helpers';
import { boot } from '../helpers/boot';
import { addBooks as addFiles, openLibrary } from '../helpers/book';

const txt = (name: string, chapters: string[]) => ({
  name,
  mimeType: 'text/plain',
  buffer: Buffer.from(
    name +
      '\n\n' +
      chapters.map((c, i) => `${c}\n\n${paragraphs(12, i + name.length).join('\n')}\n`).join('\n'),
    'utf8',
  ),
});

test('one added book opens at once and closes the library', async ({ page }) => {
  await boot(page);
  await addFiles(page, [txt('心經.txt', ['第一品', '第二品'])]);
  await expect(page.locator('#wModal')).toBeHidden({ timeout: 15_000 });
  await settled(page);
  await expect(page.locator('#title')).toContainText('《心經》');
  await expect(page.locator('#toast')).toHaveText('已加入並打開《心經》');
  expect(await where(page)).toMatch(/頁/);
});

test('three added books stay in the open library with the toast, and a file-name search finds one', async ({
  page,
}) => {
  await boot(page);
  await addFiles(page, [
    txt('甲經.txt', ['第一品']),
    txt('乙經.txt', ['第一品']),
    txt('丙經.txt', ['第一品']),
  ]);
  await expect(page.locator('#toast')).toHaveText('已加入 3 本', { timeout: 15_000 });
  await expect(page.locator('#wModal')).toBeVisible();
  await expect(page.locator('#wModal .libHead')).toHaveText('我的書　3 本');
  await page.locator('#wModal .libFind').fill('乙經.txt');
  await expect(page.locator('#wModal .libRow')).toHaveCount(1);
  await page.locator('#wModal .libFind').fill('沒有這本');
  await expect(page.locator('#wModal .libEmpty')).toHaveText('找不到符合的書');
  await page.locator('#wModal .libFind').fill('');
  await page.locator('#wModal .libBook').first().click();
  await expect(page.locator('#wModal')).toBeHidden({ timeout: 15_000 });
  await settled(page);
});

test.describe('without the file server', () => {
  test.use({ serviceWorkers: 'block' });

  test('opening a stored book waits 8 s for the file server, then says so', async ({ page }) => {
    await page.clock.install();
    await page.goto('./');
    await page.clock.runFor(1000);
    await page.waitForFunction(() => !!(window as unknown as { __api?: unknown }).__api);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The library's code loads in real time on its first use: shown once and closed, it is in,
    // so the wait below starts with the open.
    await openLibrary(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('#wModal')).toBeHidden();
    await page.evaluate(() => {
      const w = window as unknown as { __autoOpen: (p: string) => Promise<void> };
      void w.__autoOpen('dev:some-book');
    });
    await page.clock.runFor(7900);
    await expect(page.locator('#wModal .wInnerText')).toBeHidden();
    await page.clock.runFor(200);
    await expect(page.locator('#wModal .wInnerText')).toHaveText('書庫小幫手還沒準備好，請關掉 App 重開再試');
  });
});
