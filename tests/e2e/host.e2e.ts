import { expect, test, type Page } from '@playwright/test';
import { idbAll, lsGet } from '../helpers/spies';
import { boot, painted } from '../helpers/boot';
import { failFileListing, setListFails, wavBuffer } from './media-fixtures';
import { practice } from './practice-kit';

type Api = Record<string, (...a: unknown[]) => Promise<unknown>>;

/** Calls one host operation in the page and gives its result. */
const call = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate(
    ([o, a]) => (window as unknown as { __api: Api }).__api[o as string](...(a as unknown[])),
    [op, args],
  );

/** Starts a picker operation, answers its chooser with the given files (none: cancel), and gives the result. */
async function withFiles(
  page: Page,
  op: string,
  arg: unknown,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  const chooser = page.waitForEvent('filechooser');
  await page.evaluate(
    ([o, a]) => {
      const w = window as unknown as { __api: Api; __res: Promise<unknown> };
      w.__res = w.__api[o as string](a);
    },
    [op, arg],
  );
  await (await chooser).setFiles(files);
  return page.evaluate(() => (window as unknown as { __res: Promise<unknown> }).__res);
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const RECORDS = {
  v: 1,
  nextId: 3,
  active: 1,
  sessions: [
    {
      id: 2,
      pid: 1,
      count: 108,
      carried: 0,
      target: 0,
      start: '2024-01-01 07:00:00',
      end: '2024-01-01 07:20:00',
    },
  ],
  practices: [practice(1, '早課', { total: 108 })],
};
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });
const wav = (name: string) => ({ name, mimeType: 'audio/wav', buffer: wavBuffer(800) });

const open = (page: Page) => boot(page, { until: 'booted' });

