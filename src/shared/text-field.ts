// The page's fields where a key or a press is the user's typing, never a stroke or a gesture.

/** A field the user types into: there the platform's own menu stays, for pasting. */
export function isTextEntry(t: EventTarget | null): boolean {
  const el = t as HTMLElement | null;
  if (!el || !el.tagName) return false;
  if (el.isContentEditable) return true;
  const tag = el.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag !== 'INPUT') return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color'].includes(
    (el as HTMLInputElement).type,
  );
}

/** A field that takes keys of its own: one typed into, or a list to choose from. */
export const isTextField = (t: EventTarget | null): boolean =>
  isTextEntry(t) || (t as HTMLElement | null)?.tagName === 'SELECT';
