import { expect, test, type Page } from '@playwright/test';
import {
  count,
  openBook,
  paragraphs,
  serveBook,
  settled,
  storedSettings,
  txtChunk,
  where,
} from './reader-helpers';
import { answerBox, noBox } from '../helpers/msgbox';
import { boot } from '../helpers/boot';
import { practice, stored } from './practice-kit';

test.use({ serviceWorkers: 'block', timezoneId: 'Asia/Taipei' });

const CHAPTERS = ['序品第一', '方便品第二', '譬喻品第三'];
const docs = () => CHAPTERS.map((t, i) => txtChunk(t, paragraphs(50, i + 7)));
const toc = CHAPTERS.map((title, i) => ({ i, title, chunk: i }));

const frameFont = (page: Page) =>
  page.evaluate(
    () =>
      getComputedStyle(
        (document.getElementById('frame') as HTMLIFrameElement).contentDocument!.documentElement,
      ).fontSize,
  );
const flip = (page: Page) => page.evaluate(() => document.getElementById('sFlip')!.click());

async function strokes(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await page.keyboard.press('j');
}

test('a bookmark made in vertical writing at 1.5 comes back from horizontal 1.0; declining keeps the count', async ({
  page,
}) => {
  await boot(page);
  const book = await openBook(page, 'bm', docs(), { toc, title: '法華經' });
  for (let i = 0; i < 5; i++) await page.locator('#bBig').click();
  await settled(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await strokes(page, 5);
  const there = await where(page);
  expect(there).toMatch(/^《序品第一》\u3000本段 3 \//);
  await page.locator('#bMark').click();
  await page.locator('#markAdd').click();
  await expect(page.locator('#toast')).toHaveText('🔖 已加書籤：《序品第一》 第 3 頁　🪵 5 下');
  await expect(page.locator('#tocCount')).toHaveText('共 1 個書籤');
  await expect(page.locator('#pList .markRow')).toHaveText(
    /^1《序品第一》 第 3 頁🪵 5 下\u3000\d{1,2}\/\d{1,2} \d\d:\d\d$/,
  );
  await expect
    .poll(async () => (await storedSettings(page)).lastRec)
    .toMatchObject({
      label: '《序品第一》 第 3 頁',
      count: 5,
      path: 'dev:' + book.key,
      key: book.key,
      title: '法華經',
      pos: { chunk: 0, mode: 'v', zoom: 1.5 },
    });
  await page.locator('#pClose').click();

  // Elsewhere: horizontal at 1.0, another chapter, more strokes, the flip direction swapped.
  await page.locator('#bMode').click();
  for (let i = 0; i < 5; i++) await page.locator('#bSmall').click();
  await settled(page);
  await page.locator('#bToc').click();
  await page.locator('#pList .tocRow', { hasText: '譬喻品第三' }).click();
  await settled(page);
  await strokes(page, 4);
  await flip(page);
  await expect.poll(async () => (await storedSettings(page)).flipRightNext).toBe(true);

  await page.locator('#bMark').click();
  await page.locator('#pList .markRow').click();
  expect(await answerBox(page, false)).toBe(
    '目前計數 9 下，要換成這筆書籤記的 5 下嗎？\n\n按「取消」＝照樣翻到那一頁、設定照樣還原，只有計數不變。',
  );
  await expect(page.locator('#panel')).toBeHidden();
  await settled(page);
  await expect(page.locator('#toast')).toHaveText('已回到書籤：《序品第一》 第 3 頁，設定也還原成當時的');
  expect(await where(page)).toBe(there);
  await expect(page.locator('#bMode')).toHaveText('排版：直排');
  expect(await frameFont(page)).toBe('24px');
  await expect(page.locator('#bLeft')).toHaveText('‹ 下一頁');
  await expect(page.locator('#sFlip')).not.toBeChecked();
  expect(await count(page)).toBe('9');

  // Agreeing takes the count; the settings already match, so only the count is named.
  await page.keyboard.press('ArrowDown');
  await page.locator('#bMark').click();
  await page.locator('#pList .markRow').click();
  expect(await answerBox(page, true)).toContain('目前計數 9 下，要換成這筆書籤記的 5 下嗎？');
  await settled(page);
  await expect(page.locator('#toast')).toHaveText('已回到書籤：《序品第一》 第 3 頁　🪵 5 下');
  expect(await count(page)).toBe('5');
  expect(await where(page)).toBe(there);
});

test('a bookmark made while the next chapter is still being laid out keeps the page on screen', async ({
  page,
}) => {
  await boot(page);
  const book = await openBook(page, 'held', docs(), { toc });
  while (!/本段 (\d+) \/ \1 頁/.test(await where(page))) await page.keyboard.press('PageDown');
  const last = await where(page);
  const n = /本段 (\d+) \//.exec(last)![1];
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  await page.route(`**/book/held/c1.html`, async (route) => {
    await gate;
    await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: docs()[1] });
  });
  await page.keyboard.press('PageDown');
  await expect(page.locator('#veil')).toBeVisible();
  await page.locator('#bMark').click();
  await page.locator('#markAdd').click();
  await expect(page.locator('#toast')).toHaveText(`🔖 已加書籤：《序品第一》 第 ${n} 頁　🪵 0 下`);
  release();
  await settled(page);
  expect(await where(page)).toMatch(/^《方便品第二》/);
  await expect
    .poll(async () => ((await storedSettings(page)).marks as Record<string, unknown[]>)?.[book.key])
    .toEqual([
      expect.objectContaining({
        label: `《序品第一》 第 ${n} 頁`,
        pos: expect.objectContaining({ chunk: 0, ratio: 1 }),
      }),
    ]);
});

