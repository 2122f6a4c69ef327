// Placements and looks: the eight numbers that put the fish and mallet on screen, with the two
// pictures and the mallet's pivot. Pure model over the settings record; no DOM, no storage.
import { DEF_POS, PHONE_POS, type Layout, type Placement } from '../shared/placement';
import type { Settings } from '../shared/settings-types';

export { PHONE_POS };
export type { Layout };

export const POS_KEYS = [
  'muyuSize',
  'muyuX',
  'muyuY',
  'malletSize',
  'malletX',
  'malletY',
  'malletAng',
  'malletSwing',
] as const satisfies readonly (keyof Placement)[];

export type PosRecord = Partial<Placement>;

export interface Look extends Placement {
  muyu?: string;
  mallet?: string;
  pivot: string | null;
}

export interface Preset extends Look {
  name: string;
  t: number;
}

/** Settings a phone user adjusted before each layout kept its own placement; only ever recognised. */
export const OLD_PHONE_POS: Readonly<Placement> = Object.freeze({
  muyuSize: 26,
  muyuX: 48,
  muyuY: 51,
  malletSize: 14,
  malletX: 65,
  malletY: 33,
  malletAng: 74,
  malletSwing: 23,
});

export const PHONE_LOOK: Readonly<Look> = Object.freeze({
  ...PHONE_POS,
  muyu: 'ai2',
  mallet: 'ai2',
  pivot: null,
});

export const LAYOUT_NAME: Record<Layout, string> = { Phone: '📱 手機版', Desk: '🖥 電腦版' };

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The numeric placement keys of any object. */
export function pick(o: unknown): PosRecord {
  const out: PosRecord = {};
  if (!o || typeof o !== 'object') return out;
  const r = o as Record<string, unknown>;
  for (const k of POS_KEYS) if (isNum(r[k])) out[k] = r[k];
  return out;
}

export function full(o: unknown): o is Placement {
  if (!o || typeof o !== 'object') return false;
  const r = o as Record<string, unknown>;
  return POS_KEYS.every((k) => isNum(r[k]));
}

export function samePos(a: unknown, b: unknown): boolean {
  const pa = pick(a);
  const pb = pick(b);
  return POS_KEYS.every((k) => pa[k] === pb[k]);
}

/** The settings record's current look. */
export function curLook(st: Settings): Look {
  return {
    ...(pick(st) as Placement),
    muyu: st.muyu,
    mallet: st.mallet,
    pivot: st.pivots?.[st.mallet] ?? null,
  };
}

/** The look part of a stored record (a preset, a remembered look), without its other fields. */
export function lookOf(o: Look): Look {
  return { ...(pick(o) as Placement), muyu: o.muyu, mallet: o.mallet, pivot: o.pivot ?? null };
}

export function sameLook(a: Look | null | undefined, b: Look | null | undefined): boolean {
  if (!a || !b) return false;
  return (
    samePos(a, b) && a.muyu === b.muyu && a.mallet === b.mallet && (a.pivot ?? null) === (b.pivot ?? null)
  );
}

export interface Site {
  posPhone?: unknown;
  posDesk?: unknown;
}

export function myDefOf(st: Settings, l: Layout): unknown {
  return st[l === 'Phone' ? 'myDefPhone' : 'myDefDesk'];
}

export function defPos(st: Settings, site: Site, l: Layout): Placement {
  const mine = myDefOf(st, l);
  if (full(mine)) return pick(mine) as Placement;
  const s = l === 'Phone' ? site.posPhone : site.posDesk;
  if (full(s)) return pick(s) as Placement;
  return { ...(l === 'Phone' ? PHONE_POS : DEF_POS) };
}

export type DefSource = '我的預設' | '全站預設' | '內建預設';

export function defSource(st: Settings, site: Site, l: Layout): DefSource {
  if (full(myDefOf(st, l))) return '我的預設';
  if (full(l === 'Phone' ? site.posPhone : site.posDesk)) return '全站預設';
  return '內建預設';
}

/** A placement, or on a phone with nothing of its own the whole built-in phone look. */
export function defLook(st: Settings, site: Site, l: Layout): PosRecord | Look {
  if (l === 'Phone' && defSource(st, site, l) === '內建預設') return { ...PHONE_LOOK };
  return defPos(st, site, l);
}

/**
 * Puts a look (or a bare placement) into the settings record; gives the names of the pictures it
 * named that are gone ("木魚圖 敲桿圖"), whose current picture then stays.
 */
export function putLook(
  st: Settings,
  have: (kind: 'muyu' | 'mallet', id: string) => boolean,
  look: PosRecord | Look | null | undefined,
): string {
  if (!look) return '';
  Object.assign(st, pick(look));
  let missing = '';
  const l = look as Partial<Look>;
  for (const [kind, word] of [
    ['muyu', '木魚圖 '],
    ['mallet', '敲桿圖 '],
  ] as const) {
    const id = l[kind];
    if (typeof id !== 'string') continue;
    if (have(kind, id)) st[kind] = id;
    else missing += word;
  }
  if ('pivot' in l && l.mallet === st.mallet) {
    const pivots = { ...st.pivots };
    if (l.pivot == null) delete pivots[st.mallet];
    else pivots[st.mallet] = l.pivot;
    st.pivots = pivots;
  }
  return missing.trimEnd();
}

/** Presets with a whole placement, oldest first. */
export function presetList(sets: unknown): [string, Preset][] {
  if (!sets || typeof sets !== 'object') return [];
  return Object.entries(sets as Record<string, Preset>)
    .filter(([, p]) => p && typeof p === 'object' && full(p))
    .sort((a, b) => (Number(a[1].t) || 0) - (Number(b[1].t) || 0));
}

/** "s", the time in base 36, four random base-36 characters. */
export function newSetId(now: number, rnd = Math.random): string {
  let tail = '';
  for (let i = 0; i < 4; i++) tail += Math.floor(rnd() * 36).toString(36);
  return 's' + now.toString(36) + tail;
}

/** A name as typed: trimmed and cut to 30 characters (code points). */
export function cleanName(text: string): string {
  return Array.from(text.trim()).slice(0, 30).join('').trim();
}
