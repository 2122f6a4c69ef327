// Presses and keys anywhere, the chapter view's own document included, seen before any other
// handler: the audio output wakes, refused music starts, a call's pause forgets itself. They go out
// as the bus's `anyInput`.
import { bus } from './bus';

export function anyInput(e: PointerEvent | KeyboardEvent): void {
  bus.emit('anyInput', e);
}

export function installAnyInput(): void {
  window.addEventListener('pointerdown', anyInput, true);
  window.addEventListener('keydown', anyInput, true);
}
