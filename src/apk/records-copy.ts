// The durable copy of the records file. The browser keeps localStorage in memory for seconds before
// it reaches the disk, and a phone ends an app in the background without warning: every records
// write is therefore also put into IndexedDB in a transaction that completes only once it is on
// disk. Both copies carry the number of the write that made them; at start-up the newer one is used.
// Only the page that owns the records writes here, and the copy itself checks that: the owner's
// mark and the number of the write it holds are compared in the same transaction as the write.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { logError } from '../shared/log';
import type { RecordsFile } from '../shared/stored-types';
import { K_ARCHIVE, K_RECORDS } from './kv';
import {
  lsTexts,
  recordsOf,
  seenWrite,
  writeNoOf,
  writeRecordsTexts,
  type RecordsTexts,
} from './records-store';
import { toast } from '../shared/toast';
import { loseOwnership } from './owner';

export const COPY_DB = 'tesra_durable';
const STORE = 'records';
/** Where the copy that lost at start-up is kept, when the two disagreed. */
export const OLDER = K_RECORDS + '.older';

interface TextRow {
  k: 'head' | 'archive';
  text: string;
  /** the write that made the head; absent in rows of versions that kept it only inside the text */
  writeNo?: number;
}
/** Which page owns the records: each new owner puts its own mark here before it reads anything. */
interface OwnerRow {
  k: typeof OWNER;
  mark: string;
}
interface OlderRow {
  k: typeof OLDER;
  writeNo: number;
  head: string | null;
  archive: string | null;
  /** epoch milliseconds */
  t: number;
}
interface CopySchema extends DBSchema {
  records: { key: string; value: TextRow | OlderRow | OwnerRow };
}
const OWNER = 'owner';

let opening: Promise<IDBPDatabase<CopySchema>> | undefined;
function copyDb(): Promise<IDBPDatabase<CopySchema>> {
  if (opening) return opening;
  const p = openDB<CopySchema>(COPY_DB, 1, {
    upgrade(db) {
      db.createObjectStore(STORE, { keyPath: 'k' });
    },
    // another page deletes or upgrades it: step aside, the next write opens again
    blocking() {
      opening = undefined;
      void p.then((db) => db.close());
    },
    terminated() {
      opening = undefined;
    },
  });
  opening = p;
  p.catch(() => {
    if (opening === p) opening = undefined;
  });
  return p;
}

type Row = TextRow | OlderRow | OwnerRow;

/** The number of the write that made the stored head; -2 without one. */
function heldNo(r: Row | undefined): number {
  if (!r || !('text' in r)) return -2;
  return r.writeNo ?? writeNoOf({ head: r.text, archive: null });
}

/** A store that never answers must not hold start-up: after this long the key-value store alone serves. */
const READ_WAIT_MS = 3000;

async function readCopy(): Promise<RecordsTexts | null> {
  const db = await copyDb();
  const tx = db.transaction(STORE);
  const [head, archive] = await Promise.all([tx.store.get('head'), tx.store.get('archive')]);
  const text = (r: Row | undefined) => (r && 'text' in r ? r.text : null);
  return { head: text(head), archive: text(archive) };
}

function timeout<T>(p: Promise<T>, ms: number, none: T): Promise<T> {
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(none), ms);
    p.then(
      (v) => (clearTimeout(t), resolve(v)),
      (e: unknown) => (clearTimeout(t), logError('records copy', e), resolve(none)),
    );
  });
}

/**
 * Keeps the copy that lost; false when that very copy is kept already. A records file that outgrew
 * the key-value store lives on in the durable copy alone, and the store's older text loses at
 * every start.
 */
async function keepOlder(t: RecordsTexts, writeNo: number): Promise<boolean> {
  const db = await copyDb();
  const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
  const was = await tx.store.get(OLDER);
  if (was && 'head' in was && was.writeNo === writeNo && was.head === t.head) return false;
  await Promise.all([
    tx.store.put({ k: OLDER, writeNo, head: t.head, archive: t.archive, t: Date.now() }),
    tx.done,
  ]);
  return true;
}

// A text without a write number was not written by this app (a hand edit, an older version): it
// is what the user meant to keep.
const copyWins = (nLs: number, nCopy: number): boolean => nCopy > nLs && nLs !== 0;

let loaded = false;
let early: Promise<RecordsTexts | null> | null = null;

/**
 * Starts reading the durable copy while the rest of start-up loads: opening the database is the
 * slowest step of a first start. Only once this page owns the records and nothing else will write.
 */
export function readCopyEarly(): void {
  early ??= timeout(readCopy(), READ_WAIT_MS, null);
}

/** The archive text the copy holds, so that an unchanged one is not put again. */
let copyArchive: string | null = null;

/**
 * The records file at start-up, from whichever copy a later write made. When the two disagree the
 * other is kept aside, and the user is told; none when neither holds a usable records file.
 */
export async function loadRecordsFile(): Promise<RecordsFile | null> {
  const ls = lsTexts();
  // Start-up reads once; a later read finds the two copies in step, or the copy a moment behind.
  if (loaded) return recordsOf(ls, 'store');
  loaded = true;
  readCopyEarly();
  const copy = await early;
  const nLs = writeNoOf(ls);
  const nCopy = copy ? writeNoOf(copy) : -2;
  const fromCopy = !!copy && copyWins(nLs, nCopy);
  seenWrite(fromCopy ? nLs : nCopy);
  if (nLs >= 0 && nCopy >= 0 && nLs !== nCopy) {
    const [older, n] = fromCopy ? [ls, nLs] : [copy!, nCopy];
    try {
      if ((await keepOlder(older, n)) && nLs > 0)
        toast(`念誦記錄有新舊兩份，已接著用較新的一份；舊的另外保存（${OLDER}）`);
    } catch (e) {
      logError('records copy', e);
    }
  }
  // An unreadable text in the key-value store is kept aside even when the copy is used.
  if (fromCopy && nLs === -1) recordsOf(ls, 'look');
  const doc = fromCopy ? recordsOf(copy!, 'copy') : recordsOf(ls, 'store');
  copyArchive = fromCopy ? copy!.archive : nCopy === nLs ? (copy?.archive ?? null) : null;
  return doc;
}

