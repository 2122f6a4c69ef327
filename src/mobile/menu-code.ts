// The ☰ menu's code loads with the first ☰ press. A press made while it loads opens the menu
// once it is in, and counts as open already: the layer table, the outside tap and the gestures
// treat it as the open menu, so a tap or a key meanwhile closes it rather than counting a stroke.
import { addLayer } from '../shared/layers';
import { lazyFeature } from '../shared/lazy';
import { logError } from '../shared/log';
import { suppress } from './suppress';

const code = lazyFeature({ load: () => import('./menu'), install: (m) => m.installMenu(more!) });
let more: HTMLButtonElement | null = null;
/** What the presses made while the code loads asked for. */
let want = false;

export const menuOpen = (): boolean => code.now()?.menuOpen() ?? want;

export function setMenu(on: boolean): void {
  const loaded = code.now();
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
  code.get().then(
    (m) => {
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
  const loaded = code.now();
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
