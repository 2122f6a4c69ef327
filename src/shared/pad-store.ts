// The percussion pad's stored arrangements, as the settings record keeps them. The pad owns their
// meaning; their shape is checked here, where the stored settings are merged, so a damaged record
// never reaches the pad as anything but these types.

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

const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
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

const zonesOf = (v: unknown): Zone[] | null =>
  Array.isArray(v) ? v.map(checkZone).filter((z): z is Zone => !!z) : null;

/** The `pad` key: layouts whose `zones` is not a list are left out, so the pad starts them afresh. */
export function checkPad(v: unknown): PadStore | undefined {
  if (!isMap(v)) return undefined;
  const out: PadStore = {};
  for (const m of ['Phone', 'Desk'] as const) {
    const l = v[m];
    const zones = isMap(l) ? zonesOf(l.zones) : null;
    if (zones && isMap(l)) out[m] = { zones, set: str(l.set) };
  }
  return out;
}

/** The `padSets` key: entries whose `zones` is not a list are left out. */
export function checkPadSets(v: unknown): PadSets | undefined {
  if (!isMap(v)) return undefined;
  const out: PadSets = {};
  for (const [id, s] of Object.entries(v)) {
    const zones = isMap(s) ? zonesOf(s.zones) : null;
    if (!zones || !isMap(s) || id === '__proto__') continue;
    out[id] = {
      name: str(s.name).slice(0, 30) || '未命名',
      t: num(s.t, 0, Number.MAX_SAFE_INTEGER, 0),
      mode: s.mode === 'Phone' ? 'Phone' : 'Desk',
      zones,
    };
  }
  return out;
}
