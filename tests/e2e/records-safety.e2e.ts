import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../helpers/chromium';
import { idbAll, lsGet, ready } from '../helpers/spies';
import { count, open, practice, serveManifest, stored, strokes } from './practice-kit';

const ASIDE_TOAST = '舊的念誦記錄讀不出來，已另外保存（tesra_records.unreadable）';

/** The records file in the key-value store right now, read without the app's help. */
const headNow = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('tesra_records') ?? 'null')) as Promise<{
    sessions: { count: number }[];
    practices: { total: number }[];
  } | null>;

test.describe('a crashed tab', () => {
  // The offline worker shares the crashed process; the records are what this is about.
  test.use({ serviceWorkers: 'block' });

  test('steady chanting at 400 ms is in the store up to 2 s before the tab crashes', async ({
    page,
    context,
  }) => {
    await open(page);
    const counted: { at: number; n: number }[] = [];
    for (let t = 0; t < 10_000; t += 400) {
      await strokes(page, 1);
      counted.push({ at: t, n: counted.length + 1 });
      await page.clock.runFor(400);
    }
    const crashAt = 10_000;
    const cdp = await context.newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    void cdp.send('Page.crash').catch(() => {});
    await crashed;
    const after = await context.newPage();
    await after.goto('./');
    await ready(after);
    const due = counted.filter((c) => c.at <= crashAt - 2000).at(-1)!.n;
    const r = (await stored(after))!;
    expect(r.sessions.at(-1)!.count).toBeGreaterThanOrEqual(due);
    expect(r.practices[0].total).toBeGreaterThanOrEqual(due);
  });
});

