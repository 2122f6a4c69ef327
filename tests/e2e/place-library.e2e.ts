import { expect, test, type Page } from '@playwright/test';
import { paragraphs, where } from './reader-helpers';
import { boot } from '../helpers/boot';
import { addAndOpen } from '../helpers/book';

const file = {
  name: '藥師經.txt',
  mimeType: 'text/plain',
  buffer: Buffer.from(
    ['第一品', '第二品', '第三品'].map((c, i) => `${c}\n\n${paragraphs(30, i + 3).join('\n')}\n`).join('\n'),
    'utf8',
  ),
};

const addFile = (page: Page) => addAndOpen(page, file);

test('removing a book and adding the same file again brings back its place and bookmarks', async ({
  page,
}) => {
  await boot(page);
  await addFile(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.locator('#bMark').click();
  await page.locator('#markAdd').click();
  await page.locator('#pClose').click();
  const place = await where(page);
  expect(place).toMatch(/本段 3 \//);

  await page.locator('#bOpen').click();
  await page.locator('#wModal .libDel').click();
  await page.locator('#wModal .wInner .wYes').click();
  await expect(page.locator('#wModal .libEmpty')).toBeVisible();
  await page.locator('#wModal .wX').click();
  await expect(page.locator('#wModal')).toBeHidden();

  await addFile(page);
  expect(await where(page)).toBe(place);
  await page.locator('#bMark').click();
  await expect(page.locator('#pList .markRow')).toHaveCount(1);
  await expect(page.locator('#pList .markLabel')).toHaveText('《第一品》 第 3 頁');
});
