// The zhuyin reading data: the data file with the user's correction table on top, and the
// annotation of a text into one cell per character. No DOM: the popup, speech and listening
// build on it.

/** What the data file holds (assets/zhuyin/zy.json): the readings beyond Taiwan's, and t2s. */
export interface ZyFile {
  c: Record<string, string>;
  p: Record<string, string>;
  t2s: string;
  maxp: number;
  hz?: Record<string, string>;
}

/**
 * Taiwan's readings (assets/zhuyin/zy-tw.json), a file of its own because its sources are under
 * another licence: a character's readings here come before those of zy.json, and a word here is
 * taken before one there.
 */
export interface ZyTwFile {
  c: Record<string, string>;
  p: Record<string, string>;
  maxp: number;
  hz?: Record<string, string>;
}

export interface Cell {
  ch: string;
  zy?: string;
  alts?: string[];
  word?: boolean;
  user?: boolean;
  say?: string;
  key?: string;
  base?: string;
  picked?: boolean;
}

export interface ZyCtx {
  before: string;
  after: string;
}

export interface ZyState {
  ready: boolean;
  loading: Promise<void> | null;
  /** The correction table's characters and words, over the files' (`files`). */
  c: Record<string, string>;
  p: Record<string, string>;
  /**
   * The parsed files, Taiwan's first, joined at each look-up rather than copied into one map: the
   * copy of their 40,000 entries would come out of the first selection's wait.
   */
  files: { c: Record<string, string>; p: Record<string, string> }[];
  maxp: number;
  hz: Map<string, string>;
  t2s: Map<string, string>;
  user: { n: number; bad: number };
  orig: Map<string, string>;
  uc: Set<string>;
  uw: Set<string>;
  say: Map<string, string>;
  cells: Cell[];
  text: string;
  /** The data file's own substitutions, which every application of the table starts from. */
  fileHz: Map<string, string>;
}

export const ZY_MAX = 200;
export const ZY_CTX = 4;
/** How far around a selection the document is searched for its context, in UTF-16 units. */
export const ZY_CTX_SPAN = 400;

export const ZY: ZyState = {
  ready: false,
  loading: null,
  c: {},
  p: {},
  files: [],
  maxp: 0,
  hz: new Map(),
  t2s: new Map(),
  user: { n: 0, bad: 0 },
  orig: new Map(),
  uc: new Set(),
  uw: new Set(),
  say: new Map(),
  cells: [],
  text: '',
  fileHz: new Map(),
};

const HAN = /^\p{Script=Han}$/u;
export const isHan = (ch: string): boolean => HAN.test(ch);

const wellFormed = (f: ZyFile | ZyTwFile): boolean =>
  !!f && typeof f === 'object' && typeof f.c === 'object' && typeof f.p === 'object';

/** Takes the parsed data files as the dictionary's base; the correction table is applied after. */
export function zyTakeFile(f: ZyFile, tw: ZyTwFile): void {
  if (!wellFormed(f) || !wellFormed(tw)) throw new Error('注音資料格式不對');
  ZY.files = [tw, f];
  ZY.c = {};
  ZY.p = {};
  ZY.maxp = Math.max(Number(f.maxp) || 0, Number(tw.maxp) || 0);
  ZY.fileHz = new Map([...Object.entries(f.hz ?? {}), ...Object.entries(tw.hz ?? {})]);
  ZY.hz = new Map(ZY.fileHz);
  ZY.t2s = new Map();
  const t = [...String(f.t2s ?? '')];
  for (let i = 0; i + 1 < t.length; i += 2) ZY.t2s.set(t[i], t[i + 1]);
  ZY.orig = new Map();
  ZY.uc = new Set();
  ZY.uw = new Set();
  ZY.say = new Map();
}

export const zySimp = (ch: string): string => ZY.t2s.get(ch) ?? ch;

