// One file with everything the app keeps on this device, and its restoring. Years of records live
// only here: a new phone, a cleared browser or an uninstall must not be the end of them.
//
// The file is a zip: "backup.json" holds the settings record, the records file, the correction
// table and the device memory; "files/…" the imported images and music; "books/{bid}/…" the stored
// books with their records. Restoring happens at the next start, before anything is read, so the
// page that is running never writes its old state over the restored one.
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { h } from '../shared/h';
import { logError, errText } from '../shared/log';
import { mainHooks } from '../shared/main-hooks';
import { toast } from '../shared/toast';
import { booksDb, bookFiles, type BookRow, type FileRow } from './books/db';
import { mAll, mDel, mGet, mPut } from './files';
import { K_SETTINGS, K_ZY, lsGet, lsPut } from './kv';
import { innerBox } from './library';
import { loadRecords, writeRecords } from './records-store';

const MARK = 'tesra-backup';
const FORMAT = 1;
const PENDING = 'restore/pending.zip';
const BEFORE = 'restore/before.json';
// read by the host layer's boot too, which loads this file only when it is set
const FLAG = 'tesra_restore_pending';
const DONE = 'tesra_restore_done';

/** The per-device memory of the phone layout: fish placements and the opacity setting. */
const isDeviceKey = (k: string): boolean => k.startsWith('nq3pos:') || k === 'nq3setAlpha';

interface Meta {
  app: typeof MARK;
  format: number;
  made: string;
  settings: string | null;
  records: unknown;
  zy: string | null;
  device: Record<string, string>;
  files: { path: string; type: string }[];
  books: { bid: string; title: string; files: { path: string; type: string }[] }[];
}

interface Contents {
  meta: Meta;
  entries: Record<string, Uint8Array>;
}

function deviceMemory(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    if (k && isDeviceKey(k)) out[k] = localStorage.getItem(k) ?? '';
  }
  return out;
}

