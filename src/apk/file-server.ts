// The offline file server (sw.ts), from the page's side: registered at boot, awaited before a
// book opens, and brought back when it has gone (unregistered by the browser, a cleaning app or
// the user) while a book is open.
import { inApp } from '../shared/device';
import { logError } from '../shared/log';

const SCRIPT = './sw.js';
const WAIT_MS = 8000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let registering: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);

export function registerFileServer(): void {
  if (!('serviceWorker' in navigator)) return;
  registering = navigator.serviceWorker.register(SCRIPT).catch((e: unknown) => {
    logError('sw', e);
    return null;
  });
}

/** The registration made at boot, once made; none where it failed. */
export const fileServer = (): Promise<ServiceWorkerRegistration | null> => registering;

/** Completes when the offline file server answers for this page. */
export async function swReady(): Promise<void> {
  const sw = navigator.serviceWorker;
  if (!sw)
    throw new Error(
      inApp()
        ? '這支手機的瀏覽元件太舊，不支援存書（請更新「Android System WebView」）'
        : '這個瀏覽器太舊，不支援存書（請換新版的 Chrome、Edge、Firefox 或 Safari）',
    );
  const ready = await Promise.race([sw.ready, sleep(WAIT_MS).then(() => null)]);
  if (!ready) throw new Error('書庫小幫手還沒準備好，請關掉 App 重開再試');
  // On the very first run the worker can be active before it controls this page.
  for (let i = 0; i < 20 && !sw.controller; i++) await sleep(100);
}

/** Resolves true once the registration's worker is active, false if it fails or takes too long. */
function activated(reg: ServiceWorkerRegistration): Promise<boolean> {
  const w = reg.installing ?? reg.waiting ?? reg.active;
  if (!w) return Promise.resolve(false);
  if (w.state === 'activated') return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), WAIT_MS);
    w.addEventListener('statechange', () => {
      if (w.state !== 'activated' && w.state !== 'redundant') return;
      clearTimeout(timer);
      resolve(w.state === 'activated');
    });
  });
}

export type FileServerState = 'running' | 'restarted' | 'failed';

/**
 * Called when a chunk did not arrive. "running": the file server is in place, so the chunk itself
 * is missing; "restarted": it was gone and is registered again, so the chunk can be loaded once
 * more; "failed": it was gone and could not be brought back.
 */
export async function reconnectBooks(): Promise<FileServerState> {
  const sw = navigator.serviceWorker;
  if (!sw) return 'failed';
  try {
    // An unregistered worker still serves the page that it controls, but no longer the chunk
    // documents the chapter view navigates to: only the registration tells.
    if ((await sw.getRegistration())?.active) return 'running';
    return (await activated(await sw.register(SCRIPT))) ? 'restarted' : 'failed';
  } catch (e) {
    logError('reconnect_books', e);
    return 'failed';
  }
}