/** A browser of our own on a profile folder, so that its process can be killed like a phone kills an app. */
async function launch(dir: string): Promise<{ browser: Browser; proc: ChildProcess }> {
  const proc = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${dir}`,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const ws = await new Promise<string>((resolve, reject) => {
    let err = '';
    proc.stderr!.on('data', (b: Buffer) => {
      err += b.toString();
      const m = /DevTools listening on (ws:\S+)/.exec(err);
      if (m) resolve(m[1]);
    });
    proc.on('exit', () => reject(new Error('chromium ended: ' + err)));
  });
  return { browser: await chromium.connectOverCDP(ws), proc };
}

const kill = (proc: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (proc.exitCode !== null) return resolve();
    proc.once('exit', () => resolve());
    // The whole process group: the browser and the renderers it started, no chance to write anything.
    process.kill(-proc.pid!, 'SIGKILL');
  });

test('a browser killed 1 s after the last write has every written stroke when started again', async ({
  baseURL,
}) => {
  test.setTimeout(60_000);
  const dir = mkdtempSync(join(tmpdir(), 'tesra-kill-'));
  try {
    let { browser, proc } = await launch(dir);
    let page = await browser.contexts()[0].newPage();
    await serveManifest(page);
    await page.goto(baseURL!);
    await ready(page);
    await expect.poll(() => headNow(page)).not.toBeNull();
    for (let i = 0; i < 30; i++) await page.keyboard.press('j');
    await expect(page.locator('#count')).toHaveText('30');
    // The debounced write happens, then the phone ends the app a second later.
    await expect.poll(async () => (await headNow(page))?.sessions.at(-1)?.count).toBe(30);
    await page.waitForTimeout(1000);
    await kill(proc);
    await browser.close().catch(() => {});

    ({ browser, proc } = await launch(dir));
    page = await browser.contexts()[0].newPage();
    await serveManifest(page);
    await page.goto(baseURL!);
    await ready(page);
    await expect.poll(async () => (await stored(page))?.sessions.at(-1)?.count).toBe(30);
    expect((await stored(page))!.practices[0].total).toBe(30);
    await kill(proc);
    await browser.close().catch(() => {});
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the newer of the two copies wins at start-up and the other is kept aside', async ({ page }) => {
  await open(page);
  await strokes(page, 3);
  await page.clock.runFor(600);
  const before = await lsGet(page, 'tesra_records');
  await strokes(page, 4);
  await page.clock.runFor(600);
  await expect.poll(async () => (await idbAll(page, 'tesra_durable', 'records')).length).toBe(2);
  // The key-value store lost its last write (as after a kill); the durable copy has it.
  await page.evaluate((t) => localStorage.setItem('tesra_records', t!), before);
  await page.reload();
  await page.clock.runFor(600);
  await ready(page);
  await expect(page.locator('#toast')).toHaveText(
    '念誦記錄有新舊兩份，已接著用較新的一份；舊的另外保存（tesra_records.older）',
  );
  expect((await stored(page))!.practices[0].total).toBe(7);
  const older = (await idbAll(page, 'tesra_durable', 'records')).find((r) => r.k === 'tesra_records.older');
  expect(older?.head).toBe(before);
});

test('a second page on the profile waits behind a veil, counts nothing, and takes over with every stroke saved', async ({
  page,
  context,
}) => {
  await open(page);
  await strokes(page, 5);
  // Still within the debounce: only the hand-over writes these.
  const second = await context.newPage();
  await second.goto('./');
  const veil = second.locator('#wOwner');
  await expect(veil).toBeVisible();
  await expect(veil).toContainText('澄嵐 靜篁已在另一個分頁開著。');
  await second.keyboard.press('j');
  await second.mouse.click(300, 300);
  await expect(second.locator('#count')).toHaveText('0');
  expect((await headNow(second))!.sessions).toEqual([]);

  await second.getByRole('button', { name: '在這裡用' }).click();
  await expect(veil).toBeHidden();
  await expect(second.locator('#bPrac')).not.toHaveText('功課');
  expect((await stored(second))!.practices[0].total).toBe(5);
  // The first page now waits in its turn, and the second one counts and books.
  await expect(page.locator('#wOwner')).toBeVisible();
  await second.keyboard.press('j');
  await expect(second.locator('#count')).toHaveText('1');
  // The clock is the context's: both pages share it.
  await second.clock.runFor(600);
  await expect.poll(async () => (await headNow(second))!.practices[0].total).toBe(6);
});

test.describe('records of the wrong shape are kept aside, and what can be used is kept', () => {
  const p1 = practice(1, '大悲咒', { total: 300 });
  const ok = {
    id: 5,
    pid: 1,
    count: 300,
    carried: 0,
    target: 0,
    start: '2024-01-01 07:00:00',
    end: '2024-01-01 07:30:00',
  };
  const cases: { name: string; text: string; practice: string; total: number; sessions: number }[] = [
    {
      name: 'a practice that is null',
      text: '{"practices":[null]}',
      practice: '念誦功課',
      total: 0,
      sessions: 0,
    },
    {
      name: 'sessions that are null and a number',
      text: JSON.stringify({ v: 1, nextId: 6, active: 1, practices: [p1], sessions: [null, 5, ok] }),
      practice: '大悲咒',
      total: 300,
      sessions: 1,
    },
    { name: 'null', text: 'null', practice: '念誦功課', total: 0, sessions: 0 },
    { name: 'a list', text: '[]', practice: '念誦功課', total: 0, sessions: 0 },
    { name: 'a text', text: '"text"', practice: '念誦功課', total: 0, sessions: 0 },
    {
      name: 'practices that are a text',
      text: '{"practices":"x"}',
      practice: '念誦功課',
      total: 0,
      sessions: 0,
    },
  ];
  for (const c of cases)
    test(c.name, async ({ page }) => {
      await page.addInitScript((t) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('tesra_records', t);
      }, c.text);
      await open(page);
      expect(await lsGet(page, 'tesra_records.unreadable')).toBe(c.text);
      await expect(page.locator('#toast')).toHaveText(ASIDE_TOAST);
      await expect(page.locator('#bPrac')).toHaveText(c.practice);
      // Strokes are booked again.
      await strokes(page, 2);
      await page.clock.runFor(600);
      const r = (await stored(page))!;
      expect(r.practices.map((p) => [p.name, p.total])).toEqual([[c.practice, c.total + 2]]);
      expect(r.sessions).toHaveLength(c.sessions + 1);
      expect(r.sessions.at(-1)).toMatchObject({ count: 2, carried: 0 });
    });
});

test.describe('a write refused by a full store stays due', () => {
  const triggers: { name: string; run: (page: Page) => Promise<void> }[] = [
    {
      name: 'the next stroke’s write',
      run: async (page) => {
        await strokes(page, 1);
        await page.clock.runFor(600);
      },
    },
    {
      name: 'the flush before closing',
      run: async (page) => {
        await page.evaluate(() => (window as unknown as { askClose: () => void }).askClose());
        await page.locator('#caNo').click();
        await expect(page.locator('#toast')).toHaveText('已存好，可以關閉視窗了。');
      },
    },
  ];
  for (const t of triggers)
    test(`and goes in with ${t.name}`, async ({ page }) => {
      await page.addInitScript(() => {
        const w = window as unknown as { __full: boolean };
        w.__full = false;
        const set = Storage.prototype.setItem;
        Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
          if (w.__full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return set.call(this, k, v);
        };
      });
      await open(page);
      await page.evaluate(() => ((window as unknown as { __full: boolean }).__full = true));
      await page.locator('#bSound').click();
      await strokes(page, 3);
      await page.clock.runFor(600);
      await expect(page.locator('#toast')).toHaveText(/^存不進去（手機空間不夠？）：/);
      const st = () => page.evaluate(() => JSON.parse(localStorage.getItem('tesra_settings') ?? '{}').sound);
      expect(await st()).not.toBe(false);
      expect((await headNow(page))!.sessions).toEqual([]);

      await page.evaluate(() => ((window as unknown as { __full: boolean }).__full = false));
      await t.run(page);
      expect(await st()).toBe(false);
      expect((await headNow(page))!.practices[0].total).toBeGreaterThanOrEqual(3);
      expect(await count(page)).not.toBe('0');
    });
});

test('without the lock API, a page loads what another page wrote before it writes its own', async ({
  page,
  context,
}) => {
  await context.addInitScript(() => delete (Navigator.prototype as { locks?: unknown }).locks);
  await open(page);
  await strokes(page, 3);
  await page.clock.runFor(600);
  const second = await context.newPage();
  await second.goto('./');
  await page.clock.runFor(600);
  await ready(second);
  await expect(second.locator('#wOwner')).toHaveCount(0);
  await strokes(second, 2);
  await second.clock.runFor(600);
  await expect.poll(async () => (await headNow(page))!.practices[0].total).toBe(5);
  // The first page's copy is stale now: its next write would undo the second page's strokes.
  const reloaded = page.waitForEvent('load');
  await strokes(page, 1);
  await page.clock.runFor(600);
  await reloaded;
  expect((await headNow(page))!.practices[0].total).toBe(5);
  await page.clock.runFor(600);
  await ready(page);
  await strokes(page, 1);
  await page.clock.runFor(600);
  await expect.poll(async () => (await headNow(page))!.practices[0].total).toBe(6);
});

test('a page that does not answer loses the records to the page whose user takes over', async ({
  page,
  context,
}) => {
  // This page never hears the request to hand over, as a frozen background tab would not.
  await page.addInitScript(() => {
    window.BroadcastChannel = class extends EventTarget {
      postMessage() {}
      close() {}
      set onmessage(_f: unknown) {}
    } as unknown as typeof BroadcastChannel;
  });
  await open(page);
  await strokes(page, 2);
  await page.clock.runFor(600);
  const second = await context.newPage();
  await second.goto('./');
  await second.getByRole('button', { name: '在這裡用' }).click();
  await second.clock.runFor(2900);
  await expect(second.locator('#wOwner')).toBeVisible();
  await second.clock.runFor(200);
  await expect(second.locator('#wOwner')).toBeHidden();
  await expect(page.locator('#wOwner')).toBeVisible();
  await expect(second.locator('#bPrac')).not.toHaveText('功課');
  expect((await stored(second))!.practices[0].total).toBe(2);
});
