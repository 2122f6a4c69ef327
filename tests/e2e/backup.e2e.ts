import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { storeWavs } from './media-fixtures';
import { boot } from './reader-helpers';
import { loaded, stored } from '../helpers/boot';
import { settled } from '../helpers/book';
import { corruptPdf, makePdf, pagesOf, rawPdf } from '../helpers/pdf-gen';
import { MSG_OFFLINE } from '../../src/shared/lazy';
import {
  BID,
  NOT_BACKUP,
  PNG,
  bigPng,
  bookOf,
  goodParts,
  inner,
  openAbout,
  pdfBook,
  records,
  restore,
  rowBook,
  stores,
  zipParts,
  type Parts,
} from './backup-kit';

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

/** Answers the about box's inner question or message. */
async function answer(page: Page, yes = true): Promise<void> {
  await page.locator(`#wModal .wInner ${yes ? '.wYes' : '.wNo'}`).click();
}

/** Says yes to a restore and waits for the page that applies it. */
async function confirmRestart(page: Page): Promise<void> {
  const reloaded = page.waitForEvent('load');
  await answer(page);
  await reloaded;
  await loaded(page);
}

/** A device with something of everything: settings, a session, a table, a sound, a kept copy. */
async function device(page: Page): Promise<void> {
  await boot(page, { settings: { vol: 41 } });
  await page.keyboard.press('j');
  await page.evaluate(() => {
    localStorage.setItem('tesra_zy_user', '樂 ㄩㄝˋ\n');
    localStorage.setItem('nq3setAlpha', '95');
  });
  await storeWavs(page, ['晨鐘.wav']);
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const r = indexedDB.open('tesra');
        r.onsuccess = () => {
          const blob = new Blob(['{"app":"tesra-backup","kept":"before"}'], { type: 'application/json' });
          const tx = r.result.transaction('files', 'readwrite');
          tx.objectStore('files').put({ path: 'restore/before.json', blob, size: blob.size, added: 1 });
          tx.oncomplete = resolve;
        };
      }),
  );
  await expect.poll(async () => (await stored(page))?.sessions?.[0]?.count).toBe(1);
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
  await expect(inner(page)).toContainText('一起備份嗎');
  await answer(page);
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

  await openAbout(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '從備份還原' }).click();
  await (await chooser).setFiles(file);
  await expect(inner(page)).toContainText('功課 1 個、念誦記錄 1 座、經書 0 本、圖片與音樂 1 個');
  await expect(inner(page)).not.toContainText('比');
  await confirmRestart(page);
  await expect(page.locator('#toast')).toContainText('已從備份還原', { timeout: 10_000 });
  expect(await snapshot(page)).toEqual(before);
  await expect(page.locator('#count')).toHaveText('0');
});

type Change = (p: Parts) => void;
const setMeta =
  (k: string, v: unknown): Change =>
  (p) =>
    void (p.meta[k] = v);
const withFile =
  (path: string): Change =>
  (p) => {
    p.meta.files = [{ path, type: 'image/png' }];
    p.entries['files/' + path] = strToU8('x');
  };
/** One imported file of these bytes, with the type the file carries. */
const fileOf =
  (path: string, type: string, bytes: Uint8Array): Change =>
  (p) => {
    p.meta.files = [{ path, type }];
    p.entries['files/' + path] = bytes;
  };
const pdfOf =
  (bytes: Uint8Array): Change =>
  (p) =>
    pdfBook(p, bytes);
const chunkAt =
  (url: string): Change =>
  (p) =>
    void (rowBook(p).chunks[0].url = url);

