import { expect, test, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { storeWavs } from './media-fixtures';
import { boot } from './reader-helpers';

const snapshot = (page: Page) =>
  page.evaluate(async () => {
    const api = (window as unknown as { __api: { load_records(): Promise<unknown> } }).__api;
    const files = await new Promise<string[]>((resolve) => {
      const req = indexedDB.open('tesra');
      req.onsuccess = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains('files')) return resolve([]);
        const all = db.transaction('files').objectStore('files').getAllKeys();
        all.onsuccess = () =>
          resolve((all.result as string[]).filter((p) => !p.startsWith('restore/')).sort());
      };
    });
    return {
      settings: JSON.parse(localStorage.getItem('tesra_settings') ?? 'null'),
      records: await api.load_records(),
      zy: localStorage.getItem('tesra_zy_user'),
      device: localStorage.getItem('nq3setAlpha'),
      files,
    };
  });

async function openAbout(page: Page): Promise<void> {
  await page.locator('#bAcct').click();
  await expect(page.locator('#wModal')).toContainText('匯出備份');
}

async function restore(page: Page, file: string): Promise<void> {
  await openAbout(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '從備份還原' }).click();
  await (await chooser).setFiles(file);
}

test('backup, then all storage cleared, then restore gives the same settings, records and files', async ({
  page,
}, info) => {
  await boot(page, { settings: { vol: 37, theme: '青磬' } });
  await page.keyboard.press('j');
  await page.keyboard.press('j');
  await page.keyboard.press('j');
  await page.evaluate(() => {
    localStorage.setItem('tesra_zy_user', '行 ㄒㄧㄥˊ\n');
    localStorage.setItem('nq3setAlpha', '95');
  });
  await storeWavs(page, ['晨鐘.wav']);
  await expect.poll(async () => (await snapshot(page)).records).toMatchObject({ sessions: [{ count: 3 }] });
  const before = await snapshot(page);

  await openAbout(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '匯出備份' }).click();
  await expect(page.locator('#wModal .wInnerText')).toContainText('一起備份嗎');
  await page.locator('#wModal .wInner .wYes').click();
  const file = info.outputPath('backup.zip');
  await (await download).saveAs(file);
  expect((await download).suggestedFilename()).toMatch(/^澄嵐靜篁備份-\d{8}-\d{4}\.zip$/);

  // a new phone: nothing stored at all
  await page.evaluate(async () => {
    localStorage.clear();
    for (const name of ['tesra', 'tesra_books', 'tesra_durable'])
      await new Promise((r) => {
        const q = indexedDB.deleteDatabase(name);
        q.onsuccess = q.onerror = q.onblocked = r;
      });
  });
  await page.reload();
  await expect(page.locator('#bPrac')).not.toHaveText('功課');
  expect((await snapshot(page)).settings?.vol).not.toBe(37);

  await restore(page, file);
  await expect(page.locator('#wModal .wInnerText')).toContainText(
    '功課 1 個、念誦記錄 1 座、經書 0 本、圖片與音樂 1 個',
  );
  const reloaded = page.waitForEvent('load');
  await page.locator('#wModal .wInner .wYes').click();
  await reloaded;
  await expect(page.locator('#toast')).toContainText('已從備份還原', { timeout: 10_000 });
  const after = await snapshot(page);
  expect(after).toEqual(before);
  await expect(page.locator('#count')).toHaveText('0');
});

test('a damaged or foreign file changes nothing and says so', async ({ page }, info) => {
  await boot(page, { settings: { vol: 41 } });
  await page.keyboard.press('j');
  await expect.poll(async () => (await snapshot(page)).records).toMatchObject({ sessions: [{ count: 1 }] });
  const before = await snapshot(page);
  for (const [name, body] of [
    ['壞掉.zip', Buffer.from('PK\u0003\u0004 not really a zip')],
    ['別的.zip', Buffer.from('504b0506000000000000000000000000000000000000', 'hex')],
  ] as const) {
    const file = info.outputPath(name);
    writeFileSync(file, body);
    await restore(page, file);
    await expect(page.locator('#wModal .wInnerText')).toHaveText(
      `${name}：這不是澄嵐 靜篁的備份檔，或檔案已經損壞，沒有還原任何東西。`,
    );
    await page.locator('#wModal .wInner .wYes').click();
    await page.keyboard.press('Escape');
  }
  expect(await snapshot(page)).toEqual(before);
  expect(await page.evaluate(() => localStorage.getItem('tesra_restore_pending'))).toBeNull();
});
