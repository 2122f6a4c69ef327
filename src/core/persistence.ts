import { slots } from '../shared/slots';
import { flushAll, flushPending } from './settings';

export function installPersistence(): void {
  window.addEventListener('pagehide', flushPending);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushPending();
  });
  // The back key with nothing left to close: the phone may end the page without a pagehide.
  slots.fill('flushPending', flushPending);
  // Another page takes the records over only after this.
  slots.fill('flushAll', flushAll);
}
