import { mainHooks } from '../shared/main-hooks';
import { flushPending } from './settings';

export function installPersistence(): void {
  window.addEventListener('pagehide', flushPending);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushPending();
  });
  // The back key with nothing left to close: the phone may end the page without a pagehide.
  mainHooks.flushPending = flushPending;
}
