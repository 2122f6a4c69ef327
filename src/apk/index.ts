// The phone host layer: the host service, page adaptation, back key and audio focus.
import { HOST_READY } from '../shared/host';
import { logError } from '../shared/log';
import { adaptPage, backupCode } from './adapt';
import { registerFileServer } from './file-server';
import { installBack } from './back';
import { installFocus } from './focus';
import { installModalKeys } from '../shared/modal';
import { kv } from './kv';
import { installPageLock, ownPage } from './page-lock';
import { records } from './records-store';
import { followFullscreen, makeService } from './service';
import { WEB, installWeb } from './web';

function askPersistence(): void {
  // Without it the browser may clear the stored books and records under storage pressure; a refusal changes nothing.
  navigator.storage?.persist?.().catch((e: unknown) => logError('persist', e));
}

function boot(): void {
  try {
    adaptPage();
  } catch (e) {
    logError('adaptPage', e);
  }
  try {
    registerFileServer();
    askPersistence();
  } catch (e) {
    logError('boot', e);
  }
  // The interface starts only in the page that owns the records; another waits behind its veil.
  // A restore the user asked for is applied after that, before the main program reads anything.
  ownPage()
    .catch((e: unknown) => logError('ownPage', e))
    .finally(() => {
      if (kv.get(RESTORE_FLAG) !== null) void restoreThenReady();
      else ready();
    });
}

function ready(): void {
  records.readEarly();
  WEB.booted = true;
  window.dispatchEvent(new Event(HOST_READY));
}

const RESTORE_FLAG = 'tesra_restore_pending';

async function restoreThenReady(): Promise<void> {
  try {
    const { applyPendingRestore, tellRestore } = await backupCode.get();
    await applyPendingRestore();
    setTimeout(tellRestore, 1500);
  } catch (e) {
    logError('restore', e);
  }
  ready();
}

export function installHost(): void {
  installWeb();
  window.__api = makeService();
  followFullscreen();
  installFocus();
  installModalKeys();
  installPageLock();
  installBack();
  // Boot after every script of the page has run, so the interface's start-up listener is in place.
  let booted = false;
  const once = () => {
    if (booted) return;
    booted = true;
    boot();
  };
  if (document.readyState === 'complete') queueMicrotask(once);
  else {
    document.addEventListener('DOMContentLoaded', once, { once: true });
    window.addEventListener('load', once, { once: true });
  }
}