test.describe('key-value store', () => {
  test('nothing stored gives the empty results and the starter table', async ({ page }) => {
    // Without its manifest the interface stops before it writes a first-run document.
    await page.route('**/assets/manifest.json', (r) => r.fulfill({ status: 404, body: '' }));
    await open(page);
    expect(await call(page, 'get_settings')).toEqual({});
    expect(await call(page, 'load_records')).toBeNull();
    const starter = (await call(page, 'zy_user')) as string;
    expect(starter).toMatch(/^#/);
    expect(starter.split('\n').filter((l) => l && !l.startsWith('#'))).toEqual([]);
    await page.evaluate(() => localStorage.setItem('tesra_zy_user', 'null'));
    expect(await call(page, 'zy_user')).toBe(starter);
    await page.evaluate(() => localStorage.setItem('tesra_zy_user', '垃圾 ㄌㄚ ㄐㄧ'));
    expect(await call(page, 'zy_user')).toBe('垃圾 ㄌㄚ ㄐㄧ');
  });

  test('saved documents come back and are written before the first wait', async ({ page }) => {
    await open(page);
    // One task from saving to reading back, so no write of the app's own lands in between.
    const [sync, settings, records] = await page.evaluate(async (doc) => {
      const api = (window as unknown as { __api: Api }).__api;
      void api.save_settings({ vol: 55 });
      void api.save_records(doc);
      const sync = [localStorage.getItem('tesra_settings'), localStorage.getItem('tesra_records')];
      return [sync, await api.get_settings(), await api.load_records()];
    }, RECORDS);
    expect(sync[0]).toBe('{"vol":55}');
    expect(JSON.parse(sync[1]!)).toMatchObject(RECORDS);
    expect(settings).toEqual({ vol: 55 });
    expect(records).toEqual(RECORDS);
  });

  test('a full store refuses the save, keeps the old text, toasts once, and counting goes on', async ({
    page,
  }) => {
    await open(page);
    await painted(page);
    await expect.poll(() => lsGet(page, 'tesra_records')).not.toBeNull();
    // One task from filling to answering, so no write of the app's own lands in between.
    const { saved, toasts } = await page.evaluate(async () => {
      localStorage.setItem('tesra_settings', '{"vol":30}');
      // Fill every byte the origin may keep.
      for (let size = 1 << 20, i = 0; size >= 1;) {
        try {
          localStorage.setItem('fill' + i++, 'x'.repeat(size));
        } catch {
          size >>= 1;
        }
      }
      const seen: string[] = [];
      const t = document.getElementById('toast')!;
      new MutationObserver(() => seen.push(t.textContent ?? '')).observe(t, { childList: true });
      const api = (window as unknown as { __api: Api }).__api;
      const saved = await api.save_settings({ vol: 30, theme: '一段比原來長得多的設定文字' });
      await Promise.resolve();
      return { saved, toasts: seen };
    });
    expect(saved).toBe(false);
    expect(await lsGet(page, 'tesra_settings')).toBe('{"vol":30}');
    expect(toasts.filter((t) => t.startsWith('存不進去（手機空間不夠？）：'))).toHaveLength(1);
    await page.keyboard.press('a');
    await page.keyboard.press('a');
    await expect(page.locator('#count')).toHaveText('2');
  });

  test('an unreadable records text is kept aside before anything replaces it', async ({ page }) => {
    await open(page);
    // The first-run document is written first, so it cannot replace the damaged text below.
    await painted(page);
    await expect.poll(() => lsGet(page, 'tesra_records')).not.toBeNull();
    const broken = '{"v":1,"days":[{"d":"2024-01-01","n":108}';
    await page.evaluate((b) => localStorage.setItem('tesra_records', b), broken);
    expect(await call(page, 'load_records')).toBeNull();
    expect(await lsGet(page, 'tesra_records.unreadable')).toBe(broken);
    await expect(page.locator('#toast')).toHaveText(
      '舊的念誦記錄讀不出來，已另外保存（tesra_records.unreadable）',
    );
    expect(await call(page, 'save_records', RECORDS)).toBe(true);
    expect(JSON.parse((await lsGet(page, 'tesra_records'))!)).toMatchObject(RECORDS);
    expect(await lsGet(page, 'tesra_records.unreadable')).toBe(broken);

    // Damaged settings found at start-up are kept aside too, before the next save replaces them.
    await page.evaluate(() => localStorage.setItem('tesra_settings', '{"vol":'));
    await page.reload();
    await expect.poll(() => lsGet(page, 'tesra_settings.unreadable')).toBe('{"vol":');
    expect(await call(page, 'save_settings', { vol: 1 })).toBe(true);
    expect(await lsGet(page, 'tesra_settings')).toBe('{"vol":1}');
    expect(await lsGet(page, 'tesra_settings.unreadable')).toBe('{"vol":');
  });
});

test.describe('file store', () => {
  test('imports never overwrite, ids match the listing, folders stay apart', async ({ page }) => {
    await open(page);
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      const r = (await withFiles(page, 'import_image', 'muyu', [png('lotus.png')])) as {
        ok: boolean;
        item: { id: string };
      };
      expect(r.ok).toBe(true);
      ids.push(r.item.id);
      const list = (await call(page, 'list_custom')) as { muyu: { id: string }[] };
      expect(list.muyu.filter((x) => x.id === r.item.id)).toHaveLength(1);
    }
    expect(ids).toEqual(['custom:木魚/lotus.png', 'custom:木魚/lotus (2).png', 'custom:木魚/lotus (3).png']);
    for (const n of ['鐘.png', '阿.png', '木.png']) await withFiles(page, 'import_image', 'muyu', [png(n)]);
    await withFiles(page, 'import_image', 'mallet', [png('stick.png')]);
    const rows = await idbAll(page, 'tesra', 'files');
    expect(rows.map((r) => r.path)).toContain('custom/敲桿/stick.png');
    expect(rows.every((r) => (r as { size: number }).size === PNG.length)).toBe(true);

    const list = (await call(page, 'list_custom')) as {
      muyu: { id: string; label: string }[];
      mallet: { id: string }[];
    };
    const names = list.muyu.map((x) => x.id.slice('custom:木魚/'.length));
    expect(names).toEqual([...names].sort(new Intl.Collator('zh-Hant').compare));
    expect(names).toHaveLength(6);
    expect(list.mallet.map((x) => x.id)).toEqual(['custom:敲桿/stick.png']);
    expect(list.muyu.find((x) => x.id === 'custom:木魚/lotus (2).png')?.label).toBe('自訂：lotus (2).png');
  });

  test('a file that is no image is refused and nothing is stored', async ({ page }) => {
    await open(page);
    const r = await withFiles(page, 'import_image', 'muyu', [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') },
    ]);
    expect(r).toEqual({ ok: false, error: '只收 PNG／SVG／JPG／WEBP／GIF 圖片。' });
    expect(await idbAll(page, 'tesra', 'files')).toEqual([]);
  });

  test('one stored file keeps one address; written anew it gets another', async ({ page }) => {
    await open(page);
    await withFiles(page, 'import_bgm', null, [wav('bell.wav')]);
    const a = await call(page, 'media_url', 'usr:bell.wav');
    expect(a).toMatch(/^blob:/);
    expect(await call(page, 'media_url', 'usr:bell.wav')).toBe(a);
    await page.evaluate(
      () =>
        new Promise<void>((res, rej) => {
          const q = indexedDB.open('tesra');
          q.onsuccess = () => {
            const tx = q.result.transaction('files', 'readwrite');
            tx.objectStore('files').delete('media/bell.wav');
            tx.oncomplete = () => (q.result.close(), res());
            tx.onerror = () => rej(tx.error);
          };
        }),
    );
    expect(await call(page, 'media_url', 'usr:bell.wav')).toBeNull();
    const again = (await withFiles(page, 'import_bgm', null, [wav('bell.wav')])) as { added: string[] };
    expect(again.added).toEqual(['bell.wav']);
    const b = await call(page, 'media_url', 'usr:bell.wav');
    expect(b).toMatch(/^blob:/);
    expect(b).not.toBe(a);
  });

  test('audio references without a stored file give none', async ({ page }) => {
    await open(page);
    for (const ref of ['C:\\Music\\bell.mp3', '/home/me/bell.mp3', '', 'usr:nothing.mp3'])
      expect(await call(page, 'media_url', ref)).toBeNull();
  });

  test('added audio is listed under its stored names, in order, with a toast', async ({ page }) => {
    await open(page);
    const refs = await withFiles(page, 'pick_media', null, [wav('b.wav'), wav('a.wav')]);
    expect(refs).toEqual(['usr:b.wav', 'usr:a.wav']);
    await expect(page.locator('#toast')).toHaveText('已加入 2 個音檔');
    const r = (await withFiles(page, 'import_bgm', null, [wav('a.wav')])) as {
      added: string[];
      list: unknown[];
    };
    expect(r.added).toEqual(['a (2).wav']);
    expect(r.list).toEqual([
      { path: 'usr:a (2).wav', name: 'a (2).wav' },
      { path: 'usr:a.wav', name: 'a.wav' },
      { path: 'usr:b.wav', name: 'b.wav' },
    ]);
    expect(await call(page, 'list_bgm')).toEqual(r.list);
  });

  test('a listing that fails is told apart from an empty one', async ({ page }) => {
    await failFileListing(page, false);
    await open(page);
    expect(await call(page, 'list_bgm')).toEqual([]);
    expect(await call(page, 'list_custom')).toEqual({ muyu: [], mallet: [] });
    await setListFails(page, true);
    await expect(call(page, 'list_bgm')).rejects.toThrow('讀不到檔案庫');
    expect(await call(page, 'list_custom')).toBeNull();
    expect(await call(page, 'refresh_custom')).toBeNull();
  });

  test('cancelled pickers give none, an empty list and an empty added list', async ({ page }) => {
    await open(page);
    expect(await withFiles(page, 'import_image', 'muyu', [])).toBeNull();
    expect(await withFiles(page, 'pick_media', null, [])).toEqual([]);
    expect(await withFiles(page, 'import_bgm', null, [])).toEqual({ added: [], list: [] });
  });
});

