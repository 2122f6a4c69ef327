// One file with everything the app keeps on this device, and its restoring. Years of records live
// only here: a new phone, a cleared browser or an uninstall must not be the end of them.
//
// The file is a zip: "backup.json" holds the settings record, the records file, the correction
// table and the device memory; "files/…" the imported images and music; "books/{bid}/…" the stored
// books with their records. Restoring happens at the next start, before anything is read, so the
// page that is running never writes its old state over the restored one.
import { strToU8, zipSync, type Zippable } from 'fflate';
import { h } from '../shared/h';
import { OfflineError } from '../shared/lazy';
import { logError } from '../shared/log';
import { slots } from '../shared/slots';
import { msgBox } from '../shared/modal';
import type { RecordsFile } from '../shared/stored-types';
import { toast } from '../shared/toast';
import { applyPlan, beforePlan, deviceMemory, type Source } from './backup-apply';
import { checkBackupMedia } from './backup-media';
import { FORMAT, MARK, META, NOT_BACKUP, Refused, checkBackup, type Meta } from './backup-check';
import { deviceWord } from '../shared/device';
import { booksDb, bookFiles } from './books/db';
import { fmtSize } from './books/fmt-size';
import { pageXmlCheck } from './books/store';
import { ZIP_LIMITS } from './books/zip';
import { mAll, mDel, mGet, mPut } from './files';
import { K_SETTINGS, K_ZY, kv } from './kv';
import { innerBox } from './library';
import { records } from './records-store';

const PENDING = 'restore/pending.zip';
// read by the host layer's boot too, which loads this file only when it is set
const FLAG = 'tesra_restore_pending';
const DONE = 'tesra_restore_done';

/** What the host layer's boot finds in `FLAG`: where the restore it applies comes from. */
interface Pending {
  from: Source;
  name: string;
}

type Done =
  | { ok: true; from: Source; books: number }
  | { ok: false; from: Source; name: string; why: 'refused' | 'space' | 'partly' | 'cut' };

