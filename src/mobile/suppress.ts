// One deadline until which presses and clicks are discarded: a swipe's, a long press's or a
// corner double tap's emulated press must never count a stroke or press what lies beneath.
let until = -Infinity;

export function suppress(ms: number): void {
  until = performance.now() + ms;
}

export const suppressed = (): boolean => performance.now() < until;
