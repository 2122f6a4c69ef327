// A phone call takes the audio: listening to the book stops and starts again when the call ends,
// unless the user has pressed anything in between.
import { logError } from '../shared/log';
import { onAnyInput } from '../shared/any-input';
import { mainHooks } from '../shared/main-hooks';

declare global {
  interface Window {
    __apkFocus?: (gain: boolean) => void;
  }
}

let stoppedByLoss = false;

export function apkFocus(gain: boolean): void {
  try {
    const ls = mainHooks.listening;
    if (!gain) {
      if (!ls.on()) return;
      stoppedByLoss = true;
      ls.stop();
      return;
    }
    if (!stoppedByLoss) return;
    stoppedByLoss = false;
    if (!ls.on()) ls.start();
  } catch (e) {
    logError('apkFocus', e);
  }
}

export function installFocus(): void {
  // Seen before the click's own handlers: pressing 🎧 after a call starts listening once, by the press.
  window.addEventListener(
    'click',
    () => {
      stoppedByLoss = false;
    },
    true,
  );
  // A press in the chapter view is a press on the page too, though its click stays in the frame.
  onAnyInput((e) => {
    if (e.type === 'pointerdown') stoppedByLoss = false;
  });
  window.__apkFocus = apkFocus;
}