const stamp = (d = new Date()): string => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}`;
};

const bytesOf = async (b: Blob): Promise<Uint8Array> => new Uint8Array(await b.arrayBuffer());

/** Everything kept now, as the contents of a backup file, and what they come to uncompressed. */
async function gather(withFiles: boolean): Promise<{ zip: Zippable; size: number; count: number }> {
  // the count on screen and the last changes are in the file too
  slots.call('flushPending');
  const meta: Meta = {
    app: MARK,
    format: FORMAT,
    made: new Date().toISOString(),
    settings: kv.get(K_SETTINGS),
    records: records.now(),
    zy: kv.get(K_ZY),
    device: deviceMemory(),
    files: [],
    books: [],
  };
  const zip: Zippable = {};
  let size = 0;
  const add = (name: string, data: Uint8Array, stored = false) => {
    zip[name] = stored ? [data, { level: 0 }] : data;
    size += data.length;
  };
  if (withFiles) {
    for (const f of await mAll('')) {
      if (f.path.startsWith('restore/')) continue;
      meta.files.push({ path: f.path, type: f.blob.type });
      add('files/' + f.path, await bytesOf(f.blob), true);
    }
    const db = await booksDb();
    for (const row of await db.getAll('books')) {
      const files = await db.getAll('files', bookFiles(row.bid));
      meta.books.push({
        bid: row.bid,
        title: row.title,
        files: files.map((f) => ({ path: f.path, type: f.type })),
      });
      add(`books/${row.bid}/row.json`, strToU8(JSON.stringify(row)));
      for (const f of files) add(`books/${row.bid}/f/${f.path}`, await bytesOf(f.data));
    }
  }
  add(META, strToU8(JSON.stringify(meta)));
  return { zip, size, count: Object.keys(zip).length };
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
    const { zip, size, count } = await gather(withFiles);
    // a file that restoring would refuse is no backup
    if (size > ZIP_LIMITS.total || count > ZIP_LIMITS.entries) {
      await innerBox(
        box,
        `備份太大：加起來有 ${fmtSize(size)}（${count.toLocaleString('zh-TW')} 個檔案），超過還原時讀得進來的 ${fmtSize(ZIP_LIMITS.total)}。請先刪掉用不到的書或音樂，或按「取消」只備份設定與記錄。`,
        false,
      );
      return;
    }
    download(zipSync(zip, { level: 6 }), `澄嵐靜篁備份-${stamp()}.zip`);
    toast('備份檔已存好：請把它放到別的地方（雲端、電腦）保管');
  } catch (e) {
    logError('backup', e);
    await innerBox(box, '備份沒有做成：讀不到要備份的資料，或空間不夠。', false);
  }
}

/** The latest session's time (YYYY-MM-DD HH:MM) and the strokes of all practices together. */
function standOf(r: RecordsFile): { last: string; total: number } {
  let last = '';
  for (const s of r.sessions) {
    const t = s.end || s.start;
    if (t > last) last = t;
  }
  return { last: last.slice(0, 16), total: r.practices.reduce((n, p) => n + p.total, 0) };
}

/** A warning before the question when the device's records are newer than the backup's. */
function olderNote(meta: Meta): string {
  const here = records.now();
  if (!here || !meta.records) return '';
  const a = standOf(here);
  const b = standOf(meta.records);
  if (a.last <= b.last && a.total <= b.total) return '';
  const w = deviceWord();
  const say = (s: { last: string; total: number }) =>
    `${s.last ? `最後一座在 ${s.last}` : '沒有念誦記錄'}，共念 ${s.total.toLocaleString('zh-TW')} 下`;
  return (
    `⚠️ 這份備份比${w}上的記錄舊：${w}上${say(a)}；備份裡${say(b)}。\n` +
    `還原後，${w}上較新的記錄會被換成備份裡的。\n\n`
  );
}

function summary(meta: Meta): string {
  const r = meta.records;
  const made = new Date(meta.made);
  const when = Number.isNaN(made.getTime()) ? meta.made : made.toLocaleString('zh-TW', { hour12: false });
  return (
    `這份備份（${when}）有：\n` +
    `功課 ${r?.practices.length ?? 0} 個、念誦記錄 ${r?.sessions.length ?? 0} 座、經書 ${meta.books.length} 本、圖片與音樂 ${meta.files.length} 個。\n\n` +
    '還原後，目前的設定、功課與念誦記錄、讀音修正表會換成備份裡的（目前的會另外留一份，可以在「ℹ 關於」按「復原到還原前」換回來）；經書、圖片和音樂只會加進來，不會刪掉現有的。要還原嗎？'
  );
}

const NO_ROOM = '存不進去（空間可能不夠），沒有還原任何東西。';

/** Marks the restore for the next start and starts the page again. */
async function restartWith(p: Pending): Promise<boolean> {
  // the state being replaced is written first: it is the copy kept aside
  await slots.call('flushAll');
  if (!kv.tryPut(FLAG, JSON.stringify(p))) return false;
  location.reload();
  return true;
}

/** Checks the chosen file whole, asks, and restores it at a fresh start of the page. */
/** A backup with many pictures takes seconds to check: the box says so, and a second press waits. */
function checking(box: HTMLElement, name: string): () => void {
  const btn = box.querySelector<HTMLButtonElement>('.wRestore');
  const note = h('p', { class: 'wHint wChecking', role: 'status' }, `正在檢查「${name}」…`);
  box.querySelector('.wBackupRow')?.after(note);
  if (btn) btn.disabled = true;
  return () => {
    note.remove();
    if (btn) btn.disabled = false;
  };
}

export async function restoreFrom(picked: Promise<File[]>, box: HTMLElement): Promise<void> {
  const [file] = await picked;
  if (!file) return;
  const say = (msg: string) => innerBox(box, `${file.name}：${msg}`, false);
  let bytes: Uint8Array;
  let meta: Meta;
  const done = checking(box, file.name);
  try {
    if (file.size > ZIP_LIMITS.total) throw new Refused(NOT_BACKUP);
    bytes = await bytesOf(file);
    const plan = checkBackup(bytes, pageXmlCheck());
    // opened here once, not again when the page starts to apply the very bytes kept below
    const t0 = performance.now();
    await checkBackupMedia(plan);
    // seen by the benchmarks
    performance.measure('restore.media', { start: t0 });
    meta = plan.meta;
  } catch (e) {
    logError('restore', e);
    done();
    await say(e instanceof Refused || e instanceof OfflineError ? e.message : NOT_BACKUP);
    return;
  }
  done();
  slots.call('flushPending');
  if (!(await innerBox(box, olderNote(meta) + summary(meta), true))) return;
  try {
    await mPut(PENDING, new Blob([bytes as BlobPart], { type: 'application/zip' }));
  } catch (e) {
    logError('restore', e);
    await say(NO_ROOM);
    return;
  }
  if (!(await restartWith({ from: 'zip', name: file.name }))) {
    await mDel(PENDING).catch((e: unknown) => logError('restore', e));
    await say(NO_ROOM);
  }
}

const UNDO_GONE = '還原前的那份資料讀不出來，沒有復原任何東西。';

/** "復原到還原前": puts back what the last restore replaced, at a fresh start of the page. */
export async function undoRestore(box: HTMLElement): Promise<void> {
  if (!(await beforePlan().catch(() => null))) {
    await innerBox(box, UNDO_GONE, false);
    return;
  }
  const ok = await innerBox(
    box,
    '要把設定、功課與念誦記錄、讀音修正表換回上次還原之前的樣子嗎？\n（現在的會另外留一份；經書、圖片和音樂只會加回來，不會刪掉）',
    true,
  );
  if (ok && !(await restartWith({ from: 'before', name: '' })))
    await innerBox(box, '存不進去（空間可能不夠），沒有復原任何東西。', false);
}

function pendingOf(text: string | null): Pending | null {
  try {
    const v = JSON.parse(text ?? '') as Partial<Pending>;
    if ((v.from === 'zip' || v.from === 'before') && typeof v.name === 'string') return v as Pending;
  } catch {
    /* not one this version wrote */
  }
  return null;
}

/**
 * At start-up, before the main program reads anything: applies the restore the user asked for,
 * all of it or nothing, and leaves word of how it went.
 */
export async function applyPendingRestore(): Promise<void> {
  const p = pendingOf(kv.get(FLAG));
  localStorage.removeItem(FLAG);
  if (!p) return;
  const { from, name } = p;
  // a page ended halfway through says so at the next start
  kv.tryPut(DONE, JSON.stringify({ ok: false, from, name, why: 'cut' } satisfies Done));
  let done: Done;
  try {
    const rec = from === 'zip' ? await mGet(PENDING) : undefined;
    const plan =
      from === 'before'
        ? await beforePlan()
        : rec
          ? checkBackup(await bytesOf(rec.blob), pageXmlCheck())
          : null;
    if (!plan) done = { ok: false, from, name, why: 'refused' };
    else {
      const r = await applyPlan(plan, from);
      done = r.ok
        ? { ok: true, from, books: r.books }
        : { ok: false, from, name, why: r.undone ? 'space' : 'partly' };
    }
  } catch (e) {
    logError('restore', e);
    done = { ok: false, from, name, why: 'refused' };
  }
  await mDel(PENDING).catch((e: unknown) => logError('restore', e));
  kv.tryPut(DONE, JSON.stringify(done));
}

function failText(d: Extract<Done, { ok: false }>): string {
  const undo = d.from === 'before';
  const head = undo ? '' : `${d.name}：`;
  const none = undo ? '沒有復原任何東西。' : '沒有還原任何東西。';
  switch (d.why) {
    case 'refused':
      return undo ? UNDO_GONE : head + NOT_BACKUP;
    case 'space':
      return `${head}存不進去（空間可能不夠），${none}`;
    case 'partly':
      return `${head}存不進去（空間可能不夠），有些資料沒能換回原樣。${undo ? '' : '可以到「ℹ 關於」按「復原到還原前」。'}`;
    case 'cut':
      return `${head}上次${undo ? '復原' : '還原'}到一半就被中斷了。${undo ? '' : '要拿回還原前的資料，請到「ℹ 關於」按「復原到還原前」。'}`;
  }
}

/** Once the page is up: says how the restore went. */
export function tellRestore(): void {
  const text = kv.get(DONE);
  if (text === null) return;
  localStorage.removeItem(DONE);
  let d: Done;
  try {
    d = JSON.parse(text) as Done;
  } catch {
    return;
  }
  if (!d.ok) void msgBox(failText(d));
  else if (d.from === 'before') toast('已換回上次還原之前的資料；換掉的另外留了一份');
  else toast(`已從備份還原（加入經書 ${d.books} 本）；原本的資料另外留了一份`);
}
