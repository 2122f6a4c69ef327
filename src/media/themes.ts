// The six interface colour sets. The page colour of the book and the fish screen is not theirs.
import { E } from '../core/dom';
import { ST } from '../core/settings';
import { onStarted } from '../core/hooks';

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
  沉香墨: row('#1a1a20', '#24242c', '#202027', '#26262e', '#32323c', '#2c2c36', '#3a3326', '#3a3a45', '#e8e6e0', '#c8c2b6', '#96938c', '#d4a94a', '#1a1a20'),
  檀木: row('#201a15', '#2b231c', '#251e18', '#2b231c', '#392f25', '#3b3126', '#45372a', '#453a2e', '#ece2d3', '#cfc3b0', '#a09480', '#d2a869', '#231c14'),
  青磬: row('#151d20', '#1e292d', '#1a2427', '#1e292d', '#27363b', '#2a3a3f', '#24403b', '#2f4047', '#e0e9e7', '#bfcfcc', '#8fa3a1', '#83c4b6', '#121b1e'),
  靛夜: row('#151926', '#1e2434', '#1a1f2d', '#1e2434', '#283044', '#2b3348', '#38354a', '#333d54', '#e2e5ee', '#c2c7d4', '#939aae', '#c6ab74', '#141826'),
  松煙: row('#0b0b0d', '#151518', '#111114', '#151518', '#1f1f24', '#24242a', '#2c2618', '#2a2a30', '#d8d5cf', '#b9b5ae', '#8a8781', '#b9975b', '#0b0b0d'),
  藏經紙: row('#efe9dc', '#e2dacb', '#f8f4ec', '#f8f4ec', '#ede5d6', '#ddd3c0', '#f1e2cc', '#d9cfba', '#2f2a23', '#4a4236', '#6e6558', '#a8642a', '#ffffff'),
};
export const THEME_NAMES = Object.keys(THEMES);
export const DEFAULT_THEME = '沉香墨';

/** A name from an older or foreign settings record falls back to the default set. */
export function themeName(): string {
  return Object.hasOwn(THEMES, ST.theme) ? ST.theme : DEFAULT_THEME;
}

export function applyTheme(): void {
  const name = themeName();
  const t = THEMES[name];
  const root = document.documentElement;
  for (const k of THEME_VARS) root.style.setProperty('--' + k, t[k]);
  root.dataset.theme = name;
  root.style.colorScheme = name === '藏經紙' ? 'light' : 'dark';
  // the installed app's title bar and the phone's status bar take the bar colour
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', t.bar);
  // A restored snapshot calls only this, so the list follows here too.
  if (E.sTheme.options.length) E.sTheme.value = name;
}

export function installThemes(): void {
  // The first screen is painted in the chosen colours.
  onStarted(applyTheme);
}
