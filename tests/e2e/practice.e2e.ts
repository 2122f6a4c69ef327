import { expect, test } from '@playwright/test';
import { count, open, practice, stored, strokes } from './practice-kit';
import { answerBox } from '../helpers/msgbox';

const today = () => new Date().toLocaleDateString('sv-SE');

test.describe('the practice tab', () => {
  test('cards show totals, the rest of the vow with its bar, and switching practices', async ({ page }) => {
    await open(page, {
      records: {
        v: 1,
        nextId: 10,
        active: 1,
        sessions: [],
        practices: [
          practice(1, '念誦功課', { vow: 1000, total: 250, target: 108, beads: 54 }),
          practice(2, '大悲咒', { vow: 300, total: 500, beads: 0 }),
          practice(3, '心經', { beads: 0 }),
        ],
      },
    });
    await strokes(page, 2);
    await page.locator('#bPrac').click();
    const cards = page.locator('.pracCard');
    await expect(cards.nth(0).locator('.pracName')).toHaveText('念誦功課（目前）');
    await expect(cards.nth(0).locator('.pracInfo')).toHaveText(
      '累計 252 遍　／　發願 1,000　·　還差 748\n每座 108　·　今天 2　·　念珠 54',
    );
    await expect(cards.nth(1).locator('.pracInfo')).toHaveText(
      '累計 500 遍　／　發願 300　·　還差 0\n今天 0',
    );
    await expect(cards.nth(1).locator('[data-pct]')).toHaveAttribute('data-pct', '100.0');
    await expect(cards.nth(2).locator('.pracInfo')).toHaveText('累計 0 遍\n今天 0');
    await expect(cards.nth(2).locator('.pracBar')).toHaveCount(0);
    await expect(cards.nth(0).getByRole('button', { name: '改念這個' })).toHaveCount(0);
    await expect(page.locator('#tocCount')).toHaveText('共 3 個功課；目前這一座 2 遍');
    await expect(page.locator('#pracNew')).toBeVisible();
    await expect(page.locator('#tabToc')).toBeHidden();
    await expect(page.locator('#tabMark')).toBeHidden();

    await cards.nth(1).getByRole('button', { name: '改念這個' }).click();
    await expect(page.locator('#toast')).toHaveText('改念《大悲咒》');
    expect(await count(page)).toBe('0');
    await expect(page.locator('#bPrac')).toHaveText('大悲咒');
    const r = await stored(page);
    expect(r!.active).toBe(2);
    expect(r!.sessions).toEqual([expect.objectContaining({ pid: 1, carried: 0, count: 2 })]);
    await page.locator('#bPrac').click();
    await expect(page.locator('#panel')).toBeHidden();
  });

  test('a vow of 1000 with a total of 250 shows the rest 750 and a bar at 25.0 %', async ({ page }) => {
    await open(page, {
      records: {
        v: 1,
        nextId: 2,
        active: 1,
        sessions: [],
        practices: [practice(1, '彌陀', { vow: 1000, total: 250 })],
      },
    });
    await page.locator('#bPrac').click();
    await expect(page.locator('.pracInfo')).toContainText('還差 750');
    const bar = page.locator('.pracBar');
    const fill = bar.locator('div');
    await expect(fill).toHaveAttribute('data-pct', '25.0');
    const [w, full] = await Promise.all([
      fill.evaluate((e) => e.clientWidth),
      bar.evaluate((e) => e.clientWidth),
    ]);
    expect(Math.abs(w / full - 0.25)).toBeLessThan(0.01);
  });

  test('history: sessions without new strokes left out, "✓ 圓滿" for a carried session, no ✕ on the running one', async ({
    page,
  }) => {
    const d = today();
    await open(page, {
      records: {
        v: 1,
        nextId: 20,
        active: 1,
        practices: [practice(1, '念誦功課', { total: 58 })],
        sessions: [
          {
            id: 11,
            pid: 1,
            count: 108,
            carried: 100,
            target: 108,
            start: '2024-03-01 08:00:00',
            end: '2024-03-01 08:20:00',
          },
          {
            id: 12,
            pid: 1,
            count: 30,
            carried: 30,
            target: 108,
            start: '2024-03-02 08:00:00',
            end: '2024-03-02 08:01:00',
          },
          {
            id: 13,
            pid: 1,
            count: 50,
            carried: 0,
            target: 108,
            start: '2024-03-03 09:00:00',
            end: '2024-03-03 09:30:00',
          },
        ],
      },
    });
    await strokes(page, 3);
    await page.locator('#bPrac').click();
    await page.getByRole('button', { name: '記錄' }).click();
    await expect(page.locator('#tocCount')).toHaveText('共 3 座');
    await expect(page.locator('#pracNew')).toBeHidden();
    const rows = page.locator('.histRow');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0).locator('.hWhen')).toHaveText(
      new RegExp(`^${d} \\d\\d:\\d\\d～\\d\\d:\\d\\d　🪵 念誦中$`),
    );
    await expect(rows.nth(0).getByRole('button', { name: '刪掉這一座（累計會扣回去）' })).toHaveCount(0);
    await expect(rows.nth(1).locator('.hWhen')).toHaveText('2024-03-03 09:00～09:30');
    await expect(rows.nth(2).locator('.hWhen')).toHaveText('2024-03-01 08:00～08:20　（接續 100）');
    await expect(rows.nth(2).locator('.hNew')).toHaveText('8 遍');
    await expect(rows.nth(2).locator('.hDone')).toHaveText('✓ 圓滿');
    await expect(rows.nth(1).locator('.hDone')).toHaveCount(0);

    await rows.nth(1).getByRole('button', { name: '刪掉這一座（累計會扣回去）' }).click();
    expect(await answerBox(page, true)).toBe('刪掉這一座（2024-03-03 09:00，50 遍）？\n累計會扣回 50 遍。');
    await expect(rows).toHaveCount(2);
    await expect(page.locator('.histHead')).toContainText('累計 11 遍　·　今天 3 遍');
    expect((await stored(page))!.practices[0].total).toBe(11);
  });

  test('the edit form: companion files through the host, cancel keeps the practice, save creates one', async ({
    page,
  }) => {
    await open(page, {
      records: {
        v: 1,
        nextId: 5,
        active: 1,
        sessions: [],
        practices: [practice(1, '念誦功課', { media: ['media/a.mp3'] })],
      },
    });
    await page.evaluate(() => {
      (window as unknown as { __api: { pick_media: () => Promise<string[]> } }).__api.pick_media =
        async () => ['media/b.mp3', 'media/a.mp3', 'media/b.mp3'];
    });
    await page.locator('#bPrac').click();
    await page.getByRole('button', { name: '編輯' }).click();
    await expect(page.locator('.fTitle')).toHaveText('編輯功課');
    await page.locator('#fName').fill('改過的名字');
    await page.getByText('＋ 加入音檔…').click();
    await expect(page.locator('#fMediaList .mRow span')).toHaveText(['a.mp3', 'b.mp3']);
    await expect(page.locator('#fName')).toHaveValue('改過的名字');
    await page.locator('#fMediaList [title="media/a.mp3"]').click();
    await expect(page.locator('#fMediaList .mRow span')).toHaveText(['b.mp3']);
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '編輯' }).click();
    await expect(page.locator('#fMediaList .mRow span')).toHaveText(['a.mp3']);
    await expect(page.locator('#fName')).toHaveValue('念誦功課');
    await page.getByRole('button', { name: '取消' }).click();

    // Files added to a new form that was left by closing the panel stay out of the next one.
    await page.locator('#pracNew').click();
    await page.getByText('＋ 加入音檔…').click();
    await expect(page.locator('#fMediaList .mRow')).toHaveCount(2);
    await page.locator('#pClose').click();
    await page.locator('#bPrac').click();
    await page.locator('#pracNew').click();
    await expect(page.locator('.fTitle')).toHaveText('新增功課');
    await expect(page.locator('#fBeads')).toHaveValue('108');
    await expect(page.locator('#fMediaList')).toHaveText('（沒有。按「＋ 加入音檔」選檔，可以一次選好幾個）');
    await expect(page.getByRole('button', { name: '刪除' })).toHaveCount(0);
    await page.getByRole('button', { name: '儲存' }).click();
    expect(await answerBox(page)).toBe('請填功課名稱。');
    await expect(page.locator('.fTitle')).toBeVisible();
    await page.locator('#fName').fill('  藥師咒 ');
    await page.locator('#fVow').fill('-5');
    await page.locator('#fTarget').fill('21');
    await page.getByRole('button', { name: '儲存' }).click();
    await expect(page.locator('.pracCard')).toHaveCount(2);
    const r = await stored(page);
    expect(r!.active).toBe(1);
    expect(r!.practices[1]).toMatchObject({
      id: 5,
      name: '藥師咒',
      vow: 0,
      target: 21,
      beads: 108,
      total: 0,
      mediaVol: 60,
    });
    expect(r!.nextId).toBe(6);
  });

  test('deleting practices: the last one is refused; the active one asks and falls back', async ({
    page,
  }) => {
    await open(page, {
      records: {
        v: 1,
        nextId: 5,
        active: 2,
        sessions: [],
        practices: [practice(1, '甲'), practice(2, '乙', { total: 40 })],
      },
    });
    await strokes(page, 4);
    await page.locator('#bPrac').click();
    await page.locator('.pracCard.cur').getByRole('button', { name: '編輯' }).click();
    await page.getByRole('button', { name: '刪除' }).click();
    expect(await answerBox(page, true)).toBe('刪掉《乙》？\n累計 44 遍與所有念誦記錄會一起刪掉，不能復原。');
    await expect(page.locator('.pracCard')).toHaveCount(1);
    expect(await count(page)).toBe('0');
    await expect(page.locator('#bPrac')).toHaveText('甲');
    const r = await stored(page);
    expect(r).toMatchObject({ active: 1, sessions: [] });
    await page.getByRole('button', { name: '編輯' }).click();
    await page.getByRole('button', { name: '刪除' }).click();
    expect(await answerBox(page)).toBe('至少要留一個功課。');
    await expect(page.locator('.fTitle')).toBeVisible();
  });
});

