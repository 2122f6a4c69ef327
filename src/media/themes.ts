// The six interface colour sets. The page colour of the book and the fish screen is not theirs.
import { E } from '../core/dom';
import { ST } from '../core/settings';
import { bus } from '../shared/bus';
import { DEFAULT_THEME, THEMES, THEME_VARS } from './theme-colors';

export { THEMES, THEME_NAMES } from './theme-colors';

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
  bus.on('started', applyTheme);
}
