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
import { COPY_DB, DurableCopy, OLDER, type Copy, type CopyWrite } from './records-copy';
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

export class RecordsStore {
  private readonly kv: KvStore;
  private readonly copy: Copy;
  private readonly lose: () => void;
  private readonly tell: (text: string) => void;
  private readonly snaps = new WeakMap<object, Snap>();
  // The archive as last made: its sessions with the snapshot each was written from (side by side,
  // so that the check before every write looks nothing up), its text, and whether the key-value
  // store holds that text.
  private lastRefs: Session[] = [];
  private lastSnaps: Snap[] = [];
  private archiveText = '[]';
  private archiveKept = true;
  // Years of records can outgrow the key-value store; the durable copy then carries them alone. An
  // archive text at least as long as one it refused for want of space is not tried again this run:
  // each try costs a copy of the whole text, and a stroke would wait for it.
  private refusedAt = Infinity;
  private writeNo = 0;
  private loaded = false;
  private early: Promise<RecordsTexts | null> | null = null;
  // One transaction of the copy at a time; writes asked for meanwhile are folded into the newest.
  private next: CopyWrite | null = null;
  private running: Promise<void> | null = null;
  /** Whether a transaction of the copy failed since a restore began its write. */
  private copyFailed = false;

  constructor(deps: RecordsStoreDeps) {
    ({ kv: this.kv, copy: this.copy, lose: this.lose, tell: this.tell } = deps);
  }

  /** The two texts as the key-value store holds them now. */
  texts(): RecordsTexts {
    return { head: this.kv.get(K_RECORDS), archive: this.kv.get(K_ARCHIVE) };
  }

  /** The records file in the texts, and what of them could not be used; nothing is changed. */
  read(t: RecordsTexts = this.texts()): RecordsRead {
    return readRecords(t);
  }

  /** Whatever of a read could not be used is kept aside before a write can replace it. */
  keepAside(r: RecordsRead): void {
    for (const d of r.damaged) this.kv.keepAside(d.key, d.text);
  }

  /** Counts on from the newest write either store has seen. */
  private seenWrite(n: number): void {
    this.writeNo = Math.max(this.writeNo, n);
  }

  /**
   * Goes on writing from a read: its damage kept aside, its write number counted past. An archive
   * read from the key-value store whole need not be written again; any other (the durable copy's)
   * is, and a text made for another file (a restore that did not go in) never rides along.
   */
  private adopt(r: RecordsRead, fromKv: boolean): RecordsFile | null {
    this.keepAside(r);
    this.remember(fromKv && r.archive ? r.archive.sessions : []);
    this.archiveText = (fromKv && r.archive?.text) || '[]';
    this.archiveKept = true;
    this.seenWrite(r.writeNo);
    return r.doc;
  }

  private snapOf(s: Item): Snap {
    const hit = this.snaps.get(s);
    if (hit && sameFields(hit, s)) return hit;
    const snap = { json: JSON.stringify(s), keys: Object.keys(s), vals: Object.values(s) };
    this.snaps.set(s, snap);
    return snap;
  }

  /** Whether the first `n` sessions are the archive as last made, field by field. */
  private unchanged(all: Session[], n: number): boolean {
    if (n !== this.lastRefs.length) return false;
    for (let i = 0; i < n; i++) {
      const s = all[i] as Item;
      if (s !== this.lastRefs[i] || !sameFields(this.lastSnaps[i], s)) return false;
    }
    return true;
  }

  private remember(list: Session[]): void {
    this.lastRefs = list;
    this.lastSnaps = list.map((s) => this.snapOf(s as Item));
  }

  /** Writes the key-value store's texts: the archive first (only when it changed), then the everyday text. */
  private writeTexts(doc: RecordsFile): Written {
    const all = doc.sessions;
    let a = Math.min(this.lastRefs.length, all.length);
    if (all.length - a > 2 * KEEP) a = all.length - KEEP;
    const n = ++this.writeNo;
    const headDoc: RecordsHead = { ...doc, sessions: all.slice(a), archivedSessions: a, writeNo: n };
    const head = JSON.stringify(headDoc);
    // The archive is a prefix: if its sessions were edited, deleted or reordered, it is written anew.
    if (!this.unchanged(all, a)) {
      this.remember(all.slice(0, a));
      this.archiveText = '[' + this.lastSnaps.map((x) => x.json).join(',') + ']';
      this.archiveKept = false;
    }
    // The everyday text names how many sessions the archive beside it holds: it waits for the archive.
    if (!this.archiveKept) {
      if (this.archiveText.length >= this.refusedAt || !this.kv.docPutText(K_ARCHIVE, this.archiveText)) {
        if (this.kv.refusedAsFull(K_ARCHIVE))
          this.refusedAt = Math.min(this.refusedAt, this.archiveText.length);
        return { ok: false, writeNo: n, head, archive: this.archiveText };
      }
      this.archiveKept = true;
    }
    return { ok: this.kv.docPutText(K_RECORDS, head), writeNo: n, head, archive: this.archiveText };
  }