test.describe('nothing is lost', () => {
  test('closing the page within 100 ms of the 37th stroke keeps all 37', async ({ page, context }) => {
    await open(page, {
      records: {
        v: 1,
        nextId: 2,
        active: 1,
        sessions: [],
        practices: [practice(1, '念誦功課', { total: 100 })],
      },
    });
    await strokes(page, 37);
    await page.clock.runFor(50);
    await page.close({ runBeforeUnload: true });
    const again = await context.newPage();
    await again.goto('./');
    await expect(again.locator('#bPrac')).toHaveText('念誦功課');
    const r = await stored(again);
    expect(r!.sessions).toEqual([expect.objectContaining({ carried: 0, count: 37 })]);
    expect(r!.practices[0].total).toBe(137);
  });

  test('a records file with 10,000 sessions loads, books and saves', async ({ page }) => {
    const sessions = Array.from({ length: 10000 }, (_, i) => ({
      id: 100 + i,
      pid: (i % 20) + 1,
      count: 120,
      carried: 12,
      target: 108,
      start: '2023-05-06 07:08:09',
      end: '2023-05-06 07:30:00',
    }));
    const practices = Array.from({ length: 20 }, (_, i) =>
      practice(i + 1, '功課' + (i + 1), { total: 54000 }),
    );
    await open(page, { records: { v: 1, nextId: 10100, active: 3, sessions, practices } });
    await strokes(page, 5);
    await page.clock.runFor(600);
    const r = await stored(page);
    expect(r!.sessions).toHaveLength(10001);
    expect(r!.sessions.at(-1)).toMatchObject({ id: 10100, pid: 3, count: 5, carried: 0 });
    expect(r!.sessions[9999]).toEqual(sessions[9999]);
    expect(r!.practices[2].total).toBe(54005);
    expect(r!.nextId).toBe(10101);
  });
});

