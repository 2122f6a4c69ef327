import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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

const CBETA = join(process.env.BOOK_FIXTURES ?? join(process.cwd(), '../shared/fixtures'), 'txt/cbeta-utf8');
const cbeta = (name: string) => ({ name, mimeType: 'text/plain', buffer: readFileSync(join(CBETA, name)) });

for (const width of [360, 390]) {
  test.describe(`a phone ${width} px wide`, () => {
    test.use({ viewport: { width, height: 800 }, hasTouch: true, isMobile: true });

    test('each CBETA text has its scripture’s title and a row of its own; a title keeps at least half the row', async ({
      page,
    }) => {
      test.skip(!existsSync(CBETA), 'the shared CBETA texts are not here');
      await boot(page);
      const long = '大方廣佛華嚴經入不思議解脫境界普賢行願品';
      await addFiles(page, [
        ...['t0251_01.txt', 't0262_01.txt', 't0262_02.txt', 't0412_01.txt'].map(cbeta),
        txt(long + '.txt', ['第一品']),
      ]);
      await expect(page.locator('#toast')).toHaveText('已加入 5 本', { timeout: 15_000 });
      const rows = await page.locator('#wModal .libRow').evaluateAll((els) =>
        els.map((row) => {
          const title = row.querySelector<HTMLElement>('.libTitle')!;
          return {
            title: title.textContent!,
            whole: title.scrollWidth <= title.clientWidth,
            share: title.getBoundingClientRect().width / row.getBoundingClientRect().width,
            meta: row.querySelector('.libMeta')!.textContent!,
            enc: row.querySelector('.libEnc')?.getBoundingClientRect().toJSON() as DOMRect | undefined,
            book: row.querySelector('.libBook')!.getBoundingClientRect().toJSON() as DOMRect,
          };
        }),
      );
      const byTitle = Object.fromEntries(rows.map((r) => [r.title, r]));
      for (const [title, file] of [
        ['般若波羅蜜多心經', 't0251_01.txt'],
        ['妙法蓮華經卷第一', 't0262_01.txt'],
        ['妙法蓮華經卷第二', 't0262_02.txt'],
        ['地藏菩薩本願經卷上', 't0412_01.txt'],
      ]) {
        expect(byTitle[title], title).toBeDefined();
        expect(byTitle[title].whole, `${title} shown whole`).toBe(true);
        expect(byTitle[title].meta).toMatch(new RegExp(`^TXT\\u3000\\d+ KB\\u3000${file}$`));
      }
      expect(byTitle[long].share).toBeGreaterThanOrEqual(0.5);
      expect(byTitle[long].meta).toMatch(/^TXT\u3000\d+ KB$/);
      // the encoding choice sits under the book, not beside its title
      for (const r of rows) expect(r.enc!.top).toBeGreaterThanOrEqual(r.book.bottom - 1);
    });
  });
}