test.describe('host entries', () => {
  test('in the phone app fullscreen goes through the native bridge and answers 250 ms after each call; the server entry always fails', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { AndroidHost: object; __bars: boolean[] };
      w.__bars = [];
      w.AndroidHost = { fullscreen: (on: boolean) => w.__bars.push(on) };
    });
    await page.clock.install();
    await open(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const start = () =>
      page.evaluate(() => {
        const w = window as unknown as { __api: Api; __fs: unknown };
        w.__fs = 'pending';
        void w.__api.toggle_fullscreen().then((v) => (w.__fs = v));
      });
    const fs = () => page.evaluate(() => (window as unknown as { __fs: unknown }).__fs);
    for (const want of [true, false]) {
      await start();
      await page.clock.runFor(249);
      expect(await fs()).toBe('pending');
      await page.clock.runFor(1);
      expect(await fs()).toBe(want);
    }
    expect(await page.evaluate(() => (window as unknown as { __bars: boolean[] }).__bars)).toEqual([
      true,
      false,
    ]);
    const err = await page.evaluate(() =>
      window.__webHttp!('https://example.org/x', { method: 'POST' }).then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    expect(err).toBe('安卓版沒有伺服器');
    expect(await page.evaluate(() => window.__web!.me)).toEqual({
      username: '',
      owner: 'apk',
      is_admin: false,
    });
  });

  test('open_path outside the device library is refused', async ({ page }) => {
    await open(page);
    for (const p of [null, 'C:\\books\\金剛經.epub'])
      expect(await call(page, 'open_path', p)).toEqual({
        ok: false,
        error: '這本書不在這台電腦上。請按「📂 開啟經書」從電腦加入。',
      });
  });

  test('start-up begins on the host-ready signal only, and the no-host check adds nothing', async ({
    page,
  }) => {
    await page.route('**/assets/manifest.json', (r) => r.fulfill({ json: {} }));
    await page.clock.install();
    await page.addInitScript(() => {
      const w = window as unknown as { __calls: string[]; __api?: Api };
      w.__calls = [];
      window.addEventListener('tesra-host-ready', () => w.__calls.push('ready'), true);
      let api: Api | undefined;
      Object.defineProperty(window, '__api', {
        configurable: true,
        get: () => api,
        set(v: Api) {
          const orig = v.get_settings;
          v.get_settings = (...a) => (w.__calls.push('get_settings'), orig(...a));
          api = v;
        },
      });
    });
    await page.goto('./');
    await page.clock.runFor(2000);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls))
      .toEqual(['ready', 'get_settings']);
  });
});

test('damaged records at start-up are kept aside and the app starts with a first-run document', async ({
  page,
}) => {
  const broken = '{"v":1,"practices":[{"id":1,"name":"大悲咒","total":10800}';
  await page.route('**/assets/manifest.json', (r) => r.fulfill({ json: {} }));
  await page.addInitScript((b) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('tesra_records', b);
    const w = window as unknown as { __loads: number; __api?: Api };
    w.__loads = 0;
    let api: Api | undefined;
    Object.defineProperty(window, '__api', {
      configurable: true,
      get: () => api,
      set(v: Api) {
        const orig = v.load_records;
        v.load_records = (...a) => (w.__loads++, orig(...a));
        api = v;
      },
    });
  }, broken);
  await open(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __loads: number }).__loads)).toBe(1);
  await expect.poll(() => lsGet(page, 'tesra_records.unreadable')).toBe(broken);
  await expect(page.locator('#toast')).toHaveText(
    '舊的念誦記錄讀不出來，已另外保存（tesra_records.unreadable）',
  );
  await expect
    .poll(async () => JSON.parse((await lsGet(page, 'tesra_records')) ?? 'null')?.practices?.length)
    .toBe(1);
});
