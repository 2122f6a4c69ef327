// The phone's back key closes whatever is open, one layer per press, in a fixed order. The layers
// belong to other features; they are found by their elements at each press, so a layer that a
// build lacks simply counts as closed.
import { logError } from '../core/log';
import { toggleFull } from '../core/shell';
import { closeModal, modalOpen } from './modal';
import { WEB } from './web';

declare global {
  interface Window {
    __apkBack?: () => boolean;
    __pad?: { open?: () => void; close?: () => void };
  }
}

/** Shown on screen: not hidden, displayed, visible, and inside the window (a drawer slid away is not). */
export function showing(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected || el.hidden) return false;
  // A drawer that is sliding away is already closed to its owner, though still on screen for a moment.
  if (el.getAttribute('aria-hidden') === 'true') return false;
  const cs = getComputedStyle(el);
  if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) === 0) return false;
  const r = el.getBoundingClientRect();
  return (
    r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight
  );
}

const byId = (id: string) => document.getElementById(id);

/** Closes a layer through its own control, so its owner's state and buttons follow. */
function press(id: string): boolean {
  const b = byId(id);
  if (!b) return false;
  b.click();
  return true;
}

type Layer = [name: string, isOpen: () => boolean, close: () => boolean];

const LAYERS: Layer[] = [
  ['modal', modalOpen, () => (closeModal(), true)],
  ['menu', () => showing(byId('mMenu')), () => press('bMore')],
  ['pad', () => !!window.__pad?.close && showing(byId('pad')), () => (window.__pad!.close!(), true)],
  ['zhuyin', () => showing(byId('zyPop')), () => press('zyClose')],
  ['help', () => showing(byId('helpDlg')), () => press('helpClose')],
  ['fix', () => showing(byId('fixPop')), () => press('bTap')],
  ['settings', () => showing(byId('settings')), () => press('bSet')],
  ['panel', () => showing(byId('panel')), () => press('pClose')],
  ['pause', () => showing(byId('pause')), () => press('pzGo')],
  ['fullscreen', () => WEB.fs, () => (void toggleFull(), true)],
];

export function apkBack(): boolean {
  try {
    for (const [, isOpen, close] of LAYERS) if (isOpen()) return close();
  } catch (e) {
    logError('apkBack', e);
  }
  return false;
}

export function installBack(): void {
  window.__apkBack = apkBack;
}
