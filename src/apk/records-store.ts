// The records file's store: the key-value store's two texts, written at once, and the durable copy
// in IndexedDB, written right after (records-copy.ts).
//
// The records file grows for years. Rewriting one multi-megabyte text after every burst of strokes
// would hold the page for tens of milliseconds, and a stroke that lands then sounds late. Ended
// sessions almost never change, so all but the newest live in a second text that is written again
// only when one of them does; the everyday write is a few kilobytes.
import { logError } from '../shared/log';
import type { RecordsFile, RecordsHead, Session } from '../shared/stored-types';
import { toast } from '../shared/toast';
import { K_ARCHIVE, K_RECORDS, kv, type KvStore } from './kv';
import { COPY_DB, OLDER, createDurableCopy, type Copy, type CopyWrite } from './records-copy';
import { readRecords, writeNoOf, type RecordsRead, type RecordsTexts } from './records-texts';
import { loseOwnership } from './owner';

/** Sessions kept in the everyday text; older ones move to the archive in one batch past twice that. */
export const KEEP = 256;

/** A store that never answers must not hold start-up: after this long the key-value store alone serves. */
const READ_WAIT_MS = 3000;

// Each archived session's JSON text, reused while the session object is unchanged field by field.
interface Snap {
  json: string;
  keys: string[];
  vals: unknown[];
}
type Item = Session & Record<string, unknown>;

