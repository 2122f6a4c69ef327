// The phone's back key closes whatever is open, one layer per press, in a fixed order.
import { logError } from '../shared/log';
import { closeTopForBack } from '../shared/layers';
import { slots } from '../shared/slots';
import { hasNative } from './bridge';
import { installedApp } from './pwa';
import { installTabBack } from './tab-back';

declare global {
  interface Window {
    __apkBack?: () => boolean;
  }
}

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
  window.__apkBack = apkBack;
  // The phone app's back key calls the page; the installed app has its own trap (pwa.ts).
  if (!hasNative() && !installedApp()) installTabBack();
}
