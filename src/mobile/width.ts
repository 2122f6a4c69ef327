// The narrow condition: at most 1023 px of width is a phone, for the bars, the placement and the pad.
import { bus } from '../shared/bus';
import { NARROW } from '../shared/placement';

let mq: MediaQueryList | null = null;
const query = (): MediaQueryList => (mq ??= window.matchMedia(NARROW));

export const isNarrow = (): boolean => query().matches;

/** The window crossing the narrow width goes out as `narrowChanged`. */
export function installWidth(): void {
  query().addEventListener('change', (e) => bus.emit('narrowChanged', { narrow: e.matches }));
}

/** A finger is the pointer: the page drops the tap flash and the long-press callout. */
export const isTouchDevice = (): boolean =>
  window.matchMedia('(pointer: coarse)').matches || (navigator.maxTouchPoints ?? 0) > 0;
