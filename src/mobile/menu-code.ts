// The ☰ menu's code loads with the first ☰ press. A press made while it loads opens the menu
// once it is in, and counts as open already: the layer table, the outside tap and the gestures
// treat it as the open menu, so a tap or a key meanwhile closes it rather than counting a stroke.
import { addLayer } from '../shared/layers';
import { lazy } from '../shared/lazy';
import { logError } from '../shared/log';
import { suppress } from './suppress';

type MenuCode = typeof import('./menu');

const load = lazy(() => import('./menu'));
let loaded: MenuCode | null = null;
let more: HTMLButtonElement | null = null;
/** What the presses made while the code loads asked for. */
let want = false;

export const menuOpen = (): boolean => (loaded ? loaded.menuOpen() : want);

export function setMenu(on: boolean): void {
  if (loaded) loaded.setMenu(on);
  else if (on) open();
  else {
    want = false;
    more?.classList.remove('on');
  }
}

function open(): void {
  want = true;
  more?.classList.add('on');
  load().then(
    (m) => {
      if (!loaded) {
        loaded = m;
        m.installMenu(more!);
      }
      m.setMenu(want);
      want = false;
    },
    (e: unknown) => {
      want = false;
      more?.classList.remove('on');
      logError('menu', e);
    },
  );
}

/** See menu.ts: every press, before any control sees it; true when it was taken. */
export function onOutsideTap(e: Event, inFrame: boolean): boolean {
  if (loaded) return loaded.onOutsideTap(e, inFrame);
  if (!want) return false;
  const t = inFrame ? null : (e.target as Node | null);
  if (t && more?.contains(t)) return false;
  setMenu(false);
  suppress(500);
  return true;
}

export function installMenu(button: HTMLButtonElement): void {
  more = button;
  button.addEventListener('click', (e) => {
    e.stopPropagation();
    setMenu(!menuOpen());
  });
  // The back key, a press on the stage and Escape close it as the layer table's menu row.
  addLayer({ name: 'menu', isOpen: menuOpen, close: () => setMenu(false), tap: true, keys: 'esc' });
}