/** A key of the parsed data; never one of Object's own names. */
const own = (m: Record<string, string>, k: string): string | undefined =>
  Object.hasOwn(m, k) ? m[k] : undefined;

/** A key's readings as one text: the correction table's, else both files' joined. */
function entry(k: string): string | undefined {
  const u = own(ZY.c, k);
  if (u !== undefined) return u;
  let v: string | undefined;
  for (const f of ZY.files) {
    const r = own(f.c, k);
    if (r !== undefined) v = v === undefined ? r : v + '|' + r;
  }
  return v;
}

export function zyReadings(ch: string): string[] {
  const v = entry(ch) ?? entry(zySimp(ch));
  return v ? v.split('|') : [];
}

function wordReading(w: string): string | undefined {
  const u = own(ZY.p, w);
  if (u !== undefined) return u;
  for (const f of ZY.files) {
    const r = own(f.p, w);
    if (r !== undefined) return r;
  }
  return undefined;
}

const simpWord = (chars: string[]): string => chars.map(zySimp).join('');

const DOTS = /[·•‧・]/g;
const ZY_ONLY = /^[\u3105-\u3129˙ˊˇˋ·•‧・]+$/;

/** Look-alike dots become "˙", and a dot written after the reading goes to its front. */
export function normReading(r: string): string {
  const s = r.replace(DOTS, '˙');
  return s.endsWith('˙') && !s.startsWith('˙') ? '˙' + s.slice(0, -1) : s;
}

export function zyApplyUser(text: string): { n: number; bad: number } {
  let n = 0;
  let bad = 0;
  ZY.uc = new Set();
  ZY.uw = new Set();
  ZY.say = new Map();
  ZY.hz = new Map(ZY.fileHz);
  for (const raw of String(text ?? '').split('\n')) {
    const line = raw.replace(/\r$/, '').trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.search(/[=＝]/);
    let body = line;
    let sub = '';
    if (eq >= 0) {
      sub = line.slice(eq + 1).replace(/\s+/g, '');
      body = line.slice(0, eq).trim();
    }
    const fields = body.split(/\s+/).filter(Boolean);
    if (fields.length === 1 && ZY_ONLY.test(fields[0]) && sub) {
      ZY.hz.set(normReading(fields[0]), sub);
      n++;
      continue;
    }
    const word = [...(fields[0] ?? '')];
    const readings = fields.slice(1).map(normReading);
    if (!word.length || !word.every(isHan) || readings.length !== word.length) {
      bad++;
      continue;
    }
    if (sub) ZY.say.set(simpWord(word), sub);
    if (word.length === 1) {
      const ch = word[0];
      const cur = zyReadings(ch);
      if (cur.length && !ZY.orig.has(ch)) ZY.orig.set(ch, cur[0]);
      ZY.c[ch] = [readings[0], ...cur.filter((r) => r !== readings[0])].join('|');
      ZY.uc.add(ch);
    } else {
      const key = simpWord(word);
      ZY.p[key] = readings.join(' ');
      ZY.uw.add(key);
      ZY.maxp = Math.max(ZY.maxp, word.length);
    }
    n++;
  }
  return { n, bad };
}

export function zyAnnotate(text: string): Cell[] {
  const chars = [...String(text).normalize('NFC')];
  const simp = chars.map(zySimp);
  const cells: Cell[] = [];
  for (let i = 0; i < chars.length;) {
    const ch = chars[i];
    if (!isHan(ch)) {
      cells.push({ ch });
      i++;
      continue;
    }
    let found = 0;
    let word = '';
    let reading = '';
    // The candidates grow one character at a time; the longest found is taken.
    const top = Math.min(ZY.maxp, chars.length - i);
    let w = simp[i];
    for (let L = 2; L <= top; L++) {
      w += simp[i + L - 1];
      const r = wordReading(w);
      if (r !== undefined) {
        found = L;
        word = w;
        reading = r;
      }
    }
    if (found) {
      const rs = reading.split(' ');
      const say = ZY.say.get(word);
      for (let k = 0; k < found; k++) {
        const c = chars[i + k];
        const cell: Cell = {
          ch: c,
          zy: rs[k] ?? '',
          alts: zyReadings(c),
          word: true,
          user: ZY.uw.has(word),
        };
        if (say !== undefined) cell.say = k === 0 ? say : '';
        cells.push(cell);
      }
      i += found;
      continue;
    }
    const alts = zyReadings(ch);
    const cell: Cell = { ch, zy: alts[0] ?? '', alts, word: false, user: ZY.uc.has(ch) };
    const say = ZY.say.get(simp[i]);
    if (say !== undefined) cell.say = say;
    cells.push(cell);
    i++;
  }
  return cells;
}