// Each is refused whole, with the one message, before anything is written.
const HOSTILE: [string, Change | (() => Buffer)][] = [
  ['a script address as a chunk', chunkAt('javascript:parent.__pwned=1')],
  ['another host as a chunk', chunkAt('https://example.com/book/bRestore1/0.html')],
  ['the app page as a chunk', chunkAt('index.html')],
  ['a file of another book as a chunk', chunkAt('book/bOther/0.html')],
  ['a chunk the backup does not carry', chunkAt(`book/${BID}/9.html`)],
  ['a row that is not JSON', (p) => void (p.row = '{"bid":')],
  ['a row that is null', (p) => void (p.row = 'null')],
  ['a row for another bid', (p) => void ((p.row as { bid: string }).bid = 'bOther')],
  [
    'settings too big for the store',
    setMeta('settings', JSON.stringify({ vol: 1, pad0: 'x'.repeat(5_300_000) })),
  ],
  ['settings that are a list', setMeta('settings', '[1,2]')],
  ['settings that are null', setMeta('settings', 'null')],
  ['settings of the wrong type', setMeta('settings', '{"vol":"loud"}')],
  ['settings that are no JSON', setMeta('settings', '{vol:')],
  ['records that are a list', setMeta('records', [1, 2])],
  ['records without practices', setMeta('records', { sessions: [] })],
  ['a device value that is an object', setMeta('device', { nq3setAlpha: { a: 1 } })],
  ['a device key that is a setting', setMeta('device', { tesra_settings: '{}' })],
  ['a file path that climbs out', withFile('../../x.png')],
  ['an absolute file path', withFile('/abs.png')],
  ['a drive-letter file path', withFile('C:\\win.png')],
  ['a climbing path inside a folder', withFile('media/../../x.png')],
  ['a file in no folder of the store', withFile('x.png')],
  ['the kept copy of a restore as a file', withFile('restore/before.json')],
  ['a book bid that climbs out', (p) => void (bookOf(p).bid = '../../x')],
  ['a book file path that climbs out', (p) => void (bookOf(p).files[0].path = '../0.html')],
  [
    'a file listed twice',
    (p) => void (p.meta.files = [...(p.meta.files as unknown[]), ...(p.meta.files as unknown[])]),
  ],
  ['a listed file that is missing', (p) => void delete p.entries['files/media/晨鐘.wav']],
  // each kept as it stands, these would show or play nothing, or fail on every opening
  ['a text named .png', fileOf('custom/木魚/蓮花.png', 'image/png', strToU8('這不是圖'))],
  ['a picture of 20000 × 20000 pixels', fileOf('custom/敲桿/大.png', 'image/png', bigPng(20_000, 20_000))],
  ['a PNG named .mp3', fileOf('media/經.mp3', 'audio/mpeg', PNG)],
  ['an empty sound', fileOf('media/空.wav', 'audio/wav', new Uint8Array(0))],
  ['a damaged PDF', pdfOf(corruptPdf())],
  [
    'a PDF with no pages',
    pdfOf(rawPdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [] /Count 0 >>'])),
  ],
  ['a file entry that is null', setMeta('files', [null])],
  ['a foreign app mark', setMeta('app', 'other-app')],
  [
    'an unlisted entry that inflates to 60 MiB',
    (p) => void (p.entries['junk.bin'] = new Uint8Array(60 * 1024 * 1024)),
  ],
  [
    'more entries than any backup has',
    (p) => {
      for (let i = 0; i < 20_001; i++) p.entries[`x/${i}`] = new Uint8Array(1);
    },
  ],
  ['a backup.json that inflates to 40 MiB', setMeta('pad', ' '.repeat(40 * 1024 * 1024))],
  ['not a zip at all', () => Buffer.from('PK\u0003\u0004 not really a zip')],
  ['an empty zip', () => Buffer.from('504b0506000000000000000000000000000000000000', 'hex')],
  ['a zip without backup.json', () => Buffer.from(zipSync({ 'a.txt': strToU8('a') }))],
];

test('a backup that fails any check is refused whole and leaves every store byte for byte as it was', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await device(page);
  const before = await stores(page);
  for (const [name, change] of HOSTILE) {
    let bytes: Buffer;
    if (change.length === 0) bytes = (change as () => Buffer)();
    else {
      const p = goodParts();
      (change as Change)(p);
      bytes = zipParts(p);
    }
    const file = name + '.zip';
    await restore(page, file, bytes);
    await expect(inner(page), name).toHaveText(`${file}：${NOT_BACKUP}`);
    await answer(page);
    await page.keyboard.press('Escape');
    expect(await stores(page), name).toEqual(before);
  }
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('a backup of a newer version says so, and the good backup behind every hostile case restores', async ({
  page,
}) => {
  await device(page);
  const newer = goodParts();
  newer.meta.format = 2;
  await restore(page, '新版.zip', zipParts(newer));
  await expect(inner(page)).toHaveText(
    '新版.zip：這份備份是新版 App 做的，請先更新 App 再還原，沒有還原任何東西。',
  );
  await answer(page);
  await page.keyboard.press('Escape');

  await restore(page, '好的.zip', zipParts(goodParts()));
  await expect(inner(page)).toContainText('功課 1 個、念誦記錄 1 座、經書 1 本、圖片與音樂 1 個');
  await confirmRestart(page);
  await expect(page.locator('#toast')).toHaveText('已從備份還原（加入經書 1 本）；原本的資料另外留了一份', {
    timeout: 10_000,
  });
  const s = await stores(page);
  expect(JSON.parse(s.ls.tesra_settings)).toMatchObject({ vol: 22, theme: '青磬' });
  expect(s.ls.tesra_zy_user).toBe('行 ㄒㄧㄥˊ\n');
  expect(s.ls.nq3setAlpha).toBe('80');
  expect(s.ls.tesra_restore_pending).toBeUndefined();
  expect(s.files.map((f) => f.path)).toEqual(
    expect.arrayContaining(['media/晨鐘.wav', 'restore/before.json', 'restore/before/media/晨鐘.wav']),
  );
  expect(s.files.map((f) => f.path)).not.toContain('restore/pending.zip');
  // the row is the app's own: its owner, its own address; the chapter went through the cleaner
  expect(s.books).toEqual([
    expect.objectContaining({
      bid: BID,
      owner: 'apk',
      book: expect.objectContaining({ chunks: [{ url: `book/${BID}/0.html`, label: '心經' }] }),
    }),
  ]);
  await page.locator('#bOpen').click();
  await page.locator('#wModal .libBook').click();
  await settled(page);
  const chapter = await page.evaluate(() => {
    const d = (document.getElementById('frame') as HTMLIFrameElement).contentDocument!;
    return {
      text: d.body.textContent,
      scripts: d.scripts.length,
      handlers: d.querySelectorAll('[onclick]').length,
    };
  });
  expect(chapter).toEqual({ text: expect.stringContaining('觀自在菩薩'), scripts: 0, handlers: 0 });
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('pictures, sounds and PDFs that open are taken in, and a password-protected PDF is kept as it is', async ({
  page,
}) => {
  // pictures decoded from files, counted on the real decoder
  await page.addInitScript(() => {
    const w = window as unknown as { __decoded: number; __release: () => void };
    w.__decoded = 0;
    // held until the test has seen the box say that it is checking
    const held = new Promise<void>((r) => (w.__release = r));
    const decode = HTMLImageElement.prototype.decode;
    HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
      if (!this.src.startsWith('blob:')) return decode.call(this);
      w.__decoded++;
      return held.then(() => decode.call(this));
    };
  });
  await device(page);
  const p = goodParts();
  const locked = makePdf({ pages: pagesOf(2, 200, 283), password: 'abc' });
  pdfBook(p, locked);
  // the same picture imported twice is kept under two names
  for (const name of ['蓮花.png', '蓮花 (2).png']) {
    (p.meta.files as unknown[]).push({ path: 'custom/木魚/' + name, type: 'image/png' });
    p.entries['files/custom/木魚/' + name] = PNG;
  }
  await restore(page, '全部.zip', zipParts(p));
  await expect(page.locator('#wModal .wChecking')).toHaveText('正在檢查「全部.zip」…');
  await expect(page.getByRole('button', { name: '從備份還原' })).toBeDisabled();
  await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
  await expect(inner(page)).toContainText('經書 1 本、圖片與音樂 3 個');
  await expect(page.locator('#wModal .wChecking')).toHaveCount(0);
  // the same bytes under two names are decoded once
  expect(await page.evaluate(() => (window as unknown as { __decoded: number }).__decoded)).toBe(1);
  await confirmRestart(page);
  await expect(page.locator('#toast')).toHaveText('已從備份還原（加入經書 1 本）；原本的資料另外留了一份', {
    timeout: 10_000,
  });
  const s = await stores(page);
  expect(s.bookFiles).toEqual([
    expect.objectContaining({
      path: 'book.pdf',
      data: {
        type: 'application/pdf',
        size: locked.length,
        sha: createHash('sha256').update(locked).digest('hex'),
      },
    }),
  ]);
  expect(s.files.map((f) => f.path)).toEqual(
    expect.arrayContaining(['media/晨鐘.wav', 'custom/木魚/蓮花.png', 'custom/木魚/蓮花 (2).png']),
  );
});

test('offline, with the PDF reader not yet on the device, a backup with a PDF is not called damaged', async ({
  page,
  context,
}) => {
  // The server lost pdf.js, so the worker could not keep it.
  await context.route('**/app/pdf-*.js', (r) =>
    /\/pdf-(?:lazy|lens)-/.test(r.request().url()) ? r.continue() : r.abort(),
  );
  await device(page);
  const before = await stores(page);
  // the about box and the restore's own code are in, online
  await restore(page, 'x.zip', Buffer.from('x'));
  await answer(page);
  await page.keyboard.press('Escape');
  await context.setOffline(true);
  const p = goodParts();
  pdfBook(p, makePdf({ pages: pagesOf(1, 200, 283) }));
  await restore(page, '經.zip', zipParts(p));
  await expect(inner(page)).toHaveText(`經.zip：${MSG_OFFLINE}`);
  expect(await stores(page)).toEqual(before);
});

/** Puts book rows straight into the book store, as a damaged or tampered store would hold them. */
async function plantBooks(page: Page, chunks: string[][]): Promise<void> {
  await page.evaluate(async (lists) => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open('tesra_books');
      r.onsuccess = () => resolve(r.result);
    });
    const tx = db.transaction(['books', 'files'], 'readwrite');
    lists.forEach((urls, i) => {
      const bid = 'bPlant' + i;
      const key = 'k-plant' + i;
      tx.objectStore('files').put({ bid, path: '0.html', type: 'text/html', data: new Blob(['<p>好</p>']) });
      tx.objectStore('books').put({
        bid,
        owner: 'apk',
        name: `植入${i}.txt`,
        source: 'local',
        kind: 'txt',
        title: `植入${i}`,
        size: 1,
        key,
        added: Date.now() + i,
        book: {
          kind: 'txt',
          title: `植入${i}`,
          key,
          chunks: urls.map((url) => ({ url })),
          toc: [],
          prep_ms: 0,
        },
      });
    });
    await new Promise((r) => (tx.oncomplete = r));
    db.close();
  }, chunks);
}

