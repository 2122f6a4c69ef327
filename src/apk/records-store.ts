// The records file grows for years. Rewriting one multi-megabyte text after every burst of strokes
// would hold the page for tens of milliseconds, and a stroke that lands then sounds late. Ended
// sessions almost never change, so all but the newest live in a second text that is written again
// only when one of them does; the everyday write is a few kilobytes.
import { K_ARCHIVE, K_RECORDS, docGet, docPutText } from './kv';

/** Sessions kept in the everyday text; older ones move to the archive in one batch past twice that. */
export const KEEP = 256;
const ARCHIVED = 'archivedSessions';

type Item = Record<string, unknown>;
interface Doc {
  sessions?: unknown;
  [k: string]: unknown;
}

// Each archived session's JSON text, reused while the session object is unchanged field by field.
interface Snap {
  json: string;
  keys: string[];
  vals: unknown[];
}
const texts = new WeakMap<object, Snap>();
let lastRefs: Item[] = [];

function sameFields(snap: Snap, s: Item): boolean {
  let i = 0;
  for (const k in s) {
    if (k !== snap.keys[i] || s[k] !== snap.vals[i]) return false;
    i++;
  }
  return i === snap.keys.length;
}

function jsonOf(s: Item): string {
  const hit = texts.get(s);
  if (hit && sameFields(hit, s)) return hit.json;
  const json = JSON.stringify(s);
  texts.set(s, { json, keys: Object.keys(s), vals: Object.values(s) });
  return json;
}

function unchanged(list: Item[]): boolean {
  if (list.length !== lastRefs.length) return false;
  for (let i = 0; i < list.length; i++) {
    const s = list[i];
    if (s !== lastRefs[i]) return false;
    const hit = texts.get(s);
    if (!hit || !sameFields(hit, s)) return false;
  }
  return true;
}

const isItem = (v: unknown): v is Item => !!v && typeof v === 'object' && !Array.isArray(v);

/** The whole records file: the archive's sessions first, then the everyday text's (which win on an id). */
export function loadRecords(): unknown {
  const head = docGet(K_RECORDS) as Doc | undefined;
  if (!isItem(head)) return head ?? null;
  const n = Number(head[ARCHIVED]) || 0;
  delete head[ARCHIVED];
  if (n <= 0 || !Array.isArray(head.sessions)) return head;
  const older = docGet(K_ARCHIVE);
  if (!Array.isArray(older)) return head;
  // A write cut off between the two texts can leave a session in both: the newer text holds.
  const ids = new Set(head.sessions.filter(isItem).map((s) => s.id));
  const kept = older.filter((s) => isItem(s) && !ids.has(s.id));
  const merged = kept.concat(head.sessions) as Item[];
  // Only then can the two texts interleave; ids follow the order in which sessions began.
  if (kept.length < older.length) merged.sort((x, y) => Number(x.id) - Number(y.id));
  head.sessions = merged;
  for (const s of kept) jsonOf(s as Item);
  lastRefs = kept as Item[];
  return head;
}

/** Writes the records file: the archive first (only when it changed), then the everyday text. */
export function writeRecords(doc: unknown): boolean {
  if (!isItem(doc) || !Array.isArray(doc.sessions)) return docPutText(K_RECORDS, JSON.stringify(doc));
  const all = doc.sessions as Item[];
  let a = Math.min(lastRefs.length, all.length);
  if (all.length - a > 2 * KEEP) a = all.length - KEEP;
  // The archive is a prefix: if its sessions were edited, deleted or reordered, it is written anew.
  const older = all.slice(0, a);
  if (!unchanged(older)) {
    if (!docPutText(K_ARCHIVE, '[' + older.map(jsonOf).join(',') + ']')) return false;
    lastRefs = older;
  }
  const head = { ...doc, sessions: all.slice(a), [ARCHIVED]: a };
  return docPutText(K_RECORDS, JSON.stringify(head));
}
