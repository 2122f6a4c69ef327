// The durable copy of the records file. The browser keeps localStorage in memory for seconds before
// it reaches the disk, and a phone ends an app in the background without warning: every records
// write is therefore also put into IndexedDB in a transaction that completes only once it is on
// disk. Both copies carry the number of the write that made them; at start-up the newer one is used.
// Only the page that owns the records writes here, and the copy itself checks that: the owner's
// mark and the number of the write it holds are compared in the same transaction as the write.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { K_RECORDS } from './kv';
import { writeNoOf, type RecordsTexts } from './records-texts';

export const COPY_DB = 'tesra_durable';
const STORE = 'records';
/** Where the copy that lost at start-up is kept, when the two disagreed. */
export const OLDER = K_RECORDS + '.older';
const OWNER = 'owner';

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
type Row = TextRow | OlderRow | OwnerRow;
interface CopySchema extends DBSchema {
  records: { key: string; value: Row };
}

/** One write of the records file: its two texts and the number of the write that made them. */
export interface CopyWrite {
  head: string;
  archive: string;
  writeNo: number;
}

/** A write that went in, or why not: another page owns the records, or the copy holds a later write. */
export type PutResult = { ok: true } | { ok: false; lost: true } | { ok: false; held: number };

/** What the records store asks of its durable copy. */
export interface Copy {
  read(): Promise<RecordsTexts>;
  /** Keeps the copy that lost at start-up; false when that very copy is kept already. */
  keepOlder(t: RecordsTexts, writeNo: number): Promise<boolean>;
  /** This page owns the records now; gives the number of the write the copy holds. */
  claim(): Promise<number>;
  /** Puts one write, its archive text too when `withArchive` (the copy does not hold that one). */
  put(w: CopyWrite, withArchive: boolean): Promise<PutResult>;
  /** Removes the records file from the copy. */
  drop(): Promise<void>;
}

/** The number of the write that made the stored head; -2 without one. */
function heldNo(r: Row | undefined): number {
  if (!r || !('text' in r)) return -2;
  return r.writeNo ?? writeNoOf({ head: r.text, archive: null });
}

const newMark = (): string => Date.now().toString(36) + Math.random().toString(36).slice(2);

/** The copy in an IndexedDB database of the given name, opened at its first use. */
export function createDurableCopy(name: string): Copy {
  let opening: Promise<IDBPDatabase<CopySchema>> | undefined;
  /** This page's mark in the copy, once it has put it there. */
  let mine: string | null = null;
  let claiming: Promise<unknown> = Promise.resolve();

  function db(): Promise<IDBPDatabase<CopySchema>> {
    if (opening) return opening;
    const p = openDB<CopySchema>(name, 1, {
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

  return {
    async read() {
      const tx = (await db()).transaction(STORE);
      const [head, archive] = await Promise.all([tx.store.get('head'), tx.store.get('archive')]);
      const text = (r: Row | undefined) => (r && 'text' in r ? r.text : null);
      return { head: text(head), archive: text(archive) };
    },

    // A records file that outgrew the key-value store lives on in this copy alone, and the
    // store's older text loses at every start: it is kept once.
    async keepOlder(t, writeNo) {
      const tx = (await db()).transaction(STORE, 'readwrite', { durability: 'strict' });
      const was = await tx.store.get(OLDER);
      if (was && 'head' in was && was.writeNo === writeNo && was.head === t.head) return false;
      await Promise.all([
        tx.store.put({ k: OLDER, writeNo, head: t.head, archive: t.archive, t: Date.now() }),
        tx.done,
      ]);
      return true;
    },

    // The page's mark goes into the copy, so that a page that owned the records before can write
    // no more there.
    claim() {
      const mark = newMark();
      const p = (async () => {
        const tx = (await db()).transaction(STORE, 'readwrite');
        const [, head] = await Promise.all([tx.store.put({ k: OWNER, mark }), tx.store.get('head'), tx.done]);
        mine = mark;
        return heldNo(head);
      })();
      claiming = p.catch(() => undefined);
      return p;
    },

    // Nothing goes in if another page owns the records or the copy holds a later write.
    async put(w, withArchive) {
      await claiming;
      const tx = (await db()).transaction(STORE, 'readwrite', { durability: 'strict' });
      const [owner, head] = await Promise.all([tx.store.get(OWNER), tx.store.get('head')]);
      const mark = owner && 'mark' in owner ? owner.mark : null;
      if (mine !== null && mark !== null && mark !== mine) return { ok: false, lost: true };
      const held = heldNo(head);
      if (w.writeNo <= held) return { ok: false, held };
      const puts = [tx.store.put({ k: 'head', text: w.head, writeNo: w.writeNo })];
      // A claim that did not go in at the start, or a copy cleared under the running page (site
      // data removed): this write puts the owner's mark.
      if (mine === null || mark === null) puts.push(tx.store.put({ k: OWNER, mark: (mine ??= newMark()) }));
      if (withArchive) puts.push(tx.store.put({ k: 'archive', text: w.archive }));
      await Promise.all([...puts, tx.done]);
      return { ok: true };
    },

    async drop() {
      const tx = (await db()).transaction(STORE, 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.delete('head'), tx.store.delete('archive'), tx.done]);
    },
  };
}
