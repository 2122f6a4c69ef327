// The 🎧 button and what listening follows: pages shown, reading mode, another book opened, a
// phone call, the popup's own speech. The reading loop loads on the first press; until then
// listening is off and a page shown only repaints the button.
import { E } from '../core/dom';
import { logError } from '../shared/log';
import { lazy } from '../shared/lazy';
import { mainHooks } from '../shared/main-hooks';
import { onReadMode } from '../core/gesture';
import { onSettingsRestored, onStarted } from '../core/hooks';
import { ST } from '../core/settings';
import { onShown } from '../reader/view';
import { onBookOpen } from '../reader/open';
import { LS, lsPaint } from './ls-state';
import { setListeningHook } from './zy-speak';

type Listen = typeof import('./listen');
let mod: Listen | null = null;
const listen = lazy(() => import('./listen').then((m) => (mod = m)));

const stop = (): void => mod?.lsStop();
function start(): void {
  listen()
    .then((m) => m.lsStart())
    .catch((e) => logError('listen', e));
}

export function installListen(): void {
  E.bListen.addEventListener('click', () => (LS.on ? stop() : start()));
  onShown(() => (mod ? mod.lsOnShow() : lsPaint()));
  onReadMode((on) => {
    if (!on) stop();
    lsPaint();
  });
  // A bookmark's settings may leave reading mode too.
  onSettingsRestored(() => {
    if (!ST.readMode) stop();
    lsPaint();
  });
  // The button follows the new book once it is set up (a PDF offers it when its document is open).
  onBookOpen(() => {
    stop();
    queueMicrotask(lsPaint);
  });
  onStarted(lsPaint);
  window.addEventListener('resize', lsPaint);
  setListeningHook({ on: () => LS.on, stop });
  mainHooks.listening = { on: () => LS.on, start, stop };
}
