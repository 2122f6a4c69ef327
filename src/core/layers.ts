// Drawers and popups that a press on the stage closes instead of counting, in order.
type Closer = () => boolean;
const closers: Closer[] = [];

/** Registers a layer's "close if open" step; earlier registrations are asked first. */
export function addTapCloser(c: Closer): void {
  closers.push(c);
}

export function closeTopForTap(): boolean {
  for (const c of closers) if (c()) return true;
  return false;
}
