// A phone call takes the audio: the native part says so, and gives it back when the call ends.
// Listening to the book, which follows it, is the main program's.
import { bus } from '../shared/bus';

declare global {
  interface Window {
    __apkFocus?: (gain: boolean) => void;
  }
}

export function installFocus(): void {
  window.__apkFocus = (gain) => bus.emit('audioFocus', { gain });
}
