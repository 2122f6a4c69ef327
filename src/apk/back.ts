// The phone's back key closes whatever is open, one layer per press, in a fixed order.
import { logError } from '../shared/log';
import { addLayer, closeTopForBack } from '../shared/layers';
import { slots } from '../shared/slots';
import { closeModal, modalOpen } from '../shared/modal';
import { hasNative } from './bridge';
import { installedApp } from './pwa';
import { installTabBack } from './tab-back';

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

export function apkBack(): boolean {
  try {
    if (closeTopForBack()) return true;
  } catch (e) {
    logError('apkBack', e);
  }
  // Not handled, so the next press leaves the app, and the phone may end the page without a
  // pagehide: the pending settings and records writes are made now.
  try {
    slots.call('flushPending');
  } catch (e) {
    logError('apkBack', e);
  }
  return false;
}

export function installBack(): void {
  addLayer({ name: 'modal', isOpen: modalOpen, close: closeModal });
  // The narrow-layout menu and the pad attach from outside and are found by their elements.
  addLayer({ name: 'menu', isOpen: () => showing(byId('mMenu')), close: () => byId('bMore')?.click() });
  addLayer({
    name: 'pad',
    isOpen: () => !!window.__pad?.close && showing(byId('pad')),
    close: () => window.__pad!.close!(),
  });
  window.__apkBack = apkBack;
  // The phone app's back key calls the page; the installed app has its own trap (pwa.ts).
  if (!hasNative() && !installedApp()) installTabBack();
}
