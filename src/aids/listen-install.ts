// The 🎧 button and what listening follows: pages shown, reading mode, another book opened, a
// phone call, the popup's own speech. The reading loop loads on the first press; until then
// listening is off and a page shown only repaints the button.
import { logError } from '../shared/log';
import { lazyFeature } from '../shared/lazy';
import { bus } from '../shared/bus';
import { ST } from '../core/settings';
import { LS, lsPaint } from './ls-state';

const listen = lazyFeature({ load: () => import('./listen') });

/** Stops listening, if its loop is in (and so may be running). */
export const stopListening = (): void => listen.now()?.lsStop();
function start(): void {
  listen
    .get()
    .then((m) => m.lsStart())
    .catch((e) => logError('listen', e));
}

// A call took the audio while listening: it starts again when the call ends, unless the user has
// pressed anything in between.
let stoppedByLoss = false;

function handleAudioFocus({ gain }: { gain: boolean }): void {
  if (!gain) {
    if (!LS.on) return;
    stoppedByLoss = true;
    stopListening();
    return;
  }
  if (!stoppedByLoss) return;
  stoppedByLoss = false;
  if (!LS.on) start();
}

const forgetLoss = (): void => void (stoppedByLoss = false);

/** A press in the chapter view is a press on the page too, though its click stays in the frame. */
function handleAnyInput(e: PointerEvent | KeyboardEvent): void {
  if (e.type === 'pointerdown') forgetLoss();
}

const handlePageShown = (): void => {
  const m = listen.now();
  if (m) m.lsOnShow();
  else lsPaint();
};

function handleReadModeChanged({ on }: { on: boolean }): void {
  if (!on) stopListening();
  lsPaint();
}

/** A bookmark's settings may leave reading mode too. */
function handleSettingsRestored(): void {
  if (!ST.readMode) stopListening();
  lsPaint();
}

/** Listening ends with the book it began on; the button follows the new one. */
function handleBookOpened(): void {
  stopListening();
  lsPaint();
}

export const toggleListen = (): void => (LS.on ? stopListening() : start());

export function installListen(): void {
  bus.on('pageShown', handlePageShown);
  bus.on('readModeChanged', handleReadModeChanged);
  bus.on('settingsRestored', handleSettingsRestored);
  bus.on('bookOpened', handleBookOpened);
  bus.on('started', lsPaint);
  bus.on('audioFocus', handleAudioFocus);
  // Seen before the click's own handlers: pressing 🎧 after a call starts listening once, by the press.
  window.addEventListener('click', forgetLoss, true);
  bus.on('anyInput', handleAnyInput);
  window.addEventListener('resize', lsPaint);
}
