// The page as an installed app: its files are kept for use offline (the worker asks the server
// for them once the page has painted its first screen), a new version is offered and never forced,
// and in the installed app the system's Back goes through the same back-key handling as the phone app's.
import { logError } from '../shared/log';
import { slots } from '../shared/slots';
import { toast } from '../shared/toast';
import { hasNative } from './bridge';
import { fileServer } from './file-server';

// Two Backs with nothing open leave the app, as on the phone; a second press later than this is a first press again.
const LEAVE_WINDOW_MS = 2000;

const GUARD = 'tesra-back';

function offerReload(): void {
  if (document.getElementById('wUpdate')) return;
  const bar = document.createElement('div');
  bar.id = 'wUpdate';
  bar.setAttribute('role', 'status');
  const text = document.createElement('span');
  text.textContent = '有新版本了。念完這一座再更新也可以。';
  const now = document.createElement('button');
  now.type = 'button';
  now.textContent = '重新載入';
  now.addEventListener('click', () => {
    // the count and the records are written before the page goes away
    try {
      slots.call('flushPending');
    } catch (e) {
      logError('update', e);
    }
    location.reload();
  });
  const later = document.createElement('button');
  later.type = 'button';
  later.textContent = '稍後';
  later.addEventListener('click', () => bar.remove());
  bar.append(text, now, later);
  // presses on the offer are the offer's, never a stroke
  for (const t of ['pointerdown', 'mousedown', 'touchstart', 'click'])
    bar.addEventListener(t, (e) => e.stopPropagation());
  document.body.append(bar);
}

function watchUpdates(): void {
  const sw = navigator.serviceWorker;
  // The first worker taking over a page that had none is not a new version.
  let had = !!sw.controller;
  sw.addEventListener('controllerchange', () => {
    if (had) offerReload();
    had = true;
    // A new worker keeps only the page and its first screen until asked for the rest.
    tellWorker(sw.controller);
  });
  // A phone keeps the app open for days: look for a new version whenever it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    sw.getRegistration()
      .then((r) => r?.update())
      .catch(() => {});
  });
}

/** The app's own files this page has loaded, relative to the page. */
function usedFiles(): string[] {
  const base = new URL('./', document.baseURI).href;
  return performance
    .getEntriesByType('resource')
    .map((e) => e.name.split(/[?#]/)[0])
    .filter((u) => u.startsWith(base))
    .map((u) => decodeURI(u.slice(base.length)));
}

/**
 * Tells the worker what this page's first screen has loaded, now that it is painted (the rest of
 * the interface is installed after that): a worker still installing keeps those files before it
 * takes over, the active one then fetches the rest of the app, one file at a time. Nothing of it
 * competes with the first paint's own requests.
 */
function tellWorker(w: ServiceWorker | null | undefined): void {
  w?.postMessage({ type: 'tesra-precache', used: usedFiles() });
}

function askPrecache(): void {
  fileServer()
    .then((reg) => {
      if (!reg) return;
      tellWorker(reg.installing);
      // A new version found while the app is open installs too.
      reg.addEventListener('updatefound', () => tellWorker(reg.installing));
    })
    .catch((e: unknown) => logError('precache', e));
  navigator.serviceWorker.ready
    .then((r) => tellWorker(r.active))
    .catch((e: unknown) => logError('precache', e));
}

export const installedApp = (): boolean =>
  ['standalone', 'fullscreen', 'minimal-ui'].some((m) => matchMedia(`(display-mode: ${m})`).matches) ||
  (navigator as Navigator & { standalone?: boolean }).standalone === true;

/**
 * An installed web app has no back key of its own: the system's Back walks the history. One guard
 * entry sits on top of the page's own; each Back that reaches the page's entry goes to the back-key
 * handling and puts the guard back, unless it was the second press in a row with nothing to close.
 */
function trapBack(): void {
  // the phone app's own back key calls the page directly
  if (hasNative() || !installedApp()) return;
  let lastIdle = -Infinity;
  const guard = () => history.pushState({ [GUARD]: true }, '');
  if (!(history.state as Record<string, unknown> | null)?.[GUARD]) guard();
  window.addEventListener('popstate', (e) => {
    const state = e.state as Record<string, unknown> | null;
    // an entry of someone else's (the pad's) or the guard itself: not a press for us
    if (state?.[GUARD] || location.hash) return;
    const closed = window.__apkBack?.() ?? false;
    if (closed) {
      guard();
      return;
    }
    const now = performance.now();
    if (now - lastIdle < LEAVE_WINDOW_MS) {
      history.back();
      return;
    }
    lastIdle = now;
    toast('再按一次返回就離開');
    guard();
  });
}

export function installPwa(): void {
  if (!('serviceWorker' in navigator)) return;
  try {
    watchUpdates();
    askPrecache();
    trapBack();
  } catch (e) {
    logError('pwa', e);
  }
}
