// The narrow condition: at most 1023 px of width is a phone, for the bars, the placement and the pad.
import { NARROW } from '../shared/placement';

let mq: MediaQueryList | null = null;
const query = (): MediaQueryList => (mq ??= window.matchMedia(NARROW));

export const isNarrow = (): boolean => query().matches;

export function onNarrowChange(fn: () => void): void {
  query().addEventListener('change', fn);
}

/** A finger is the pointer: the page drops the tap flash and the long-press callout. */
export const isTouchDevice = (): boolean =>
  window.matchMedia('(pointer: coarse)').matches || (navigator.maxTouchPoints ?? 0) > 0;
