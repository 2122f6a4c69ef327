import { expect, test } from '@playwright/test';
import { openBook, paragraphs, settled, storedSettings, txtChunk, where } from './reader-helpers';
import { boot } from '../helpers/boot';

test.use({ serviceWorkers: 'block' });

const CHAPTERS = ['序品第一', '方便品第二', '譬喻品第三'];
/** A preface chunk without an entry, then three chapters. */
const docs = () => [
  txtChunk('經序', paragraphs(25, 4)),
  ...CHAPTERS.map((t, i) => txtChunk(t, paragraphs(60, i + 7))),
];
const toc = CHAPTERS.map((title, i) => ({ i, title, chunk: i + 1, chars: 1000 }));

const frameFont = (page: import('@playwright/test').Page) =>
  page.evaluate(
    () =>
      getComputedStyle(
        (document.getElementById('frame') as HTMLIFrameElement).contentDocument!.documentElement,
      ).fontSize,
  );

test('before the first chapter entry the place reads 《開頭》 第 1 頁', async ({ page }) => {
  await boot(page);
  const book = await openBook(page, 'pre', docs(), { toc });
  expect(await where(page)).toMatch(/^《開頭》\u3000本段 1 \//);
  await page.locator('#bMark').click();
  await page.locator('#markAdd').click();
  await expect(page.locator('#toast')).toHaveText('🔖 已加書籤：《開頭》 第 1 頁　🪵 0 下');
  await expect
    .poll(async () => ((await storedSettings(page)).places as Record<string, { label: string }>)?.[book.key])
    .toMatchObject({ label: '《開頭》 第 1 頁', pos: { chunk: 0, ratio: 0, mode: 'v', zoom: 1 } });
});

test('reloading on a page in the middle of a chapter resumes on that page, mode and scale', async ({
  page,
}) => {
  await boot(page);
  await openBook(page, 'mid', docs(), { toc });
  await page.locator('#bMode').click();
  await settled(page);
  await expect(page.locator('#bMode')).toHaveText('排版：橫排');
  for (let i = 0; i < 5; i++) await page.locator('#bBig').click();
  await settled(page);
  // Into 方便品, then to a page in its middle.
  await page.keyboard.press('ArrowDown');
  while (!(await where(page)).startsWith('《方便品第二》')) {
    await page.keyboard.press('PageDown');
    await settled(page);
  }
  const n = Number(/\/ (\d+) 頁/.exec(await where(page))![1]);
  expect(n).toBeGreaterThan(3);
  for (let i = 0; i < Math.floor(n / 2); i++) await page.keyboard.press('PageDown');
  const before = await where(page);
  const p = /本段 (\d+) \//.exec(before)![1];
  await expect
    .poll(async () => JSON.stringify((await storedSettings(page)).places))
    .toContain(`《方便品第二》 第 ${p} 頁`);

  await page.reload();
  await page.waitForFunction(() => document.getElementById('bPrac')!.textContent !== '功課');
  await openBook(page, 'mid', docs(), { toc });
  expect(await where(page)).toBe(before);
  await expect(page.locator('#bMode')).toHaveText('排版：橫排');
  expect(await frameFont(page)).toBe('24px');
  await expect(page.locator('#toast')).toHaveText(`接著上次：讀到《方便品第二》 第 ${p} 頁`);
});

test('opening a 51st book forgets the place of the book read longest ago', async ({ page }) => {
  const places: Record<string, unknown> = {};
  for (let i = 0; i < 50; i++)
    places['old' + i] = { pos: { chunk: 0, ratio: 0 }, label: '第 1 段第 1 頁', t: i === 17 ? 5 : 1000 + i };
  await boot(page, { settings: { places } });
  const book = await openBook(page, 'new51', [txtChunk('一', paragraphs(5))]);
  await expect
    .poll(async () => Object.keys(((await storedSettings(page)).places as object) ?? {}))
    .toContain(book.key);
  const kept = Object.keys((await storedSettings(page)).places as object);
  expect(kept).toHaveLength(50);
  expect(kept).not.toContain('old17');
  expect(kept).toContain('old0');
});

test('a remembered place that does not fit the book is corrected field by field', async ({ page }) => {
  await boot(page, {
    settings: {
      places: { 'k-fit': { pos: { chunk: 9, ratio: 0.5, mode: 'orig', zoom: 3.5 }, label: '?', t: 1 } },
    },
  });
  await openBook(page, 'fit', docs(), { toc });
  expect(await where(page)).toMatch(/^《開頭》\u3000本段 1 \//);
  await expect(page.locator('#bMode')).toHaveText('排版：直排');
  expect(await frameFont(page)).toBe('16px');
});