test('bookmark rows show number, badge, label, count and time; deleting the last one shows the empty text', async ({
  page,
}) => {
  const t = Date.UTC(2024, 2, 7, 1, 5); // 3/7 09:05 in Taipei
  const marks = {
    'k-list': [
      { label: '《序品第一》 第 2 頁', t, auto: true, tag: '', pos: { chunk: 0, ratio: 0 } },
      {
        label: '《方便品第二》 第 1 頁',
        count: 1234,
        t: t + 3600_000,
        auto: false,
        tag: '關閉前',
        pos: { chunk: 1 },
      },
    ],
  };
  await boot(page, { settings: { marks } });
  await openBook(page, 'list', docs(), { toc });
  await strokes(page, 3);
  await page.locator('#bMark').click();
  const rows = page.locator('#pList .markRow');
  await expect(rows).toHaveText([
    '1歸零前《序品第一》 第 2 頁3/7 09:05',
    '2關閉前《方便品第二》 第 1 頁🪵 1,234 下　3/7 10:05',
  ]);
  await expect(rows.locator('.markDel').first()).toHaveAccessibleName('刪掉這個書籤');
  await expect(rows.locator('.markDel svg.ic').first()).toHaveAttribute('data-icon', 'close');
  await expect(page.locator('#tocCount')).toHaveText('共 2 個書籤');

  // A bookmark without a count restores no count and asks nothing.
  await rows.first().click();
  await settled(page);
  await noBox(page);
  expect(await count(page)).toBe('3');

  await page.locator('#bMark').click();
  await rows.first().locator('.markDel').click();
  await expect(rows).toHaveCount(1);
  await rows.first().locator('.markDel').click();
  await expect(page.locator('#pList')).toHaveText(
    '這本還沒有書籤。按上面「＋ 把目前這頁加成書籤」。（不加書籤也沒關係：關掉再開會自動接著上次讀到的地方）',
  );
  await expect(page.locator('#pList .markEmpty > div')).toHaveCount(3);
  await expect(page.locator('#tocCount')).toHaveText('');
  await expect.poll(async () => (await storedSettings(page)).marks).toEqual({ 'k-list': [] });
  await expect(page.locator('#panel')).toBeVisible();
});

const recordsOf = () => ({
  v: 1,
  nextId: 10,
  active: 3,
  sessions: [],
  practices: [practice(3, '甲'), practice(7, '乙')],
});