const stamp = (d = new Date()): string => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}`;
};

const bytesOf = async (b: Blob): Promise<Uint8Array> => new Uint8Array(await b.arrayBuffer());

/** Everything kept now, as the contents of a backup file. */
async function gather(withFiles: boolean): Promise<Zippable> {
  // the count on screen and the last changes are in the file too
  mainHooks.flushPending();
  const meta: Meta = {
    app: MARK,
    format: FORMAT,
    made: new Date().toISOString(),
    settings: lsGet(K_SETTINGS),
    records: loadRecords() ?? null,
    zy: lsGet(K_ZY),
    device: deviceMemory(),
    files: [],
    books: [],
  };
  const zip: Zippable = {};
  if (withFiles) {
    for (const f of await mAll('')) {
      if (f.path.startsWith('restore/')) continue;
      meta.files.push({ path: f.path, type: f.blob.type });
      zip['files/' + f.path] = [await bytesOf(f.blob), { level: 0 }];
    }
    const db = await booksDb();
    for (const row of await db.getAll('books')) {
      const files = await db.getAll('files', bookFiles(row.bid));
      meta.books.push({
        bid: row.bid,
        title: row.title,
        files: files.map((f) => ({ path: f.path, type: f.type })),
      });
      zip[`books/${row.bid}/row.json`] = strToU8(JSON.stringify(row));
      for (const f of files) zip[`books/${row.bid}/f/${f.path}`] = await bytesOf(f.data);
    }
  }
  zip['backup.json'] = strToU8(JSON.stringify(meta));
  return zip;
}

function download(data: Uint8Array, name: string): void {
  const url = URL.createObjectURL(new Blob([data as BlobPart], { type: 'application/zip' }));
  const a = h('a', { href: url, download: name, hidden: true });
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function exportBackup(box: HTMLElement): Promise<void> {
  const withFiles = await innerBox(
    box,
    '匯入的圖片、音樂和經書也要一起備份嗎？\n（按「確定」一起備份，檔案會比較大；按「取消」只備份設定、功課與念誦記錄、讀音修正表）',
    true,
  );
  try {
    const zip = zipSync(await gather(withFiles), { level: 6 });
    download(zip, `澄嵐靜篁備份-${stamp()}.zip`);
    toast('備份檔已存好：請把它放到別的地方（雲端、電腦）保管');
  } catch (e) {
    logError('backup', e);
    await innerBox(box, '備份沒有做成：' + errText(e), false);
  }
}

const NOT_BACKUP = '這不是澄嵐 靜篁的備份檔，或檔案已經損壞，沒有還原任何東西。';

/** Reads a backup file; anything that is not one, or is damaged, fails with a message for the user. */
export function readBackup(bytes: Uint8Array): Contents {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch {
    throw new Error(NOT_BACKUP);
  }
  const raw = entries['backup.json'];
  let meta: Meta;
  try {
    meta = JSON.parse(strFromU8(raw)) as Meta;
  } catch {
    throw new Error(NOT_BACKUP);
  }
  const ok =
    !!meta &&
    meta.app === MARK &&
    typeof meta.made === 'string' &&
    (meta.settings === null || typeof meta.settings === 'string') &&
    (meta.zy === null || typeof meta.zy === 'string') &&
    !!meta.device &&
    typeof meta.device === 'object' &&
    Array.isArray(meta.files) &&
    Array.isArray(meta.books);
  if (!ok) throw new Error(NOT_BACKUP);
  if (meta.format > FORMAT) throw new Error('這份備份是新版 App 做的，請先更新 App 再還原。');
  if (meta.settings !== null) {
    try {
      JSON.parse(meta.settings);
    } catch {
      throw new Error(NOT_BACKUP);
    }
  }
  for (const f of meta.files) if (!entries['files/' + f.path]) throw new Error(NOT_BACKUP);
  for (const b of meta.books) {
    if (!entries[`books/${b.bid}/row.json`]) throw new Error(NOT_BACKUP);
    for (const f of b.files) if (!entries[`books/${b.bid}/f/${f.path}`]) throw new Error(NOT_BACKUP);
  }
  return { meta, entries };
}

function summary(meta: Meta): string {
  const r = meta.records as { practices?: unknown[]; sessions?: unknown[] } | null;
  const n = (v: unknown[] | undefined) => (Array.isArray(v) ? v.length : 0);
  const made = new Date(meta.made);
  const when = Number.isNaN(made.getTime()) ? meta.made : made.toLocaleString('zh-TW', { hour12: false });
  return (
    `這份備份（${when}）有：\n` +
    `功課 ${n(r?.practices)} 個、念誦記錄 ${n(r?.sessions)} 座、經書 ${meta.books.length} 本、圖片與音樂 ${meta.files.length} 個。\n\n` +
    '還原後，目前的設定、功課與念誦記錄、讀音修正表會換成備份裡的（目前的會另外留一份）；經書、圖片和音樂只會加進來，不會刪掉現有的。要還原嗎？'
  );
}

/** Checks the chosen file, asks, and restores it at a fresh start of the page. */
export async function restoreFrom(picked: Promise<File[]>, box: HTMLElement): Promise<void> {
  const [file] = await picked;
  if (!file) return;
  let contents: Contents;
  let bytes: Uint8Array;
  try {
    bytes = await bytesOf(file);
    contents = readBackup(bytes);
  } catch (e) {
    await innerBox(box, `${file.name}：${errText(e)}`, false);
    return;
  }
  if (!(await innerBox(box, summary(contents.meta), true))) return;
  try {
    await mPut(PENDING, new Blob([bytes as BlobPart], { type: 'application/zip' }));
  } catch (e) {
    await innerBox(box, '還原沒有做成（存不進去）：' + errText(e), false);
    return;
  }
  // the state being replaced is written first: it is the copy kept aside
  mainHooks.flushPending();
  if (!lsPut(FLAG, '1')) return;
  location.reload();
}

async function putBook(row: BookRow, files: FileRow[]): Promise<boolean> {
  const db = await booksDb();
  const same = await db.getAllFromIndex('books', 'key', row.key);
  if (same.some((r) => r.owner === row.owner) || (await db.get('books', row.bid))) return false;
  const tx = db.transaction(['books', 'files'], 'readwrite');
  const store = tx.objectStore('files');
  await Promise.all([...files.map((f) => store.put(f)), tx.objectStore('books').put(row), tx.done]);
  return true;
}

/**
 * At start-up, before the main program reads anything: applies a restore the user asked for.
 * What it replaces is kept as one file in the file store ("restore/before.json").
 */
export async function applyPendingRestore(): Promise<void> {
  if (lsGet(FLAG) !== '1') return;
  try {
    const rec = await mGet(PENDING);
    if (!rec) return;
    const { meta, entries } = readBackup(await bytesOf(rec.blob));
    const before = {
      app: MARK,
      made: new Date().toISOString(),
      settings: lsGet(K_SETTINGS),
      records: loadRecords() ?? null,
      zy: lsGet(K_ZY),
      device: deviceMemory(),
    };
    await mPut(BEFORE, new Blob([JSON.stringify(before)], { type: 'application/json' }));

    if (meta.settings !== null) lsPut(K_SETTINGS, meta.settings);
    if (meta.records !== null) writeRecords(meta.records);
    if (meta.zy !== null) lsPut(K_ZY, meta.zy);
    else localStorage.removeItem(K_ZY);
    for (const k of Object.keys(deviceMemory())) localStorage.removeItem(k);
    for (const [k, v] of Object.entries(meta.device)) if (isDeviceKey(k)) lsPut(k, String(v));

    for (const f of meta.files)
      await mPut(f.path, new Blob([entries['files/' + f.path] as BlobPart], { type: f.type }));
    let books = 0;
    for (const b of meta.books) {
      const row = JSON.parse(strFromU8(entries[`books/${b.bid}/row.json`])) as BookRow;
      const files: FileRow[] = b.files.map((f) => ({
        bid: row.bid,
        path: f.path,
        type: f.type,
        data: new Blob([entries[`books/${b.bid}/f/${f.path}`] as BlobPart], { type: f.type }),
      }));
      if (await putBook(row, files)) books++;
    }
    lsPut(DONE, String(books));
  } catch (e) {
    logError('restore', e);
    lsPut(DONE, 'failed:' + errText(e));
  } finally {
    localStorage.removeItem(FLAG);
    await mDel(PENDING).catch((e: unknown) => logError('restore', e));
  }
}

/** Once the page is up: says how the restore went. */
export function tellRestore(): void {
  const done = lsGet(DONE);
  if (done === null) return;
  localStorage.removeItem(DONE);
  if (done.startsWith('failed:')) toast('備份沒有還原成：' + done.slice(7));
  else toast(`已從備份還原（加入經書 ${done} 本）；原本的資料另外留了一份`);
}
