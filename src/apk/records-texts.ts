// The records file as a store holds it: two texts, the everyday one (the newest sessions and all the
// rest) and the archive of older sessions. Reading them changes nothing: what cannot be used is
// named, for the caller to keep aside.
import { checkArchive, checkRecordsHead } from '../shared/stored-check';
import type { RecordsFile, Session } from '../shared/stored-types';
import { K_ARCHIVE, K_RECORDS } from './kv';

/** The two texts of the records file as one store holds them. */
export interface RecordsTexts {
  head: string | null;
  archive: string | null;
}

/** A text that could not be used, under the key it belongs to. */
export interface Damaged {
  key: typeof K_RECORDS | typeof K_ARCHIVE;
  text: string;
}

export interface RecordsRead {
  /** None when the texts hold no usable records file. */
  doc: RecordsFile | null;
  damaged: Damaged[];
  /** The write that made the texts; 0 when none is known. */
  writeNo: number;
  /** The archive's sessions as they stand in `doc`, with their text, when every one of them was used. */
  archive: { sessions: Session[]; text: string } | null;
}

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

/**
 * The whole records file from its two texts: the archive's sessions first, then the everyday
 * text's (which win on an id).
 */
export function readRecords(t: RecordsTexts): RecordsRead {
  const damaged: Damaged[] = [];
  const hv = parse(t.head);
  const head = checkRecordsHead(hv === UNREADABLE ? null : hv);
  if (t.head && (hv === UNREADABLE || head.damaged || !head.value))
    damaged.push({ key: K_RECORDS, text: t.head });
  if (!head.value) return { doc: null, damaged, writeNo: 0, archive: null };
  const { archivedSessions = 0, writeNo = 0, ...doc } = head.value;
  const read: RecordsRead = { doc, damaged, writeNo, archive: null };
  if (archivedSessions <= 0) return read;
  const av = parse(t.archive);
  const older = checkArchive(av === UNREADABLE ? null : av);
  if (t.archive && (av === UNREADABLE || older.damaged || !older.value))
    damaged.push({ key: K_ARCHIVE, text: t.archive });
  if (!older.value) return read;
  // A write cut off between the two texts can leave a session in both: the newer text holds.
  const ids = new Set(doc.sessions.map((s) => s.id));
  const kept = older.value.filter((s) => !ids.has(s.id));
  const merged = kept.concat(doc.sessions);
  // Only then can the two texts interleave; ids follow the order in which sessions began.
  if (kept.length < older.value.length) merged.sort((x, y) => x.id - y.id);
  doc.sessions = merged;
  if (!older.damaged && kept.length === older.value.length)
    read.archive = { sessions: kept, text: t.archive ?? '[]' };
  return read;
}