function sameFields(snap: Snap, s: Item): boolean {
  let i = 0;
  for (const k in s) {
    if (k !== snap.keys[i] || s[k] !== snap.vals[i]) return false;
    i++;
  }
  return i === snap.keys.length;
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

// A text without a write number was not written by this app (a hand edit, an older version): it
// is what the user meant to keep.
const copyWins = (nLs: number, nCopy: number): boolean => nCopy > nLs && nLs !== 0;

/** What one write of the records file gave the key-value store. */
interface Written extends CopyWrite {
  ok: boolean;
}

export interface RecordsStoreDeps {
  kv: KvStore;
  copy: Copy;
  /** Another page owns the records now: this one must write no more. */
  lose: () => void;
  /** One short message for the user. */
  tell: (text: string) => void;
}

export interface RecordsStore {
  /**
   * The records file in the texts (the key-value store's unless given), and what of them could not
   * be used; nothing is changed.
   */
  read(t?: RecordsTexts): RecordsRead;
  /** Whatever of a read could not be used is kept aside before a write can replace it. */
  keepAside(r: RecordsRead): void;
  /**
   * Starts reading the durable copy while the rest of start-up loads: opening the database is the
   * slowest step of a first start. Only once this page owns the records and nothing else will write.
   */
  readEarly(): void;
  /**
   * The records file at start-up, from whichever copy a later write made. When the two disagree the
   * other is kept aside, and the user is told; none when neither holds a usable records file.
   */
  load(): Promise<RecordsFile | null>;
  /** This page owns the records now: the copy takes its mark, and counts on past the write it holds. */
  claim(): Promise<void>;
  /** Writes the records file to the key-value store at once and to the durable copy after it. */
  save(doc: RecordsFile): boolean;
  /** Resolves once every write asked for so far is on disk in the durable copy (or has failed). */
  settled(): Promise<void>;
  /** The records file as the key-value store holds it now, for a backup; nothing is changed. */
  now(): RecordsFile | null;
  /**
   * Before start-up has read them: the newer of the two copies (what a restore replaces). What of
   * it cannot be used is kept aside, since the restore writes over it.
   */
  newest(): Promise<RecordsFile | null>;
  /**
   * Replaces the records file in both copies (a restore), numbered past every write either holds so
   * that the next start takes it; resolves once the durable copy has it. False when either copy
   * refused it: a text the key-value store did not take is not given to the durable copy either, so
   * that putting the key-value store's old texts back leaves both as they were.
   */
  replace(doc: RecordsFile): Promise<boolean>;
  /** Removes the records file from both copies: undoing a restore onto a device that had none. */
  drop(): Promise<boolean>;
}

export function createRecordsStore({ kv, copy, lose, tell }: RecordsStoreDeps): RecordsStore {
  const snaps = new WeakMap<object, Snap>();
  // The archive as last made: its sessions with the snapshot each was written from (side by side,
  // so that the check before every write looks nothing up), its text, and whether the key-value
  // store holds that text.
  let lastRefs: Session[] = [];
  let lastSnaps: Snap[] = [];
  let archiveText = '[]';
  let archiveKept = true;
  // Years of records can outgrow the key-value store; the durable copy then carries them alone. An
  // archive text at least as long as one it refused for want of space is not tried again this run:
  // each try costs a copy of the whole text, and a stroke would wait for it.
  let refusedAt = Infinity;
  let writeNo = 0;
  let loaded = false;
  let early: Promise<RecordsTexts | null> | null = null;
  /** The archive text the copy holds, so that an unchanged one is not put again; null when not known. */
  let copyArchive: string | null = null;
  // One transaction of the copy at a time; writes asked for meanwhile are folded into the newest.
  let next: CopyWrite | null = null;
  let running: Promise<void> | null = null;
  /** Whether a transaction of the copy failed since a restore began its write. */
  let copyFailed = false;

  const texts = (): RecordsTexts => ({ head: kv.get(K_RECORDS), archive: kv.get(K_ARCHIVE) });
  const read = (t: RecordsTexts = texts()): RecordsRead => readRecords(t);
  const keepAside = (r: RecordsRead): void => {
    for (const d of r.damaged) kv.keepAside(d.key, d.text);
  };
  /** Counts on from the newest write either store has seen. */
  const seenWrite = (n: number): void => void (writeNo = Math.max(writeNo, n));

  function snapOf(s: Item): Snap {
    const hit = snaps.get(s);
    if (hit && sameFields(hit, s)) return hit;
    const snap = { json: JSON.stringify(s), keys: Object.keys(s), vals: Object.values(s) };
    snaps.set(s, snap);
    return snap;
  }

  /** Whether the first `n` sessions are the archive as last made, field by field. */
  function unchanged(all: Session[], n: number): boolean {
    if (n !== lastRefs.length) return false;
    for (let i = 0; i < n; i++) {
      const s = all[i] as Item;
      if (s !== lastRefs[i] || !sameFields(lastSnaps[i], s)) return false;
    }
    return true;
  }

  function remember(list: Session[]): void {
    lastRefs = list;
    lastSnaps = list.map((s) => snapOf(s as Item));
  }

  /**
   * Goes on writing from a read: its damage kept aside, its write number counted past. An archive
   * read from the key-value store whole need not be written again; any other (the durable copy's)
   * is, and a text made for another file (a restore that did not go in) never rides along.
   */
  function adopt(r: RecordsRead, fromKv: boolean): RecordsFile | null {
    keepAside(r);
    remember(fromKv && r.archive ? r.archive.sessions : []);
    archiveText = (fromKv && r.archive?.text) || '[]';
    archiveKept = true;
    seenWrite(r.writeNo);
    return r.doc;
  }

  /** Writes the key-value store's texts: the archive first (only when it changed), then the everyday text. */
  function writeTexts(doc: RecordsFile): Written {
    const all = doc.sessions;
    let a = Math.min(lastRefs.length, all.length);
    if (all.length - a > 2 * KEEP) a = all.length - KEEP;
    const n = ++writeNo;
    const headDoc: RecordsHead = { ...doc, sessions: all.slice(a), archivedSessions: a, writeNo: n };
    const head = JSON.stringify(headDoc);
    // The archive is a prefix: if its sessions were edited, deleted or reordered, it is written anew.
    if (!unchanged(all, a)) {
      remember(all.slice(0, a));
      archiveText = '[' + lastSnaps.map((x) => x.json).join(',') + ']';
      archiveKept = false;
    }
    // The everyday text names how many sessions the archive beside it holds: it waits for the archive.
    if (!archiveKept) {
      if (archiveText.length >= refusedAt || !kv.docPutText(K_ARCHIVE, archiveText)) {
        if (kv.refusedAsFull(K_ARCHIVE)) refusedAt = Math.min(refusedAt, archiveText.length);
        return { ok: false, writeNo: n, head, archive: archiveText };
      }
      archiveKept = true;
    }
    return { ok: kv.docPutText(K_RECORDS, head), writeNo: n, head, archive: archiveText };
  }

  async function drain(): Promise<void> {
    while (next) {
      const w = next;
      next = null;
      try {
        const r = await copy.put(w, w.archive !== copyArchive);
        if (r.ok) copyArchive = w.archive;
        else if ('lost' in r) lose();
        else {
          seenWrite(r.held);
          logError('records copy', new Error(`write ${w.writeNo} refused: the copy holds write ${r.held}`));
        }
      } catch (e) {
        // The key-value store still holds the write; the next one tries the copy again, whole.
        logError('records copy', e);
        copyArchive = null;
        copyFailed = true;
      }
    }
    running = null;
  }

  function toCopy(w: CopyWrite): void {
    next = { head: w.head, archive: w.archive, writeNo: w.writeNo };
    running ??= drain();
  }

  async function settled(): Promise<void> {
    while (running) await running;
  }

  function readEarly(): void {
    early ??= timeout(copy.read(), READ_WAIT_MS, null);
  }

  return {
    read,
    keepAside,
    readEarly,

    async load() {
      const ls = texts();
      // Start-up reads once; a later read finds the two copies in step, or the copy a moment behind.
      if (loaded) return adopt(read(ls), true);
      loaded = true;
      readEarly();
      const held = await early;
      const nLs = writeNoOf(ls);
      const nCopy = held ? writeNoOf(held) : -2;
      const fromCopy = !!held && copyWins(nLs, nCopy);
      seenWrite(fromCopy ? nLs : nCopy);
      if (nLs >= 0 && nCopy >= 0 && nLs !== nCopy) {
        const [older, n] = fromCopy ? [ls, nLs] : [held!, nCopy];
        try {
          if ((await copy.keepOlder(older, n)) && nLs > 0)
            tell(`念誦記錄有新舊兩份，已接著用較新的一份；舊的另外保存（${OLDER}）`);
        } catch (e) {
          logError('records copy', e);
        }
      }
      // An unreadable text in the key-value store is kept aside even when the copy is used.
      if (fromCopy && nLs === -1) keepAside(read(ls));
      const doc = fromCopy ? adopt(read(held!), false) : adopt(read(ls), true);
      copyArchive = fromCopy ? held!.archive : nCopy === nLs ? (held?.archive ?? null) : null;
      return doc;
    },

    claim: () =>
      copy.claim().then(seenWrite, (e: unknown) => {
        logError('records copy', e);
      }),

    save(doc) {
      const w = writeTexts(doc);
      toCopy(w);
      return w.ok;
    },

    settled,

    now: () => read().doc,

    async newest() {
      const ls = texts();
      const held = await timeout(copy.read(), READ_WAIT_MS, null);
      const r = read(held && copyWins(writeNoOf(ls), writeNoOf(held)) ? held : ls);
      keepAside(r);
      return r.doc;
    },

    async replace(doc) {
      const held = await timeout(copy.read(), READ_WAIT_MS, null);
      seenWrite(Math.max(writeNoOf(texts()), held ? writeNoOf(held) : 0));
      await settled();
      const w = writeTexts(doc);
      if (!w.ok) return false;
      copyFailed = false;
      toCopy(w);
      await settled();
      return !copyFailed;
    },

    async drop() {
      await settled();
      try {
        await copy.drop();
      } catch (e) {
        logError('records copy', e);
        return false;
      }
      copyArchive = null;
      for (const k of [K_RECORDS, K_ARCHIVE]) kv.remove(k);
      return true;
    },
  };
}

/** The app's records, in the page's own stores. */
export const records = createRecordsStore({
  kv,
  copy: createDurableCopy(COPY_DB),
  lose: loseOwnership,
  tell: toast,
});