test.describe('the last record', () => {
  test('brings back its count, practice and settings; the next stroke continues from there', async ({
    page,
  }) => {
    const settings = {
      vol: 80,
      lastRec: {
        label: '（沒有開書）',
        count: 250,
        t: Date.UTC(2024, 2, 7, 1, 5),
        auto: true,
        tag: '歸零前',
        settings: { vol: 35, escGap: 600 },
        pid: 7,
        pname: '乙',
        path: null,
        key: null,
        title: null,
      },
    };
    const records = {
      v: 1,
      nextId: 10,
      active: 3,
      sessions: [],
      practices: [practice(3, '甲'), practice(7, '乙')],
    };
    await open(page, { settings, records });
    await expect(page.locator('#bRec')).toHaveText('上一次紀錄：250 下');
    await expect(page.locator('#bRec')).toHaveAttribute(
      'title',
      /（歸零前自動記）\n功課：乙\n點一下回到這筆紀錄$/,
    );
    await strokes(page, 3);
    await page.locator('#bRec').click();
    expect(await answerBox(page, true)).toBe('目前的計數 3 下會換成紀錄裡的 250 下，要繼續嗎？');
    await expect(page.locator('#toast')).toHaveText('已還原計數：🪵 250 下，設定也還原成當時的');
    await expect(page.locator('#bPrac')).toHaveText('乙');
    await strokes(page, 1);
    expect(await count(page)).toBe('251');
    await page.clock.runFor(600);
    const r = await stored(page);
    expect(r!.sessions).toEqual([
      expect.objectContaining({ pid: 3, carried: 0, count: 3 }),
      expect.objectContaining({ pid: 7, carried: 250, count: 251 }),
    ]);
    const st = await page.evaluate(() => JSON.parse(localStorage.getItem('tesra_settings')!));
    expect(st).toMatchObject({ vol: 35, escGap: 600 });
  });
});
