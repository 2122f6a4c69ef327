// The one check of each stored format, made where it is read. Whatever the device holds (an older
// version's file, a hand edit, a damaged byte), what comes out has the declared shape: elements
// that cannot be used are dropped one by one, fields of the wrong type take their defaults, and
// `damaged` says whether anything of the user's was lost on the way, so that the caller can keep
// the stored text aside first.
import type {
  BookKind,
  BookRecord,
  LastRec,
  Mark,
  Marks,
  PlaceEntry,
  Places,
  PosRec,
  Practice,
  RecordsArchive,
  RecordsHead,
  Session,
  TocEntry,
} from './stored-types';

export interface Checked<T> {
  value: T;
  damaged: boolean;
}

type Obj = Record<string, unknown>;
export const isMap = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isInt = (v: unknown): v is number => Number.isInteger(v);
// A key named like this would set the prototype of the map it is copied into.
const PROTO = '__proto__';

/** Collects whether a field had to be replaced or an element dropped. */
export class Fix {
  damaged = false;
  /** The value when `ok` holds; else the default, and damage only when something was there. */
  take<T>(o: Obj, k: string, ok: (v: unknown) => v is T, def: T): T {
    const v = o[k];
    if (ok(v)) return v;
    if (v !== undefined) this.damaged = true;
    return def;
  }
  /** An optional field: kept when it has its type, else removed. */
  opt<T>(o: Obj, k: string, ok: (v: unknown) => v is T): T | undefined {
    const v = o[k];
    if (v === undefined || ok(v)) return v as T | undefined;
    this.damaged = true;
    return undefined;
  }
  /** The usable elements of a list, in order. */
  list<T>(v: unknown[], one: (e: unknown) => T | null): T[] {
    const out: T[] = [];
    for (const e of v) {
      const r = one(e);
      if (r) out.push(r);
      else this.damaged = true;
    }
    return out;
  }
}

const isStr = (v: unknown): v is string => typeof v === 'string';
const INDEX = /^(0|[1-9]\d*)$/;

/**
 * A stored list, also when it was stored as a map keyed "0", "1", … (a list written through an
 * object); none for anything else.
 */
export function listOf(v: unknown): unknown[] | null {
  if (Array.isArray(v)) return v;
  if (!isMap(v)) return null;
  // Keys that are indices come out of an object in ascending order.
  const keys = Object.keys(v);
  return keys.every((k) => INDEX.test(k)) ? keys.map((k) => v[k]) : null;
}
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isCount = (v: unknown): v is number => isNum(v) && v >= 0;
const isStrList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isStr);
const isIntOrNull = (v: unknown): v is number | null => v === null || isInt(v);
const isStrOrNull = (v: unknown): v is string | null => v === null || isStr(v);

/** Sets or removes an optional field, so that an absent one never shows up as undefined. */
function put<T extends object, K extends keyof T>(o: T, k: K, v: T[K] | undefined): void {
  if (v === undefined) delete o[k];
  else o[k] = v;
}

function practiceOf(fx: Fix, e: unknown): Practice | null {
  if (!isMap(e) || !isInt(e.id)) return null;
  const p: Practice = {
    ...e,
    id: e.id,
    name: fx.take(e, 'name', isStr, '念誦功課'),
    vow: fx.take(e, 'vow', isCount, 0),
    target: fx.take(e, 'target', isCount, 0),
    beads: fx.take(e, 'beads', isCount, 0),
    total: fx.take(e, 'total', isCount, 0),
    vowDone: fx.take(e, 'vowDone', isBool, false),
    created: fx.take(e, 'created', isStr, ''),
    archived: fx.take(e, 'archived', isBool, false),
  };
  put(p, 'autoMs', fx.opt(e, 'autoMs', isCount));
  put(p, 'media', fx.opt(e, 'media', isStrList));
  put(p, 'mediaVol', fx.opt(e, 'mediaVol', isCount));
  return p;
}

function sessionOf(fx: Fix, e: unknown): Session | null {
  if (!isMap(e) || !isInt(e.id) || !isInt(e.pid) || !isNum(e.count)) return null;
  const s: Session = {
    ...e,
    id: e.id,
    pid: e.pid,
    count: e.count,
    target: fx.take(e, 'target', isCount, 0),
    start: fx.take(e, 'start', isStr, ''),
    end: fx.take(e, 'end', isStr, ''),
  };
  put(s, 'carried', fx.opt(e, 'carried', isNum));
  return s;
}

/**
 * The everyday text of the records file. None when it is not a records file at all (not a map, or
 * no list of practices): the caller then keeps the text aside and starts afresh.
 */
export function checkRecordsHead(v: unknown): Checked<RecordsHead | null> {
  if (!isMap(v) || !Array.isArray(v.practices)) return { value: null, damaged: v !== undefined };
  const fx = new Fix();
  const practices = fx.list(v.practices, (e) => practiceOf(fx, e));
  const sessions = Array.isArray(v.sessions)
    ? fx.list(v.sessions, (e) => sessionOf(fx, e))
    : fx.take(v, 'sessions', Array.isArray, [] as Session[]);
  const head: RecordsHead = {
    ...v,
    v: fx.take(v, 'v', isNum, 1),
    nextId: fx.take(v, 'nextId', isInt, 0),
    active: fx.take(v, 'active', isInt, 0),
    sessions,
    practices,
  };
  put(head, 'archivedSessions', fx.opt(v, 'archivedSessions', isCount));
  put(head, 'writeNo', fx.opt(v, 'writeNo', isCount));
  // Every practice unusable: booking needs one, so this is no records file to go on with.
  if (!practices.length && v.practices.length) return { value: null, damaged: true };
  return { value: head, damaged: fx.damaged };
}

