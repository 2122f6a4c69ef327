// A phone call takes the audio: listening to the book stops and starts again when the call ends,
// unless the user has pressed anything in between.
import { logError } from '../shared/log';
import { onAnyInput } from '../shared/any-input';

declare global {
  interface Window {
    __apkFocus?: (gain: boolean) => void;
  }
}

let stoppedByLoss = false;

// Listening is driven through its own 🎧 button, whose "on" class shows that the book is being read.
const listenBtn = () => document.getElementById('bListen');
const listening = () => !!listenBtn()?.classList.contains('on');

export function apkFocus(gain: boolean): void {
  try {
    if (!gain) {
      if (!listening()) return;
      listenBtn()!.click();
      stoppedByLoss = true;
      return;
    }
    if (!stoppedByLoss) return;
    stoppedByLoss = false;
    if (!listening()) listenBtn()?.click();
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
