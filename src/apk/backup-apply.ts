// Applying a checked backup, all of it or nothing. The stores cannot share one transaction, so each
// step is one transaction of its own (or a few key-value writes), and each leaves behind how to
// undo it: when a later step fails (a full phone), the earlier ones are undone in reverse and the
// device is as it was. The records come last, so that nothing after them can fail.
//
// What a restore replaces is kept as one file in the file store (`BEFORE`), with the imported
// files it overwrote beside it; putting that back is applying it like a backup.
import { ownsNow } from './owner';
import { logError } from '../shared/log';
import { FORMAT, MARK, checkMeta, isDeviceKey, type Meta, type Plan } from './backup-check';
import { bookFiles, booksDb } from './books/db';
import { BEFORE, mdb, type FileRec } from './files';
import { K_ARCHIVE, K_RECORDS, K_SETTINGS, K_ZY, kv } from './kv';
import { records } from './records-store';

/** The imported files the last restore overwrote, each under this folder with its own path. */
const BEFORE_FILES = 'restore/before/';
const OWNER = 'apk';

type Undo = () => Promise<void>;

/** Where a plan comes from: a backup file, or the copy of what the last restore replaced. */
export type Source = 'zip' | 'before';

/** The device memory as the key-value store holds it now. */
export function deviceMemory(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    if (k && isDeviceKey(k)) out[k] = localStorage.getItem(k) ?? '';
  }
  return out;
}

/** Adds the books the device does not have yet, in one transaction; gives how many. */
async function putBooks(plan: Plan, undos: Undo[]): Promise<number> {
  const db = await booksDb();
  const fresh: Plan['books'] = [];
  const keys = new Set<string>();
  for (const b of plan.books) {
    // the same book already here (by its bytes) stays as it is, with its own place and marks
    const same = await db.getAllFromIndex('books', 'key', b.row.key);
    if (keys.has(b.row.key) || same.some((r) => r.owner === OWNER) || (await db.get('books', b.row.bid)))
      continue;
    keys.add(b.row.key);
    fresh.push(b);
  }
  if (!fresh.length) return 0;
  const tx = db.transaction(['books', 'files'], 'readwrite');
  const files = tx.objectStore('files');
  const books = tx.objectStore('books');
  await Promise.all([
    ...fresh.flatMap((b) => [...b.files.map((f) => files.put(f)), books.put(b.row)]),
    tx.done,
  ]);
  undos.push(async () => {
    const tx = db.transaction(['books', 'files'], 'readwrite');
    await Promise.all([
      ...fresh.flatMap((b) => [
        tx.objectStore('files').delete(bookFiles(b.row.bid)),
        tx.objectStore('books').delete(b.row.bid),
      ]),
      tx.done,
    ]);
  });
  return fresh.length;
}

const sameBytes = async (a: Blob, b: Blob): Promise<boolean> => {
  if (a.size !== b.size) return false;
  const [x, y] = await Promise.all([a.arrayBuffer(), b.arrayBuffer()]).then((v) =>
    v.map((b) => new Uint8Array(b)),
  );
  return x.every((v, i) => v === y[i]);
};

/**
 * Writes the imported files and the copy of what is replaced (the key-value texts, the records,
 * and every file that a file of the plan overwrites) in one transaction of the file store.
 */
async function putFiles(plan: Plan, from: Source, undos: Undo[]): Promise<void> {
  const db = await mdb();
  const kept = await db.getAll('files', IDBKeyRange.bound(BEFORE_FILES, BEFORE_FILES + '\uffff'));
  const old = new Map<string, FileRec | undefined>([[BEFORE, await db.get('files', BEFORE)]]);
  // a file the device has already, byte for byte, stays as it is
  const writes: Plan['files'] = [];
  const copies: FileRec[] = [];
  for (const f of plan.files) {
    const was = await db.get('files', f.path);
    if (was && (await sameBytes(was.blob, f.blob))) continue;
    writes.push(f);
    old.set(f.path, was);
    if (was) copies.push({ ...was, path: BEFORE_FILES + f.path });
  }
  const replaced: Meta = {
    app: MARK,
    format: FORMAT,
    made: new Date().toISOString(),
    settings: kv.get(K_SETTINGS),
    records: await records.newest(),
    zy: kv.get(K_ZY),
    device: deviceMemory(),
    files: copies.map((c) => ({ path: c.path.slice(BEFORE_FILES.length), type: c.blob.type })),
    books: [],
    replacedBy: from === 'zip' ? 'restore' : 'undo',
  };
  const now = Date.now();
  const rec = (path: string, blob: Blob): FileRec => ({ path, blob, size: blob.size, added: now });
  const json = new Blob([JSON.stringify(replaced)], { type: 'application/json' });
  const tx = db.transaction('files', 'readwrite');
  await Promise.all([
    tx.store.delete(IDBKeyRange.bound(BEFORE_FILES, BEFORE_FILES + '\uffff')),
    ...copies.map((c) => tx.store.put(c)),
    ...writes.map((f) => tx.store.put(rec(f.path, f.blob))),
    tx.store.put(rec(BEFORE, json)),
    tx.done,
  ]);
  undos.push(async () => {
    const tx = db.transaction('files', 'readwrite');
    await Promise.all([
      tx.store.delete(IDBKeyRange.bound(BEFORE_FILES, BEFORE_FILES + '\uffff')),
      ...[...old].map(([p, was]) => (was ? tx.store.put(was) : tx.store.delete(p))),
      ...kept.map((k) => tx.store.put(k)),
      tx.done,
    ]);
  });
}

