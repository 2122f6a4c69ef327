// The file store: imported images and audio, one record per relative path, in IndexedDB.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { firstFree } from './names';
import { NOT_OWNER, ownsNow } from './owner';

/** What the last restore replaced: the about box offers it back until the next restore. */
export const BEFORE = 'restore/before.json';

export interface FileRec {
  path: string;
  blob: Blob;
  size: number;
  added: number;
}

interface Schema extends DBSchema {
  files: { key: string; value: FileRec };
}

type DB = IDBPDatabase<Schema>;

const asError = (e: unknown, fallback: string): Error => {
  const msg = e instanceof Error || e instanceof DOMException ? e.message : e ? String(e) : '';
  return new Error(msg || fallback);
};

let opening: Promise<DB> | null = null;

/** One shared open per run; a failed open is forgotten so the next use tries again. */
export function mdb(): Promise<DB> {
  if (!opening) {
    opening = openDB<Schema>('tesra', 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains('files')) db.createObjectStore('files', { keyPath: 'path' });
      },
      // The browser may close the connection (storage cleared, disk trouble): open afresh next time.
      terminated() {
        opening = null;
      },
    }).catch((e: unknown) => {
      opening = null;
      throw asError(e, '存不了檔案');
    });
  }
  return opening;
}

export async function mPut(path: string, file: Blob): Promise<void> {
  if (!(await ownsNow())) throw new Error(NOT_OWNER);
  const db = await mdb();
  const tx = db.transaction('files', 'readwrite');
  try {
    await Promise.all([tx.store.put({ path, blob: file, size: file.size, added: Date.now() }), tx.done]);
  } catch (e) {
    if (tx.error) throw asError(tx.error, '存檔被中斷（空間可能不夠）');
    if (e instanceof DOMException && e.name === 'AbortError') throw new Error('存檔被中斷（空間可能不夠）');
    throw asError(e, '存檔被中斷（空間可能不夠）');
  }
}

export async function mGet(path: string): Promise<FileRec | undefined> {
  return (await mdb()).get('files', path);
}

const zh = new Intl.Collator('zh-Hant');

/** Every record whose path begins with the prefix, in Traditional Chinese order. */
export async function mAll(prefix: string): Promise<FileRec[]> {
  const all = await (await mdb()).getAll('files', IDBKeyRange.bound(prefix, prefix + '\uffff'));
  return all.sort((a, b) => zh.compare(a.path, b.path));
}

export async function mDel(path: string): Promise<void> {
  if (!(await ownsNow())) throw new Error(NOT_OWNER);
  await (await mdb()).delete('files', path);
  const hit = urls.get(path);
  if (hit) {
    URL.revokeObjectURL(hit.url);
    urls.delete(path);
  }
}

export async function freeName(dir: string, name: string): Promise<string> {
  const db = await mdb();
  return firstFree(name, async (c) => (await db.getKey('files', dir + c)) !== undefined);
}

// The fish screen compares addresses to decide whether to load an image again: one stored file
// keeps one address for the run, and a file written anew gets a new one.
const urls = new Map<string, { url: string; added: number }>();

export function blobUrl(rec: FileRec): string {
  const hit = urls.get(rec.path);
  if (hit && hit.added === rec.added) return hit.url;
  if (hit) URL.revokeObjectURL(hit.url);
  const url = URL.createObjectURL(rec.blob);
  urls.set(rec.path, { url, added: rec.added });
  return url;
}

/** The file name of a record, the last part of its path. */
export const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);
