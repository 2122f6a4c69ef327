// The page as an installed app: its files are kept for use offline (the worker asks the server
// for them once the page has started), a new version is offered and never forced, and in the
// installed app the system's Back goes through the same back-key handling as the phone app's.
import { logError } from '../shared/log';
import { mainHooks } from '../shared/main-hooks';
import { toast } from '../shared/toast';
import { hasNative } from './bridge';

// Long enough that the first visit's own loading is done before the rest of the app is fetched.
const PRECACHE_AFTER_MS = 4000;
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
      mainHooks.flushPending();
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
  });
  // A phone keeps the app open for days: look for a new version whenever it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    sw.getRegistration()
      .then((r) => r?.update())
      .catch(() => {});
  });
}

function askPrecache(): void {
  setTimeout(() => {
    navigator.serviceWorker.ready
      .then((r) => r.active?.postMessage('tesra-precache'))
      .catch((e: unknown) => logError('precache', e));
  }, PRECACHE_AFTER_MS);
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
