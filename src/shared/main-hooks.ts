// What the host layer asks of the main program, which is loaded after it and fills these in at its
// install. Until then they do nothing.
export const mainHooks: {
  /** Writes the pending settings and records at once: the phone may end the page next. */
  flushPending: () => void;
  /** Writes every pending change and waits for it: another page of the app takes over next. */
  flushAll: () => Promise<void>;
  /** The user deleted imported images: the lists and the fish take the change. */
  refreshCustom: () => Promise<unknown>;
  /** The correction table was saved: the dictionary reloads it; gives the message to show, or null. */
  zyReload: (() => Promise<string>) | null;
  /** Listening to the book, which a phone call interrupts. */
  listening: { on: () => boolean; start: () => void; stop: () => void };
} = {
  flushPending: () => {},
  flushAll: () => Promise.resolve(),
  refreshCustom: () => Promise.resolve(),
  zyReload: null,
  listening: { on: () => false, start: () => {}, stop: () => {} },
};