const newMark = (): string => Date.now().toString(36) + Math.random().toString(36).slice(2);

/** This page's mark in the copy, once it has put it there. */
let mine: string | null = null;
let claiming: Promise<void> = Promise.resolve();

/**
 * This page owns the records now: its mark goes into the copy, so that a page that owned them
 * before can write no more there. Counts on past the write the copy holds.
 */
export function claimCopy(): Promise<void> {
  const mark = newMark();
  claiming = (async () => {
    const db = await copyDb();
    const tx = db.transaction(STORE, 'readwrite');
    const [, head] = await Promise.all([tx.store.put({ k: OWNER, mark }), tx.store.get('head'), tx.done]);
    mine = mark;
    seenWrite(heldNo(head));
  })().catch((e: unknown) => logError('records copy', e));
  return claiming;
}

// One transaction at a time; writes asked for meanwhile are folded into the newest.
let next: { head: string; archive: string; writeNo: number } | null = null;
let running: Promise<void> | null = null;
/** Whether a transaction of the copy failed since a restore began its write. */
let copyFailed = false;

/** Puts one write into the copy unless another page owns the records or the copy holds a later write. */
async function putWrite(w: NonNullable<typeof next>): Promise<void> {
  await claiming;
  const db = await copyDb();
  const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
  const [owner, head] = await Promise.all([tx.store.get(OWNER), tx.store.get('head')]);
  const mark = owner && 'mark' in owner ? owner.mark : null;
  if (mine !== null && mark !== null && mark !== mine) {
    loseOwnership();
    return;
  }
  const held = heldNo(head);
  if (w.writeNo <= held) {
    seenWrite(held);
    logError('records copy', new Error(`write ${w.writeNo} refused: the copy holds write ${held}`));
    return;
  }
  const puts = [tx.store.put({ k: 'head', text: w.head, writeNo: w.writeNo })];
  // A claim that did not go in at the start, or a copy cleared under the running page (site data
  // removed): this write puts the owner's mark.
  if (mine === null || mark === null) puts.push(tx.store.put({ k: OWNER, mark: (mine ??= newMark()) }));
  if (w.archive !== copyArchive) puts.push(tx.store.put({ k: 'archive', text: w.archive }));
  await Promise.all([...puts, tx.done]);
  copyArchive = w.archive;
}

async function drain(): Promise<void> {
  while (next) {
    const w = next;
    next = null;
    try {
      await putWrite(w);
    } catch (e) {
      // The key-value store still holds the write; the next one tries the copy again, whole.
      logError('records copy', e);
      copyArchive = null;
      copyFailed = true;
    }
  }
  running = null;
}

/** Writes the records file to the key-value store at once and to the durable copy after it. */
export function saveRecordsFile(doc: RecordsFile): boolean {
  const w = writeRecordsTexts(doc);
  next = { head: w.head, archive: w.archive, writeNo: w.writeNo };
  running ??= drain();
  return w.ok;
}

/** Resolves once every write asked for so far is on disk in the durable copy (or has failed). */
export async function copySettled(): Promise<void> {
  while (running) await running;
}

/** The records file as the key-value store holds it now, for a backup; nothing is changed. */
export const recordsNow = (): RecordsFile | null => recordsOf(lsTexts(), 'look');

/** Before start-up has read them: the newer of the two copies, nothing changed (what a restore replaces). */
export async function newestRecords(): Promise<RecordsFile | null> {
  const ls = lsTexts();
  const copy = await timeout(readCopy(), READ_WAIT_MS, null);
  const newer = copy && copyWins(writeNoOf(ls), writeNoOf(copy)) ? copy : ls;
  return recordsOf(newer, 'look');
}

/**
 * Replaces the records file in both copies (a restore), numbered past every write either holds so
 * that the next start takes it; resolves once the durable copy has it. False when either copy
 * refused it: a text the key-value store did not take is not given to the durable copy either, so
 * that putting the key-value store's old texts back leaves both as they were.
 */
export async function replaceRecordsFile(doc: RecordsFile): Promise<boolean> {
  const copy = await timeout(readCopy(), READ_WAIT_MS, null);
  seenWrite(Math.max(writeNoOf(lsTexts()), copy ? writeNoOf(copy) : 0));
  await copySettled();
  const w = writeRecordsTexts(doc);
  if (!w.ok) return false;
  copyFailed = false;
  next = { head: w.head, archive: w.archive, writeNo: w.writeNo };
  running ??= drain();
  await copySettled();
  return !copyFailed;
}

/** Removes the records file from both copies: undoing a restore onto a device that had none. */
export async function dropRecordsFile(): Promise<boolean> {
  await copySettled();
  try {
    const db = await copyDb();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.delete('head'), tx.store.delete('archive'), tx.done]);
  } catch (e) {
    logError('records copy', e);
    return false;
  }
  copyArchive = null;
  for (const k of [K_RECORDS, K_ARCHIVE]) localStorage.removeItem(k);
  return true;
}