test('a stored book whose chunk is not a file of its own folder is never loaded', async ({ page }) => {
  await boot(page);
  // the library makes the book store's database
  await page.locator('#bOpen').click();
  await expect(page.locator('#wModal .libHead')).toBeVisible();
  await page.keyboard.press('Escape');
  const cases = [
    ['javascript:parent.__pwned=1'],
    ['index.html'],
    ['https://example.com/x.html'],
    ['book/bPlant3/0.html', 'javascript:parent.__pwned=1'],
    ['book/bPlant4/0.html', 'book/bElse/0.html'],
  ];
  await plantBooks(page, cases);
  const frames: string[] = [];
  page.on('framenavigated', (f) => void (f !== page.mainFrame() && frames.push(f.url())));
  for (let i = 0; i < cases.length; i++) {
    await page.locator('#bOpen').click();
    await page.locator('#wModal .libBook', { hasText: `植入${i}` }).click();
    await expect(page.locator('#wModal .wInnerText')).toHaveText('這本書的資料不完整，無法打開。');
    await page.locator('#wModal .wYes').click();
  }
  expect(frames.filter((u) => !u.startsWith('about:'))).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('a write that fails halfway undoes what was written and says so', async ({ page }) => {
  await device(page);
  // the phone is all but full: the big records file is the write that does not fit
  const big = goodParts();
  big.meta.records = records(
    Array.from({ length: 3000 }, (_, i) => ({
      start: `2024-02-01 08:${String(i % 60).padStart(2, '0')}:00`,
      count: i,
    })),
    3000,
  );
  await page.evaluate(() => {
    const used = Object.entries(localStorage).reduce((n, [k, v]) => n + k.length + v.length, 0);
    localStorage.setItem('filler', 'f'.repeat(5_242_000 - used - 150_000));
  });
  // the page starts again after the attempt, and its own first records write numbers itself anew,
  const unnumbered = async () => {
    const s = JSON.parse(JSON.stringify(await stores(page)).replace(/\\"writeNo\\":\d+/g, ''));
    s.ls.filler = s.ls.filler.length;
    // and the new page claims the durable copy with a mark of its own
    for (const row of s.durable as { k: string; writeNo?: number; mark?: string }[]) {
      delete row.writeNo;
      if (row.k === 'owner') delete row.mark;
    }
    return s;
  };
  const before = await unnumbered();
  await restore(page, '滿了.zip', zipParts(big));
  await confirmRestart(page);
  await expect(page.locator('#wModal .wInnerText')).toHaveText(
    '滿了.zip：存不進去（空間可能不夠），沒有還原任何東西。',
    { timeout: 10_000 },
  );
  expect(await unnumbered()).toEqual(before);
});

test('a backup older than the records here is named as older before the question', async ({ page }) => {
  await boot(page, {
    records: records(
      [
        { start: '2024-01-02 08:00:00', count: 5 },
        { start: '2025-03-04 06:30:00', count: 1080 },
      ],
      1085,
    ),
  });
  await restore(page, '舊的.zip', zipParts(goodParts()));
  await expect(inner(page)).toHaveText(
    /^⚠️ 這份備份比電腦上的記錄舊：電腦上最後一座在 2025-03-04 06:30，共念 1,085 下；備份裡最後一座在 2024-01-02 08:00，共念 5 下。\n還原後，電腦上較新的記錄會被換成備份裡的。\n\n這份備份（/,
  );
  await answer(page, false);
});

test('「復原到還原前」 brings back what the last restore replaced, files included', async ({ page }) => {
  await device(page);
  await openAbout(page);
  await expect(page.getByRole('button', { name: '復原到還原前' })).toBeHidden();
  await page.keyboard.press('Escape');
  const mine = await stores(page);

  await restore(page, '好的.zip', zipParts(goodParts()));
  await confirmRestart(page);
  await expect(page.locator('#toast')).toContainText('已從備份還原', { timeout: 10_000 });
  expect(await page.evaluate(() => localStorage.getItem('nq3setAlpha'))).toBe('80');

  await openAbout(page);
  await expect(page.locator('#wModal .wUndoNote')).toContainText('上次從備份還原是在');
  await page.getByRole('button', { name: '復原到還原前' }).click();
  await expect(inner(page)).toContainText('換回上次還原之前的樣子嗎');
  await confirmRestart(page);
  await expect(page.locator('#toast')).toHaveText('已換回上次還原之前的資料；換掉的另外留了一份', {
    timeout: 10_000,
  });
  const back = await stores(page);
  const text = (s: typeof back) => ({
    settings: JSON.parse(s.ls.tesra_settings).vol,
    zy: s.ls.tesra_zy_user,
    alpha: s.ls.nq3setAlpha,
    wav: s.files.find((f) => f.path === 'media/晨鐘.wav')?.blob,
  });
  expect(text(back)).toEqual(text(mine));
  expect((await stored(page))?.sessions.map((x) => x.count)).toEqual([1]);
  // the book the restore added stays; the undo is not offered as "before the restore" again
  expect(back.books.map((b) => b.bid)).toEqual([BID]);
  await openAbout(page);
  await expect(page.getByRole('button', { name: '復原到還原前' })).toBeHidden();
});