export function checkArchive(v: unknown): Checked<RecordsArchive | null> {
  if (!Array.isArray(v)) return { value: null, damaged: v !== undefined };
  const fx = new Fix();
  const value = fx.list(v, (e) => sessionOf(fx, e));
  return { value, damaged: fx.damaged };
}

function posOf(o: Obj): PosRec {
  const p: PosRec = {};
  for (const k of ['chunk', 'ratio', 'zoom', 'first'] as const) if (isNum(o[k])) p[k] = o[k];
  if (isStr(o.mode)) p.mode = o.mode;
  return p;
}

function placeOf(e: unknown): PlaceEntry | null {
  if (!isMap(e)) return null;
  // Older versions kept the position itself as the place.
  const pos = isMap(e.pos) ? posOf(e.pos) : posOf(e);
  return { pos, label: isStr(e.label) ? e.label : '', t: isNum(e.t) ? e.t : 0 };
}

// Places as a list: each must name its book, as {key, …place} or as a [key, place] pair.
function placeEntries(v: unknown, fx: Fix): [string, unknown][] {
  if (isMap(v)) return Object.entries(v);
  if (!Array.isArray(v)) {
    if (v !== undefined) fx.damaged = true;
    return [];
  }
  const out: [string, unknown][] = [];
  for (const e of v) {
    if (Array.isArray(e) && e.length === 2 && isStr(e[0])) out.push([e[0], e[1]]);
    else if (isMap(e) && isStr(e.key)) {
      const { key, ...place } = e;
      out.push([key, place]);
    } else fx.damaged = true;
  }
  return out;
}

/** Settings key `places`; what cannot be used is dropped, and `fx` hears of it. */
export function checkPlaces(v: unknown, fx = new Fix()): Places {
  const out: Places = {};
  for (const [k, e] of placeEntries(v, fx)) {
    const p = k === PROTO ? null : placeOf(e);
    if (p) out[k] = p;
    else fx.damaged = true;
  }
  return out;
}

function markOf(fx: Fix, e: unknown): Mark | null {
  if (!isMap(e)) return null;
  const m: Mark = {
    ...e,
    label: fx.take(e, 'label', isStr, ''),
    t: fx.take(e, 't', isNum, 0),
    auto: fx.take(e, 'auto', isBool, false),
    tag: fx.take(e, 'tag', isStr, ''),
    pid: fx.take(e, 'pid', isIntOrNull, null),
    pname: fx.take(e, 'pname', isStr, ''),
  };
  put(m, 'count', fx.opt(e, 'count', isNum));
  put(m, 'settings', fx.opt(e, 'settings', isMap));
  put(m, 'pos', isMap(e.pos) ? posOf(e.pos) : undefined);
  return m;
}

/** Settings key `marks`; what cannot be used is dropped, and `fx` hears of it. */
export function checkMarks(v: unknown, fx = new Fix()): Marks {
  const out: Marks = {};
  if (!isMap(v)) {
    if (v !== undefined) fx.damaged = true;
    return out;
  }
  for (const [k, stored] of Object.entries(v)) {
    const list = k === PROTO ? null : listOf(stored);
    if (list) out[k] = fx.list(list, (e) => markOf(fx, e));
    else fx.damaged = true;
  }
  return out;
}

/** Settings key `lastRec`; none (the key absent) when it is no mark. */
export function checkLastRec(v: unknown, fx = new Fix()): LastRec | undefined {
  const m = markOf(fx, v);
  if (!m || !isMap(v)) {
    if (v !== undefined) fx.damaged = true;
    return undefined;
  }
  return {
    ...m,
    path: fx.take(v, 'path', isStrOrNull, null),
    key: fx.take(v, 'key', isStrOrNull, null),
    title: fx.take(v, 'title', isStrOrNull, null),
  };
}

const KINDS: readonly unknown[] = ['epub', 'txt', 'pdf'] satisfies BookKind[];
const isKind = (v: unknown): v is BookKind => KINDS.includes(v);

function tocOf(fx: Fix, e: unknown): TocEntry | null {
  if (!isMap(e) || !isInt(e.i) || !isStr(e.title) || !isInt(e.chunk)) return null;
  const t: TocEntry = { i: e.i, title: e.title, chunk: e.chunk };
  put(t, 'frag', fx.opt(e, 'frag', isStr));
  put(t, 'depth', fx.opt(e, 'depth', isNum));
  put(t, 'chars', fx.opt(e, 'chars', isNum));
  return t;
}

/** A stored book record; none when it cannot be opened (no kind, key or chunk). */
export function checkBook(v: unknown): BookRecord | null {
  if (!isMap(v) || !isKind(v.kind) || !isStr(v.key) || !Array.isArray(v.chunks)) return null;
  const chunks = v.chunks.filter((c): c is BookRecord['chunks'][number] => isMap(c) && isStr(c.url));
  if (!chunks.length || chunks.length < v.chunks.length) return null;
  const fx = new Fix();
  return {
    ...v,
    kind: v.kind,
    key: v.key,
    title: isStr(v.title) ? v.title : '',
    chunks,
    toc: Array.isArray(v.toc) ? fx.list(v.toc, (e) => tocOf(fx, e)) : [],
    prep_ms: isNum(v.prep_ms) ? v.prep_ms : 0,
  };
}
