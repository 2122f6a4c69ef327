// The records file grows for years. Rewriting one multi-megabyte text after every burst of strokes
// would hold the page for tens of milliseconds, and a stroke that lands then sounds late. Ended
// sessions almost never change, so all but the newest live in a second text that is written again
// only when one of them does; the everyday write is a few kilobytes.
import { checkArchive, checkRecordsHead } from '../shared/stored-check';
import type { RecordsFile, RecordsHead, Session } from '../shared/stored-types';
import { K_ARCHIVE, K_RECORDS, docPutText, keepAside, lsGet, refusedAsFull } from './kv';

/** Sessions kept in the everyday text; older ones move to the archive in one batch past twice that. */
export const KEEP = 256;

/** The two texts of the records file as one store holds them. */
export interface RecordsTexts {
  head: string | null;
  archive: string | null;
}

// Each archived session's JSON text, reused while the session object is unchanged field by field.
interface Snap {
  json: string;
  keys: string[];
  vals: unknown[];
}
type Item = Session & Record<string, unknown>;
const texts = new WeakMap<object, Snap>();
// The archive as last made: its sessions with the snapshot each was written from (side by side, so
// that the check before every write looks nothing up), its text, and whether the key-value store
// holds that text.
let lastRefs: Session[] = [];
let lastSnaps: Snap[] = [];
let archiveText = '[]';
let archiveKept = true;
// Years of records can outgrow the key-value store; the durable copy then carries them alone. An
// archive text at least as long as one it refused for want of space is not tried again this run:
// each try costs a copy of the whole text, and a stroke would wait for it.
let refusedAt = Infinity;
let writeNo = 0;

function sameFields(snap: Snap, s: Item): boolean {
  let i = 0;
  for (const k in s) {
    if (k !== snap.keys[i] || s[k] !== snap.vals[i]) return false;
    i++;
  }
  return i === snap.keys.length;
}

function snapOf(s: Item): Snap {
  const hit = texts.get(s);
  if (hit && sameFields(hit, s)) return hit;
  const snap = { json: JSON.stringify(s), keys: Object.keys(s), vals: Object.values(s) };
  texts.set(s, snap);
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

export const lsTexts = (): RecordsTexts => ({ head: lsGet(K_RECORDS), archive: lsGet(K_ARCHIVE) });

const UNREADABLE = Symbol('unreadable');
function parse(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return UNREADABLE;
  }
}

/**
 * Which write made these texts: -2 when there are none, -1 when they cannot be read, 0 for a file
 * of a version that did not count its writes.
 */
export function writeNoOf(t: RecordsTexts): number {
  const v = parse(t.head);
  if (v === undefined) return -2;
  if (v === UNREADABLE) return -1;
  const n = (v as { writeNo?: unknown } | null)?.writeNo;
  return typeof n === 'number' && n >= 0 ? n : 0;
}

/** Counts on from the newest write either store has seen. */
export function seenWrite(n: number): void {
  writeNo = Math.max(writeNo, n);
}

/**
 * The whole records file from its two texts: the archive's sessions first, then the everyday
 * text's (which win on an id). Whatever cannot be used is kept aside before a write can replace
 * it; none when there is no usable records file. `from` says what the texts are: the key-value
 * store's, read to go on writing (an unchanged archive need not be written again); the durable
 * copy's (the key-value store's archive is written anew); or a look that changes no state.
 */
export function recordsOf(t: RecordsTexts, from: 'store' | 'copy' | 'look'): RecordsFile | null {
  const inStore = from === 'store';
  if (from !== 'look') {
    // nothing archived is known yet: a text made for another file (a restore that did not go in)
    // must never ride along with this one's next write
    remember([]);
    archiveText = '[]';
    archiveKept = true;
  }
  const hv = parse(t.head);
  const head = checkRecordsHead(hv === UNREADABLE ? null : hv);
  if (t.head && (hv === UNREADABLE || head.damaged || !head.value)) keepAside(K_RECORDS, t.head);
  if (!head.value) return null;
  const { archivedSessions = 0, writeNo: n = 0, ...doc } = head.value;
  if (from !== 'look') seenWrite(n);
  if (archivedSessions <= 0) return doc;
  const av = parse(t.archive);
  const older = checkArchive(av === UNREADABLE ? null : av);
  if (t.archive && (av === UNREADABLE || older.damaged || !older.value)) keepAside(K_ARCHIVE, t.archive);
  if (!older.value) return doc;
  // A write cut off between the two texts can leave a session in both: the newer text holds.
  const ids = new Set(doc.sessions.map((s) => s.id));
  const kept = older.value.filter((s) => !ids.has(s.id));
  const merged = kept.concat(doc.sessions);
  // Only then can the two texts interleave; ids follow the order in which sessions began.
  if (kept.length < older.value.length) merged.sort((x, y) => x.id - y.id);
  doc.sessions = merged;
  if (inStore && !older.damaged && kept.length === older.value.length) {
    remember(kept);
    archiveText = t.archive ?? '[]';
  }
  return doc;
}

/** What one write of the records file stored, for the durable copy. */
export interface Written {
  ok: boolean;
  writeNo: number;
  head: string;
  archive: string;
}

/** Writes the records file: the archive first (only when it changed), then the everyday text. */
export function writeRecordsTexts(doc: RecordsFile): Written {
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
    if (archiveText.length >= refusedAt || !docPutText(K_ARCHIVE, archiveText)) {
      if (refusedAsFull(K_ARCHIVE)) refusedAt = Math.min(refusedAt, archiveText.length);
      return { ok: false, writeNo: n, head, archive: archiveText };
    }
    archiveKept = true;
  }
  return { ok: docPutText(K_RECORDS, head), writeNo: n, head, archive: archiveText };
}
