import { flushAll, flushPending } from './settings';

export function installPersistence(): void {
  window.addEventListener('pagehide', flushPending);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushPending();
  });
  // The host layer hands the records over to another page only after this.
  window.__flushAll = flushAll;
}
