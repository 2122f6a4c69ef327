import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { boot } from '../helpers/boot';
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
  await expect
    .poll(async () => (await idbAll(page, 'tesra_durable', 'records')).map((r) => r.k).sort())
    .toEqual(['archive', 'head', 'owner']);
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

/** The practices' totals as the durable copy holds them. */
async function copyTotal(page: Page): Promise<number | undefined> {
  const head = (await idbAll(page, 'tesra_durable', 'records')).find((r) => r.k === 'head');
  return head ? JSON.parse(head.text as string).practices[0].total : undefined;
}

test('an owner that hangs and loses the records to another tab writes nothing when it wakes', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  // Every write either page makes to either store, whoever asks, reloads included.
  const writes: { page: Page; what: string }[] = [];
  await context.exposeBinding('__wrote', ({ page: p }, what: string) => void writes.push({ page: p, what }));
  await context.addInitScript(() => {
    const tell = (w: string) => (window as unknown as { __wrote: (w: string) => void }).__wrote(w);
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (this === localStorage) tell('localStorage ' + k);
      return set.call(this, k, v);
    };
    for (const m of ['put', 'add', 'delete', 'clear'] as const) {
      const f = IDBObjectStore.prototype[m] as (...a: unknown[]) => IDBRequest;
      IDBObjectStore.prototype[m] = function (this: IDBObjectStore, ...a: unknown[]) {
        tell(`IndexedDB ${this.name} ${m}`);
        return f.apply(this, a);
      } as never;
    }
  });
  await boot(page);
  for (let i = 0; i < 3; i++) await page.keyboard.press('j');
  await expect.poll(async () => (await headNow(page))?.practices[0].total).toBe(3);
  const second = await context.newPage();
  await second.goto('./');
  await expect(second.locator('#wOwner')).toBeVisible();

  // A setting and two more strokes, not written yet, then the first tab's script runs for 8 s.
  await page.evaluate(() => document.getElementById('bSound')!.click());
  const fromFirst = () => writes.filter((w) => w.page === page).map((w) => w.what);
  const before = fromFirst().length;
  const hung = page.evaluate(() => {
    for (let i = 0; i < 2; i++)
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'j', code: 'KeyJ' }));
    const t = performance.now();
    while (performance.now() - t < 8000);
  });
  await second.getByRole('button', { name: '在這裡用' }).click();
  await expect(second.locator('#wOwner')).toBeHidden({ timeout: 6000 });
  await expect(second.locator('#bPrac')).not.toHaveText('功課');
  for (let i = 0; i < 5; i++) await second.keyboard.press('j');
  await expect.poll(async () => (await headNow(second))?.practices[0].total).toBe(8);
  await expect.poll(() => copyTotal(second)).toBe(8);

  await hung;
  // It says so with the words a second tab shows, and waits its turn.
  await expect(page.locator('#wOwner')).toBeVisible();
  await expect(page.locator('#wOwner')).toContainText('澄嵐 靜篁已在另一個分頁開著。');
  await page.waitForTimeout(1000);
  expect(fromFirst().slice(before)).toEqual([]);
  expect((await headNow(second))!.practices[0].total).toBe(8);
  expect(await copyTotal(second)).toBe(8);
  expect(JSON.parse((await lsGet(second, 'tesra_settings'))!).sound).toBe(true);
});

test.describe('the durable copy takes a write only from the owner, and only a later one', () => {
  const cases: { name: string; row: Record<string, unknown>; reloads: boolean }[] = [
    { name: 'a write numbered below the one it holds', row: { k: 'head', writeNo: 1e9 }, reloads: false },
    {
      name: 'a page whose mark is no longer the owner’s',
      row: { k: 'owner', mark: 'another page' },
      reloads: true,
    },
  ];
  for (const c of cases)
    test(c.name, async ({ page }) => {
      await open(page);
      await strokes(page, 2);
      await page.clock.runFor(600);
      await expect.poll(() => copyTotal(page)).toBe(2);
      // What another writer left there, as the copy sees it.
      await page.evaluate(
        (row) =>
          new Promise<void>((resolve, reject) => {
            const req = indexedDB.open('tesra_durable');
            req.onsuccess = () => {
              const tx = req.result.transaction('records', 'readwrite');
              const store = tx.objectStore('records');
              const get = store.get(row.k as string);
              get.onsuccess = () => store.put({ ...get.result, ...row });
              tx.oncomplete = () => resolve();
              tx.onerror = () => reject(tx.error);
            };
          }),
        c.row,
      );
      const reloaded = page.waitForEvent('load', { timeout: 3000 }).then(
        () => true,
        () => false,
      );
      await strokes(page, 1);
      await page.clock.runFor(600);
      expect(await reloaded).toBe(c.reloads);
      expect(await copyTotal(page)).toBe(2);
      if (c.reloads) return;
      // The next write counts on past the one the copy holds, and goes in.
      await strokes(page, 1);
      await page.clock.runFor(600);
      await expect.poll(() => copyTotal(page)).toBe(4);
    });
});

