// Presses and keys anywhere, the chapter view's own document included, seen before any other
// handler: the audio output wakes, refused music starts, a call's pause forgets itself.
import { logError } from './log';

type Hook = (e: PointerEvent | KeyboardEvent) => void;
const hooks: Hook[] = [];

export function onAnyInput(fn: Hook): void {
  hooks.push(fn);
}

export function anyInput(e: PointerEvent | KeyboardEvent): void {
  for (const fn of hooks) {
    try {
      fn(e);
    } catch (err) {
      logError('anyInput', err);
    }
  }
}

export function installAnyInput(): void {
  window.addEventListener('pointerdown', anyInput, true);
  window.addEventListener('keydown', anyInput, true);
}
