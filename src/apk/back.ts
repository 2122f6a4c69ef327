// The phone's back key closes whatever is open, one layer per press, in a fixed order.
import { logError } from '../core/log';
import { flushPending } from '../core/settings';
import { toggleFull } from '../core/shell';
import { closeModal, modalOpen } from './modal';
import { fixOpen, paused, setFixOpen, setPause } from '../core/gesture';
import { isSettingsOpen, setSettingsOpen } from '../core/settings-panel';
import { helpOpen, setHelpOpen } from '../reader/help';
import { panelOpen, setPanelOpen } from '../reader/panel';
import { zyHide, zyOpen } from '../reader/ext';
import { WEB } from './web';

declare global {
  interface Window {
    __apkBack?: () => boolean;
    __pad?: { open?: () => void; close?: () => void; snd?: readonly unknown[] };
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

type Layer = [name: string, isOpen: () => boolean, close: () => void];

// The narrow-layout menu and the pad attach from outside and are found by their elements; the
// main program's own layers are asked through their owners, so a drawer that is still sliding in
// counts as open.
const LAYERS: Layer[] = [
  ['modal', modalOpen, closeModal],
  ['menu', () => showing(byId('mMenu')), () => byId('bMore')?.click()],
  ['pad', () => !!window.__pad?.close && showing(byId('pad')), () => window.__pad!.close!()],
  ['zhuyin', zyOpen, zyHide],
  ['help', helpOpen, () => setHelpOpen(false)],
  ['fix', fixOpen, () => setFixOpen(false)],
  ['settings', isSettingsOpen, () => setSettingsOpen(false)],
  ['panel', panelOpen, () => setPanelOpen(false)],
  ['pause', paused, () => setPause(false)],
  ['fullscreen', () => WEB.fs, () => void toggleFull()],
];

export function apkBack(): boolean {
  try {
    for (const [, isOpen, close] of LAYERS)
      if (isOpen()) {
        close();
        return true;
      }
  } catch (e) {
    logError('apkBack', e);
  }
  // Not handled, so the next press leaves the app, and the phone may end the page without a
  // pagehide: the pending settings and records writes are made now.
  try {
    flushPending();
  } catch (e) {
    logError('apkBack', e);
  }
  return false;
}

export function installBack(): void {
  window.__apkBack = apkBack;
}