/** Writes key-value texts (null removes one); on a refusal puts back what it wrote and throws. */
function putTexts(next: Map<string, string | null>, undos: Undo[]): void {
  const old = new Map([...next.keys()].map((k) => [k, kv.get(k)]));
  const undo = async () => {
    for (const [k, v] of old) {
      if (v === null) localStorage.removeItem(k);
      else localStorage.setItem(k, v);
    }
  };
  try {
    for (const [k, v] of next) {
      if (v === null) localStorage.removeItem(k);
      else localStorage.setItem(k, v);
    }
  } catch (e) {
    void undo();
    throw e;
  }
  undos.push(undo);
}

/** The key-value texts a plan sets: what it lacks is kept, except where it is the copy of a device that had none. */
function textsOf(meta: Meta, from: Source): Map<string, string | null> {
  const next = new Map<string, string | null>();
  if (meta.settings !== null || from === 'before') next.set(K_SETTINGS, meta.settings);
  next.set(K_ZY, meta.zy);
  for (const k of Object.keys(deviceMemory())) next.set(k, null);
  for (const [k, v] of Object.entries(meta.device)) next.set(k, v);
  return next;
}

export type Applied = { ok: true; books: number } | { ok: false; undone: boolean };

/** Applies a checked plan; on any failure undoes what it wrote. */
export async function applyPlan(plan: Plan, from: Source): Promise<Applied> {
  const undos: Undo[] = [];
  try {
    // the copy of what is replaced goes in first: a page ended halfway still has it
    await putFiles(plan, from, undos);
    const books = await putBooks(plan, undos);
    // a long check or unzip before this looks like a page that was away: the texts wait for the
    // lock manager's word instead of being refused
    if (!(await ownsNow())) throw new Error('not the owner');
    putTexts(textsOf(plan.meta, from), undos);
    const texts = new Map([K_RECORDS, K_ARCHIVE].map((k) => [k, kv.get(k)]));
    const file = plan.meta.records;
    const ok = file ? await records.replace(file) : from === 'before' ? await records.drop() : true;
    if (!ok) {
      // the durable copy took nothing; the key-value store's texts go back as they were
      putTexts(texts, []);
      throw new Error('records not written');
    }
    return { ok: true, books };
  } catch (e) {
    logError('restore', e);
    let undone = true;
    for (const undo of undos.reverse()) {
      try {
        await undo();
      } catch (e2) {
        logError('restore undo', e2);
        undone = false;
      }
    }
    return { ok: false, undone };
  }
}

/** The copy of what the last restore replaced, as a plan that puts it back; none when there is none to use. */
export async function beforePlan(): Promise<Plan | null> {
  const db = await mdb();
  const rec = await db.get('files', BEFORE);
  if (!rec) return null;
  let meta: ReturnType<typeof checkMeta>;
  try {
    meta = checkMeta(JSON.parse(await rec.blob.text()));
  } catch {
    return null;
  }
  if (!meta || meta === 'newer') return null;
  const files: Plan['files'] = [];
  for (const f of meta.files) {
    const copy = await db.get('files', BEFORE_FILES + f.path);
    if (!copy) return null;
    // read now: the copy's own record is replaced in the same transaction that puts it back
    files.push({ path: f.path, blob: new Blob([await copy.blob.arrayBuffer()], { type: f.type }) });
  }
  return { meta: { ...meta, books: [] }, files, books: [] };
}
