// The pad's arrangements as data: default circles, key names, new circles, and the signature and
// state that tell the user which saved arrangement is in use and whether it has unsaved changes.
import type { PadLayout, PadMode, PadSets, PadStore, Zone } from '../shared/pad-store';
import { tailOf } from './perc-synth';

export type { PadLayout, PadMode, PadSets, PadStore, Zone };

export const COLORS = [
  '#a0632b',
  '#d4a94a',
  '#2e9e6e',
  '#3f7fd0',
  '#c0504d',
  '#8e5cc4',
  '#d0782a',
  '#5a6270',
];

export const BAD_KEYS: ReadonlySet<string> = new Set([
  'Escape',
  'Tab',
  'F11',
  'ShiftLeft',
  'ShiftRight',
  'ControlLeft',
  'ControlRight',
  'AltLeft',
  'AltRight',
  'MetaLeft',
  'MetaRight',
  'CapsLock',
  'ContextMenu',
]);

const KEYNAME: Readonly<Record<string, string>> = {
  Space: '空白鍵',
  Enter: 'Enter',
  Backspace: 'Backspace',
  ArrowLeft: '←',
  ArrowRight: '→',
  ArrowUp: '↑',
  ArrowDown: '↓',
  Semicolon: ';',
  Comma: ',',
  Period: '.',
  Slash: '/',
  Quote: "'",
  BracketLeft: '[',
  BracketRight: ']',
  Minus: '-',
  Equal: '=',
  Backquote: '`',
  Backslash: '\\',
  NumpadAdd: '數字鍵＋',
  NumpadSubtract: '數字鍵－',
  NumpadMultiply: '數字鍵＊',
  NumpadDivide: '數字鍵／',
  NumpadEnter: '數字鍵 Enter',
  NumpadDecimal: '數字鍵 .',
};

/** How a physical key code is shown to the user. */
export function keyName(code: string): string {
  if (!code) return '';
  if (Object.hasOwn(KEYNAME, code)) return KEYNAME[code];
  for (const [pre, shown] of [
    ['Key', ''],
    ['Digit', ''],
    ['Numpad', '數字鍵'],
  ])
    if (code.startsWith(pre) && code.length > pre.length) return shown + code.slice(pre.length);
  return code;
}

/** "z", "p" or "s", the time in base 36, and three random base-36 characters. */
export function newId(letter: string): string {
  return letter + Date.now().toString(36) + Math.random().toString(36).slice(2, 5).padEnd(3, '0');
}

type Row = [name: string, snd: string, color: string, x: number, y: number, d: number, key?: string];

const DEFAULT_ROWS: Record<PadMode, Row[]> = {
  Phone: [
    ['僧鑼', 'sengluo_1_std', '#c0504d', 27, 16, 30],
    ['柳音', 'liuyin_1_std', '#3f7fd0', 73, 16, 30],
    ['佛音缽', 'bowl_s2_mid', '#d4a94a', 27, 44, 36],
    ['引磬', 'yinqing_1_std', '#2e9e6e', 73, 44, 36],
    ['木魚', 'kelvatra_2_warm', '#a0632b', 50, 76, 56],
  ],
  Desk: [
    ['僧鑼', 'sengluo_1_std', '#c0504d', 12, 50, 30, 'KeyA'],
    ['柳音', 'liuyin_1_std', '#3f7fd0', 31, 50, 30, 'KeyS'],
    ['木魚', 'kelvatra_2_warm', '#a0632b', 50, 50, 40, 'Space'],
    ['引磬', 'yinqing_1_std', '#2e9e6e', 69, 50, 30, 'KeyK'],
    ['佛音缽', 'bowl_s2_mid', '#d4a94a', 88, 50, 30, 'KeyL'],
  ],
};

/** A fresh copy of the layout's default arrangement. */
export function defaultZones(m: PadMode): Zone[] {
  return DEFAULT_ROWS[m].map(([name, snd, color, x, y, d, key = '']) => ({
    id: newId('z'),
    name,
    snd,
    color,
    x,
    y,
    d,
    vol: 90,
    key,
  }));
}

/** Copies of the circles, each with a new id, as every copy into or out of a saved arrangement. */
export function copyZones(zones: readonly Zone[]): Zone[] {
  return zones.map((z) => ({ ...z, id: newId('z') }));
}

/** The layout's arrangement, or a fresh default one (not stored by this alone) when it has none. */
export function layoutOf(pad: PadStore | undefined, m: PadMode): PadLayout {
  const l = pad?.[m];
  return l && Array.isArray(l.zones) ? l : { zones: defaultZones(m), set: '' };
}

export function newCircle(zones: readonly Zone[], m: PadMode): Zone {
  const used = new Set(zones.map((z) => z.color.toLowerCase()));
  return {
    id: newId('z'),
    name: '新的圓',
    snd: 'kelvatra_2_warm',
    color: COLORS.find((c) => !used.has(c)) ?? COLORS[0],
    x: 50,
    y: 50,
    d: m === 'Phone' ? 30 : 24,
    vol: 90,
    key: '',
  };
}

/** What makes two arrangements the same to the user: every circle but its id, in list order. */
export function signature(zones: readonly Zone[]): string {
  return JSON.stringify(
    zones.map((z) => [z.name, z.snd, z.color, z.x, z.y, z.d, z.vol, z.key || '', tailOf(z.tail)]),
  );
}

export interface ArrState {
  id: string | null;
  name: string | null;
  dirty: boolean;
  isDefault: boolean;
}

/** Saved arrangements oldest first. */
export function setsInOrder(sets: PadSets | undefined): [id: string, s: PadSets[string]][] {
  return Object.entries(sets ?? {})
    .filter(([, s]) => Array.isArray(s?.zones))
    .sort((a, b) => a[1].t - b[1].t);
}

/** Which arrangement the layout shows, and whether it differs from what was saved. */
export function arrangementState(pad: PadStore | undefined, sets: PadSets | undefined, m: PadMode): ArrState {
  const cur = layoutOf(pad, m);
  const sig = signature(cur.zones);
  const saved = cur.set && sets && Object.hasOwn(sets, cur.set) ? sets[cur.set] : null;
  if (saved && Array.isArray(saved.zones))
    return { id: cur.set, name: saved.name, dirty: signature(saved.zones) !== sig, isDefault: false };
  if (sig === signature(defaultZones(m)))
    return { id: null, name: '預設排列', dirty: false, isDefault: true };
  const same = setsInOrder(sets).find(([, s]) => signature(s.zones) === sig);
  if (same) return { id: same[0], name: same[1].name, dirty: false, isDefault: false };
  return { id: null, name: null, dirty: true, isDefault: false };
}