export const zyHanOnly = (text: string): string => [...String(text)].filter(isHan).join('');

/** The context of a selection from the text before and after it in the document. */
export function ctxFromText(before: string, after: string): ZyCtx {
  const b = [...zyHanOnly(before.slice(-ZY_CTX_SPAN))];
  const a = [...zyHanOnly(after.slice(0, ZY_CTX_SPAN))];
  return { before: b.slice(-ZY_CTX).join(''), after: a.slice(0, ZY_CTX).join('') };
}

export type PickMap = Record<string, Record<string, string>>;

/** Remembered picks of one book applied to the cells shown; gives whether keys were set. */
export function zyApplyPicks(
  cells: Cell[],
  ctx: ZyCtx | null | undefined,
  rest: string,
  picks: Record<string, string> | null | undefined,
): void {
  if (!ctx) return;
  const seq: string[] = [...ctx.before];
  const at: number[] = [];
  cells.forEach((cell, i) => {
    if (cell.zy === undefined) return;
    at[i] = seq.length;
    seq.push(cell.ch);
  });
  seq.push(...zyHanOnly(rest));
  seq.push(...ctx.after);
  cells.forEach((cell, i) => {
    if (cell.zy === undefined) return;
    const j = at[i];
    cell.key =
      seq.slice(Math.max(0, j - ZY_CTX), j).join('') +
      '|' +
      cell.ch +
      '|' +
      seq.slice(j + 1, j + 1 + ZY_CTX).join('');
    cell.base = cell.zy;
    const r = picks?.[cell.key];
    if (r && r !== cell.zy && cell.alts?.includes(r)) {
      cell.zy = r;
      cell.picked = true;
      cell.user = true;
    }
  });
}

/** The text the synthesizer is given so that it says the readings shown. */
export function zySpeechText(cells: Cell[]): string {
  let out = '';
  for (const cell of cells) {
    if (cell.say !== undefined) {
      out += cell.say;
      continue;
    }
    const zy = cell.zy;
    if (!zy || zy.startsWith('˙')) {
      out += cell.ch;
      continue;
    }
    const def = ZY.orig.get(cell.ch) ?? cell.alts?.[0] ?? '';
    if (zy === def && !cell.user) {
      out += cell.ch;
      continue;
    }
    const hz = ZY.hz.get(zy);
    out += hz && hz !== cell.ch ? hz : cell.ch;
  }
  return out;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Where the popup of size w×h goes in a W×H window: below the selection, else above it, else
 * (a tall vertical selection) beside it, to the left or at the left edge to the right.
 */
export function zyPlace(r: Rect, w: number, h: number, W: number, H: number): { x: number; y: number } {
  const m = 8;
  let x = r.left;
  let y = r.bottom + m;
  if (y + h > H - m) {
    y = r.top - h - m;
    if (y < m) {
      y = Math.min(Math.max(r.top, m), H - h - m);
      x = r.left - w - m;
      if (x < m) x = r.right + m;
    }
  }
  return { x: Math.max(m, Math.min(x, W - w - m)), y: Math.max(m, Math.min(y, H - h - m)) };
}
