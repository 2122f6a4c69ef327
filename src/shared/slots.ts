// Calls that must go up a layer: the counting core asking the reader, which loads after the first
// paint and imports the core, never the other way round; the host layer asking the main program,
// which loads after it. Each slot is named here with its type and filled once, by its owner, at
// install:
//
//   slots.fill('next', next);          // reader/index.ts
//   slots.call('next');                // reader/input.ts
//
// A slot called before it is filled is a missing install: in development and tests that throws,
// with the slot's name; in the built app it is logged once and the call does nothing (gives
// undefined, which the caller's type makes it handle), so counting never stops.
import { logError } from './log';

export interface Slots {
  /** The next and the previous page of the open book. */
  next: () => void;
  prev: () => void;
  /** Opens the book that was open at the last stop, at its place (the view button after a restart). */
  openLast: () => void;
  /** The open PDF's pages per spread and page count. */
  pdfPages: () => { per: number; n: number };
  /** Writes the pending settings and records at once: the phone may end the page next. */
  flushPending: () => void;
  /** Writes every pending change and waits for it: another page of the app takes over next. */
  flushAll: () => Promise<void>;
  /** The correction table was saved: the dictionary reloads it; gives the message to show. */
  zyReload: () => Promise<string>;
}

export type SlotName = keyof Slots;

export interface SlotRegistry {
  fill<K extends SlotName>(k: K, fn: Slots[K]): void;
  call<K extends SlotName>(k: K, ...args: Parameters<Slots[K]>): ReturnType<Slots[K]> | undefined;
}

/** `strict`: an unfilled or twice-filled slot throws instead of being logged. */
export function createSlots(strict: boolean): SlotRegistry {
  const filled: Partial<Record<SlotName, (...args: never[]) => unknown>> = {};
  const told = new Set<string>();
  const fault = (msg: string): void => {
    if (strict) throw new Error(msg);
    if (told.has(msg)) return;
    told.add(msg);
    logError('slots', new Error(msg));
  };
  return {
    fill(k, fn) {
      if (filled[k]) fault(`slot ${k} is filled twice`);
      filled[k] = fn;
    },
    call(k, ...args) {
      const fn = filled[k] as ((...a: typeof args) => ReturnType<Slots[typeof k]>) | undefined;
      if (fn) return fn(...args);
      fault(`slot ${k} is not filled`);
      return undefined;
    },
  };
}

export const slots: SlotRegistry = createSlots(import.meta.env.DEV);
