// The six interface colour sets, as plain data: the contrast checks read them without a page.
export const THEME_VARS = [
  'bg',
  'bar',
  'panel',
  'card',
  'btn',
  'hover',
  'nowbg',
  'line',
  'text',
  'text2',
  'dim',
  'gold',
  'ongold',
] as const;
export type ThemeVar = (typeof THEME_VARS)[number];

const row = (...c: string[]): Record<ThemeVar, string> =>
  Object.fromEntries(THEME_VARS.map((k, i) => [k, c[i]])) as Record<ThemeVar, string>;

// prettier-ignore
export const THEMES: Readonly<Record<string, Readonly<Record<ThemeVar, string>>>> = {
  沉香墨: row('#1a1a20', '#24242c', '#202027', '#26262e', '#32323c', '#2c2c36', '#3a3326', '#3a3a45', '#e8e6e0', '#c8c2b6', '#9c9a93', '#d4a94a', '#1a1a20'),
  檀木: row('#201a15', '#2b231c', '#251e18', '#2b231c', '#392f25', '#3b3126', '#45372a', '#453a2e', '#ece2d3', '#cfc3b0', '#a29783', '#d2a869', '#231c14'),
  青磬: row('#151d20', '#1e292d', '#1a2427', '#1e292d', '#27363b', '#2a3a3f', '#24403b', '#2f4047', '#e0e9e7', '#bfcfcc', '#8fa3a1', '#83c4b6', '#121b1e'),
  靛夜: row('#151926', '#1e2434', '#1a1f2d', '#1e2434', '#283044', '#2b3348', '#38354a', '#333d54', '#e2e5ee', '#c2c7d4', '#939aae', '#c6ab74', '#141826'),
  松煙: row('#0b0b0d', '#151518', '#111114', '#151518', '#1f1f24', '#24242a', '#2c2618', '#2a2a30', '#d8d5cf', '#b9b5ae', '#8a8781', '#b9975b', '#0b0b0d'),
  藏經紙: row('#efe9dc', '#e2dacb', '#f8f4ec', '#f8f4ec', '#ede5d6', '#ddd3c0', '#f1e2cc', '#d9cfba', '#2f2a23', '#4a4236', '#685f53', '#854f21', '#ffffff'),
};
export const THEME_NAMES = Object.keys(THEMES);
export const DEFAULT_THEME = '沉香墨';