test('a last record of practice 7 reopens its book and page while practice 3 runs, and counting goes on in 7', async ({
  page,
}) => {
  const lastRec = {
    label: '《譬喻品第三》 第 2 頁',
    count: 250,
    t: Date.UTC(2024, 2, 7, 1, 5),
    auto: false,
    tag: '',
    settings: { flipRightNext: true },
    pid: 7,
    pname: '乙',
    pos: { chunk: 2, ratio: 0.1, mode: 'h', zoom: 1.2 },
    path: 'dev:k-rec',
    key: 'k-rec',
    title: '法華經',
  };
  // The place remembered for the book is elsewhere; the record's own position wins.
  const places = {
    'k-rec': { pos: { chunk: 0, ratio: 0, mode: 'v', zoom: 1 }, label: '《序品第一》 第 1 頁', t: 1 },
  };
  await boot(page, { settings: { lastRec, places }, records: recordsOf() });
  await serveBook(page, 'rec', docs(), { toc, title: '法華經' });
  await expect(page.locator('#bRec')).toHaveText('上一次紀錄：《法華經》《譬喻品第三》 第 2 頁　250 下');
  await expect(page.locator('#bRec svg.ic')).toHaveAttribute('data-icon', 'wood');
  await strokes(page, 4);
  await page.locator('#bRec').click();
  expect(await answerBox(page, true)).toBe('目前的計數 4 下會換成紀錄裡的 250 下，要繼續嗎？');
  await settled(page);
  await expect(page.locator('#toast')).toHaveText(
    '已回到紀錄：《譬喻品第三》 第 2 頁　🪵 250 下，設定也還原成當時的',
  );
  expect(await where(page)).toMatch(/^《譬喻品第三》\u3000本段 \d+ \//);
  await expect(page.locator('#bMode')).toHaveText('排版：橫排');
  expect(await frameFont(page)).toBe('19.2px');
  await expect(page.locator('#bLeft')).toHaveText('‹ 上一頁');
  await expect(page.locator('#bRec')).toBeHidden();
  await expect(page.locator('#bPrac')).toHaveText('乙');
  expect(await count(page)).toBe('250');
  await strokes(page, 1);
  expect(await count(page)).toBe('251');
  await expect
    .poll(async () => (await stored(page))?.sessions)
    .toEqual([
      expect.objectContaining({ pid: 3, carried: 0, count: 4 }),
      expect.objectContaining({ pid: 7, carried: 250, count: 251 }),
    ]);
  expect((await stored(page))!.active).toBe(7);
});

test('a last record whose book is gone shows the alert and changes nothing', async ({ page }) => {
  const lastRec = {
    label: '《序品第一》 第 1 頁',
    count: 80,
    t: 1,
    auto: false,
    tag: '',
    settings: { flipRightNext: true },
    pid: 7,
    pname: '乙',
    pos: { chunk: 0, ratio: 0 },
    path: 'dev:gone',
    key: 'k-gone',
    title: '不在了',
  };
  await boot(page, { settings: { lastRec }, records: recordsOf() });
  await page.evaluate(() => {
    (window as unknown as { __api: { open_path: (p: string) => Promise<unknown> } }).__api.open_path =
      async () => ({
        ok: false,
        error: '這本書不在這支手機上（可能已經刪掉了）。',
      });
  });
  await strokes(page, 2);
  await page.locator('#bRec').click();
  expect(await answerBox(page, true)).toBe('目前的計數 2 下會換成紀錄裡的 80 下，要繼續嗎？');
  expect(await answerBox(page)).toBe(
    '打不開上一次紀錄的那本書（可能搬走或刪掉了）：\ndev:gone\n\n這本書不在這支手機上（可能已經刪掉了）。',
  );
  expect(await count(page)).toBe('2');
  await expect(page.locator('#bPrac')).toHaveText('甲');
  await expect(page.locator('#bLeft')).toHaveText('‹ 下一頁');
  await expect(page.locator('#fish')).toBeVisible();
  expect((await stored(page))!.active).toBe(3);
});

test.describe('a last record whose book the reader refuses', () => {
  const lastRec = {
    label: '《序品第一》 第 1 頁',
    count: 80,
    t: 1,
    auto: false,
    tag: '',
    settings: { flipRightNext: true },
    pid: 7,
    pname: '乙',
    pos: { chunk: 0, ratio: 0 },
    path: 'dev:k-bad',
    key: 'k-bad',
    title: '壞書',
  };
  const cases: { name: string; answer: unknown; alert?: string; box?: string }[] = [
    {
      name: 'the host fails instead of answering',
      answer: 'throw',
      alert: '打不開上一次紀錄的那本書（可能搬走或刪掉了）：\ndev:k-bad\n\n書庫讀不到（磁碟錯誤）',
    },
    {
      name: 'an incomplete book record',
      answer: { ok: true, path: 'dev:k-bad', book: { key: 'k-bad', title: '壞書', chunks: [] } },
      box: '這本書的資料不完整，無法打開。',
    },
  ];
  for (const c of cases)
    test(`${c.name}: says so, and the count, the practice and the settings stay`, async ({ page }) => {
      await boot(page, { settings: { lastRec }, records: recordsOf(), clock: true });
      await page.evaluate((a) => {
        (window as unknown as { __api: { open_path: (p: string) => Promise<unknown> } }).__api.open_path =
          async () => {
            if (a === 'throw') throw new Error('書庫讀不到（磁碟錯誤）');
            return a;
          };
      }, c.answer);
      await strokes(page, 2);
      await page.locator('#bRec').click();
      expect(await answerBox(page, true)).toBe('目前的計數 2 下會換成紀錄裡的 80 下，要繼續嗎？');
      if (c.alert) expect(await answerBox(page)).toBe(c.alert);
      else await expect(page.locator('#wModal .wInnerText')).toHaveText(c.box!);
      expect(await count(page)).toBe('2');
      await expect(page.locator('#bPrac')).toHaveText('甲');
      await expect(page.locator('#bLeft')).toHaveText('‹ 下一頁');
      await expect(page.locator('#fish')).toBeVisible();
      await expect(page.locator('#bRec')).toBeVisible();
      expect((await stored(page))!.active).toBe(3);
      // Past the settings' 300 ms write: the record's settings were never applied.
      await page.clock.runFor(400);
      expect((await storedSettings(page)).flipRightNext).not.toBe(true);
    });
});

test('pressing the last record again while its book is still being looked up does nothing', async ({
  page,
}) => {
  const lastRec = {
    label: '《序品第一》 第 1 頁',
    count: 250,
    t: 1,
    auto: false,
    tag: '',
    settings: {},
    pid: 7,
    pname: '乙',
    pos: { chunk: 0, ratio: 0 },
    path: 'dev:k-slow',
    key: 'k-slow',
    title: '法華經',
  };
  await boot(page, { settings: { lastRec }, records: recordsOf() });
  await serveBook(page, 'slow', docs(), { toc, title: '法華經' });
  await page.evaluate(() => {
    const w = window as unknown as {
      __asked: number;
      __answer: () => void;
      __api: { open_path: (p: string) => Promise<unknown> };
    };
    const real = w.__api.open_path;
    w.__asked = 0;
    w.__api.open_path = (p) => {
      w.__asked++;
      return new Promise((resolve) => (w.__answer = () => resolve(real(p))));
    };
  });
  await strokes(page, 2);
  await page.locator('#bRec').click();
  expect(await answerBox(page, true)).toBe('目前的計數 2 下會換成紀錄裡的 250 下，要繼續嗎？');
  await expect.poll(() => page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);
  // Pressed again while the host is still looking: no second question, no second lookup.
  await page.locator('#bRec').click();
  await noBox(page);
  await page.evaluate(() => (window as unknown as { __answer: () => void }).__answer());
  await settled(page);
  await expect(page.locator('#toast')).toHaveText('已回到紀錄：《序品第一》 第 1 頁　🪵 250 下');
  expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);
  expect(await count(page)).toBe('250');
  await expect(page.locator('#bPrac')).toHaveText('乙');
});
