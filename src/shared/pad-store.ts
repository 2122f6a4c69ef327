// The percussion pad's stored arrangements, as the settings record keeps them. The pad owns their
// meaning; their shape is checked here, where the stored settings are merged, so a damaged record
// never reaches the pad as anything but these types.
import { Fix, isMap, listOf } from './stored-check';

export type PadMode = 'Phone' | 'Desk';

/** One circle of the pad. */
export interface Zone {
  id: string;
  name: string;
  snd: string;
  color: string;
  x: number;
  y: number;
  d: number;
  vol: number;
  key: string;
  tail?: number;
}

/** One layout's current arrangement and the saved arrangement it is using ("" for none). */
export interface PadLayout {
  zones: Zone[];
  set: string;
}

export type PadStore = Partial<Record<PadMode, PadLayout>>;

export interface PadSet {
  name: string;
  t: number;
  mode: PadMode;
  zones: Zone[];
}

export type PadSets = Record<string, PadSet>;

const num = (v: unknown, lo: number, hi: number, dflt: number, digits = 0): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  if (!Number.isFinite(n)) return dflt;
  const f = 10 ** digits;
  return Math.round(Math.min(hi, Math.max(lo, n)) * f) / f;
};
const str = (v: unknown, dflt = ''): string => (typeof v === 'string' ? v : dflt);

/** A circle from whatever was stored; null for something that is not a circle at all. */
export function checkZone(v: unknown): Zone | null {
  if (!isMap(v)) return null;
  const z: Zone = {
    id: str(v.id) || 'z' + Date.now().toString(36) + Math.random().toString(36).slice(2, 5),
    name: str(v.name).trim().slice(0, 12) || '未命名',
    snd: str(v.snd),
    color: typeof v.color === 'string' && /^#[0-9a-f]{6}$/i.test(v.color) ? v.color : '#a0632b',
    x: num(v.x, 0, 100, 50, 1),
    y: num(v.y, 0, 100, 50, 1),
    d: num(v.d, 10, 90, 30),
    vol: num(v.vol, 0, 100, 90),
    key: str(v.key),
  };
  // A stored tail stays as it was: unusable values simply mean "as recorded" to the pad.
  if (typeof v.tail === 'number' && Number.isFinite(v.tail)) z.tail = v.tail;
  return z;
}

/**
 * Circles one arrangement may hold. The smallest circle is a tenth of the pad's shorter side, so
 * even a tall phone screen has room for about 200 side by side; more could only cover each other,
 * and every one of them is painted, hit-tested and given its sound when the pad opens.
 */
export const MAX_ZONES = 200;

function zonesOf(v: unknown, fx: Fix): Zone[] | null {
  const list = listOf(v);
  if (!list) return null;
  const out: Zone[] = [];
  for (const e of list) {
    const z = out.length < MAX_ZONES ? checkZone(e) : null;
    if (z) out.push(z);
    else fx.damaged = true;
  }
  return out;
}

const MODES: readonly string[] = ['Phone', 'Desk'] satisfies PadMode[];

/**
 * The `pad` key: a layout whose `zones` is no list is left out, so the pad starts it afresh; what
 * is dropped on the way, `fx` hears of.
 */
export function checkPad(v: unknown, fx = new Fix()): PadStore | undefined {
  if (!isMap(v)) {
    if (v !== undefined) fx.damaged = true;
    return undefined;
  }
  const out: PadStore = {};
  for (const [m, l] of Object.entries(v)) {
    const zones = MODES.includes(m) && isMap(l) ? zonesOf(l.zones, fx) : null;
    if (zones && isMap(l)) out[m as PadMode] = { zones, set: str(l.set) };
    else fx.damaged = true;
  }
  return out;
}

/** The `padSets` key: entries whose `zones` is no list are left out, and `fx` hears of it. */
export function checkPadSets(v: unknown, fx = new Fix()): PadSets | undefined {
  if (!isMap(v)) {
    if (v !== undefined) fx.damaged = true;
    return undefined;
  }
  const out: PadSets = {};
  for (const [id, s] of Object.entries(v)) {
    const zones = isMap(s) && id !== '__proto__' ? zonesOf(s.zones, fx) : null;
    if (!zones || !isMap(s)) {
      fx.damaged = true;
      continue;
    }
    out[id] = {
      name: str(s.name).slice(0, 30) || '未命名',
      t: num(s.t, 0, Number.MAX_SAFE_INTEGER, 0),
      mode: s.mode === 'Phone' ? 'Phone' : 'Desk',
      zones,
    };
  }
  return out;
}