test('a records file of 1,000,000 sessions starts, shows its practices and books strokes', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const n = 1_000_000;
  await serveManifest(page);
  // Written by a page of the site that is not the app, as years of chanting would have left it: the
  // durable copy holds it all, the key-value store the last text that still fitted.
  await page.goto('./assets/manifest.json');
  await page.evaluate(async (n) => {
    const keep = 256;
    const one = (id: number) =>
      `{"id":${id},"pid":1,"count":108,"carried":0,"target":108,"start":"2020-01-01 05:00:00","end":"2020-01-01 05:10:00"}`;
    const parts: string[] = [];
    for (let id = 2; id < n + 2 - keep; id++) parts.push(one(id));
    const recent: unknown[] = [];
    for (let id = n + 2 - keep; id < n + 2; id++) recent.push(JSON.parse(one(id)));
    const practices = [
      {
        id: 1,
        name: '大悲咒',
        vow: 0,
        target: 108,
        beads: 108,
        total: 108 * n,
        vowDone: false,
        created: '2020-01-01 05:00:00',
        archived: false,
      },
    ];
    const file = { v: 1, nextId: n + 2, active: 1, practices };
    localStorage.setItem(
      'tesra_records',
      JSON.stringify({ ...file, sessions: recent.slice(-3), writeNo: 3 }),
    );
    const head = JSON.stringify({ ...file, sessions: recent, archivedSessions: n - keep, writeNo: 9 });
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open('tesra_durable', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('records', { keyPath: 'k' });
      req.onsuccess = () => {
        const tx = req.result.transaction('records', 'readwrite');
        tx.objectStore('records').put({ k: 'head', text: head });
        tx.objectStore('records').put({ k: 'archive', text: '[' + parts.join(',') + ']' });
        tx.oncomplete = () => (req.result.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
    });
  }, n);
  const copyNow = () =>
    page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const req = indexedDB.open('tesra_durable');
        req.onsuccess = () => resolve(req.result);
      });
      const rows = await new Promise<{ k: string; text?: string; t?: number }[]>((resolve) => {
        const all = db.transaction('records').objectStore('records').getAll();
        all.onsuccess = () => resolve(all.result);
      });
      db.close();
      const row = (k: string) => rows.find((r) => r.k === k);
      const head = JSON.parse(row('head')!.text!);
      return {
        total: head.practices[0].total as number,
        last: head.sessions.at(-1) as { count: number; carried: number },
        sessions: (head.archivedSessions as number) + head.sessions.length,
        archived: head.archivedSessions as number,
        archive: JSON.parse(row('archive')!.text!).length as number,
        olderKept: row('tesra_records.older')?.t,
      };
    });

  await page.goto('./');
  await expect(page.locator('#bPrac')).toHaveText('大悲咒', { timeout: 60_000 });
  await page.locator('#bPrac').click();
  await expect(page.locator('.pracCard .pracInfo')).toContainText('累計 108,000,000 遍');
  await page.locator('#bPrac').click();
  for (let i = 0; i < 3; i++) await page.keyboard.press('j');
  await expect.poll(async () => (await copyNow()).total, { timeout: 10_000 }).toBe(108 * n + 3);
  const first = await copyNow();
  expect(first.last).toMatchObject({ count: 3, carried: 0 });
  expect(first.sessions).toBe(n + 1);
  expect(first.olderKept).toBeDefined();

  // Started again from what the app wrote itself; the key-value store's old text is not kept twice.
  await page.reload();
  await expect(page.locator('#bPrac')).toHaveText('大悲咒', { timeout: 60_000 });
  await page.keyboard.press('j');
  await expect.poll(async () => (await copyNow()).total, { timeout: 10_000 }).toBe(108 * n + 4);
  const again = await copyNow();
  expect(again.sessions).toBe(n + 2);
  expect(again.archive).toBe(again.archived);
  expect(again.olderKept).toBe(first.olderKept);
});