  /**
   * Starts reading the durable copy while the rest of start-up loads: opening the database is the
   * slowest step of a first start. Only once this page owns the records and nothing else will write.
   */
  readEarly(): void {
    this.early ??= timeout(this.copy.read(), READ_WAIT_MS, null);
  }

  /**
   * The records file at start-up, from whichever copy a later write made. When the two disagree the
   * other is kept aside, and the user is told; none when neither holds a usable records file.
   */
  async load(): Promise<RecordsFile | null> {
    const ls = this.texts();
    // Start-up reads once; a later read finds the two copies in step, or the copy a moment behind.
    if (this.loaded) return this.adopt(this.read(ls), true);
    this.loaded = true;
    this.readEarly();
    const copy = await this.early;
    const nLs = writeNoOf(ls);
    const nCopy = copy ? writeNoOf(copy) : -2;
    const fromCopy = !!copy && copyWins(nLs, nCopy);
    this.seenWrite(fromCopy ? nLs : nCopy);
    if (nLs >= 0 && nCopy >= 0 && nLs !== nCopy) {
      const [older, n] = fromCopy ? [ls, nLs] : [copy!, nCopy];
      try {
        if ((await this.copy.keepOlder(older, n)) && nLs > 0)
          this.tell(`念誦記錄有新舊兩份，已接著用較新的一份；舊的另外保存（${OLDER}）`);
      } catch (e) {
        logError('records copy', e);
      }
    }
    // An unreadable text in the key-value store is kept aside even when the copy is used.
    if (fromCopy && nLs === -1) this.keepAside(this.read(ls));
    const doc = fromCopy ? this.adopt(this.read(copy!), false) : this.adopt(this.read(ls), true);
    this.copy.archive = fromCopy ? copy!.archive : nCopy === nLs ? (copy?.archive ?? null) : null;
    return doc;
  }

  /** This page owns the records now: the copy takes its mark, and counts on past the write it holds. */
  claim(): Promise<void> {
    return this.copy.claim().then(
      (held) => this.seenWrite(held),
      (e: unknown) => logError('records copy', e),
    );
  }

  private async drain(): Promise<void> {
    while (this.next) {
      const w = this.next;
      this.next = null;
      try {
        const r = await this.copy.put(w);
        if ('lost' in r) this.lose();
        else if ('held' in r) {
          this.seenWrite(r.held);
          logError('records copy', new Error(`write ${w.writeNo} refused: the copy holds write ${r.held}`));
        }
      } catch (e) {
        // The key-value store still holds the write; the next one tries the copy again, whole.
        logError('records copy', e);
        this.copy.archive = null;
        this.copyFailed = true;
      }
    }
    this.running = null;
  }

  private toCopy(w: CopyWrite): void {
    this.next = { head: w.head, archive: w.archive, writeNo: w.writeNo };
    this.running ??= this.drain();
  }

  /** Writes the records file to the key-value store at once and to the durable copy after it. */
  save(doc: RecordsFile): boolean {
    const w = this.writeTexts(doc);
    this.toCopy(w);
    return w.ok;
  }

  /** Resolves once every write asked for so far is on disk in the durable copy (or has failed). */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  /** The records file as the key-value store holds it now, for a backup; nothing is changed. */
  now(): RecordsFile | null {
    return this.read().doc;
  }

  /**
   * Before start-up has read them: the newer of the two copies (what a restore replaces). What of
   * it cannot be used is kept aside, since the restore writes over it.
   */
  async newest(): Promise<RecordsFile | null> {
    const ls = this.texts();
    const copy = await timeout(this.copy.read(), READ_WAIT_MS, null);
    const r = this.read(copy && copyWins(writeNoOf(ls), writeNoOf(copy)) ? copy : ls);
    this.keepAside(r);
    return r.doc;
  }

  /**
   * Replaces the records file in both copies (a restore), numbered past every write either holds so
   * that the next start takes it; resolves once the durable copy has it. False when either copy
   * refused it: a text the key-value store did not take is not given to the durable copy either, so
   * that putting the key-value store's old texts back leaves both as they were.
   */
  async replace(doc: RecordsFile): Promise<boolean> {
    const copy = await timeout(this.copy.read(), READ_WAIT_MS, null);
    this.seenWrite(Math.max(writeNoOf(this.texts()), copy ? writeNoOf(copy) : 0));
    await this.settled();
    const w = this.writeTexts(doc);
    if (!w.ok) return false;
    this.copyFailed = false;
    this.toCopy(w);
    await this.settled();
    return !this.copyFailed;
  }

  /** Removes the records file from both copies: undoing a restore onto a device that had none. */
  async drop(): Promise<boolean> {
    await this.settled();
    try {
      await this.copy.drop();
    } catch (e) {
      logError('records copy', e);
      return false;
    }
    for (const k of [K_RECORDS, K_ARCHIVE]) this.kv.remove(k);
    return true;
  }
}

/** The app's records, in the page's own stores. */
export const records = new RecordsStore({
  kv,
  copy: new DurableCopy(COPY_DB),
  lose: loseOwnership,
  tell: toast,
});
