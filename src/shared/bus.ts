// The app's notifications: one typed map of every event and its payload, one bus that carries them.
// Commands go down by plain imports; what a feature tells the features that may follow it (painters,
// later modules, the reader and the media the core knows nothing of) goes out here:
//
//   bus.on('pageShown', handlePageShown, { signal });
//   bus.emit('pageShown');
//
// Listeners run in the order they were added. A listener that throws is logged and the others still
// run: one broken feature never stops counting.
import { logError } from './log';
import type { OpenResult } from './host';
import type { Settings } from './settings-types';

export interface AppEvents {
  /** A press or a key anywhere, the chapter view's own document included, before any other handler. */
  anyInput: PointerEvent | KeyboardEvent;
  /** Start-up has loaded the settings and the records and shown the first screen (once a run). */
  started: void;
  /** A bookmark's settings snapshot was put in place; `prev` holds the settings before. */
  settingsRestored: { prev: Readonly<Record<string, unknown>> };
  /** The user changed a setting of the panel that features outside the core follow. */
  settingChanged: {
    key: keyof Settings & ('flipRightNext' | 'pdfPer' | 'pageBg' | 'bgmVol' | 'showLineRefs');
  };
  /** The settings panel's controls were filled from the settings record. */
  settingsFilled: void;
  settingsOpenChanged: { open: boolean };
  /** The window settled on a new size. */
  viewResized: void;
  /** The fish screen or the book was put on screen. */
  viewChanged: { fish: boolean };
  /**
   * The count or the active practice's figures were set: a correction, a reset, another practice,
   * the records loaded. A stroke paints its own figures (addCount), on the stroke's quick path.
   */
  countChanged: void;
  /** The user reset the count (the session ended, the last record was made). */
  countReset: void;
  sessionStarted: void;
  sessionEnded: void;
  /** The session reached its target. */
  targetReached: void;
  vowFulfilled: { text: string };
  practiceSwitched: void;
  /** A message for the user from a part that paints nothing itself. */
  notice: { text: string };
  /** The last record changed. */
  lastRecChanged: void;
  pauseChanged: { on: boolean };
  readModeChanged: { on: boolean };
  /** Another book was opened; the reader is set up for it. */
  bookOpened: void;
  /**
   * A book that was opened before it was stored has been stored: its open result, whose table of
   * contents is now complete (chapter lengths).
   */
  bookStored: OpenResult;
  /**
   * A chunk's document came into the chapter view, before it is laid out: once per document, the
   * one place where who takes its input (keys, presses, touches, selections) hooks it.
   */
  chapterLoaded: { doc: Document };
  /** A page (or a PDF spread) of the open book is on screen. */
  pageShown: void;
  pdfDrawn: void;
  /** The PDF's document was closed; what belonged to it goes with it. */
  pdfClosed: void;
  /** The background music's player started, paused or lost its file. */
  bgmState: void;
  /** A file does not play after all (damaged inside, or stored before files were checked). */
  bgmError: void;
  compEnd: void;
  compError: void;
  /** The window crossed the narrow width. */
  narrowChanged: { narrow: boolean };
  /** The placement's default rows (the layout changed) or the look in use need painting afresh. */
  posDefaultsChanged: void;
  posLookChanged: void;
  /** The pad's arrangement, mode or panels changed: the pad repaints. */
  padChanged: void;
  /** The user deleted imported images in the file manager. */
  customImagesChanged: void;
  /** The list of the user's own images or the one chosen changed: the panel and the fish repaint. */
  customImagesListed: void;
  /** The phone gave the audio to another app (a call) or gave it back. */
  audioFocus: { gain: boolean };
  /** The practice tab changed something it shows: the left drawer shows it again, in `sub` if given. */
  practiceViewChanged: { sub?: PracSub };
}

/** The practice tab's sub-view: a practice's form (null: a new one), its history, or the list. */
export type PracSub = { kind: 'edit'; id: number | null } | { kind: 'hist'; id: number } | null;

export type EventName = keyof AppEvents;
type Args<K extends EventName> = AppEvents[K] extends void ? [] : [payload: AppEvents[K]];
export type Listener<K extends EventName> = (payload: AppEvents[K]) => void;

/**
 * Events that happen once a run. A listener added after one has happened (a feature that loads
 * after start-up) runs at once, with its payload: it never waits for something that is over.
 */
export const ONCE: readonly EventName[] = ['started'];

interface Entry {
  fn: (payload: never) => void;
  gone: boolean;
}

export interface Bus {
  on<K extends EventName>(k: K, fn: Listener<K>, opts?: { signal?: AbortSignal }): void;
  emit<K extends EventName>(k: K, ...payload: Args<K>): void;
}

export function createBus(): Bus {
  const lists = new Map<EventName, Entry[]>();
  const happened = new Map<EventName, unknown>();
  const run = (k: EventName, e: Entry, payload: unknown): void => {
    try {
      (e.fn as (p: unknown) => void)(payload);
    } catch (err) {
      logError(k, err);
    }
  };
  return {
    on(k, fn, opts) {
      const signal = opts?.signal;
      if (signal?.aborted) return;
      const e: Entry = { fn, gone: false };
      if (happened.has(k)) {
        run(k, e, happened.get(k));
        return;
      }
      let list = lists.get(k);
      if (!list) lists.set(k, (list = []));
      list.push(e);
      signal?.addEventListener(
        'abort',
        () => {
          e.gone = true;
          const l = lists.get(k);
          const i = l?.indexOf(e) ?? -1;
          if (i >= 0) l!.splice(i, 1);
        },
        { once: true },
      );
    },
    emit(k, ...args) {
      const payload = args[0];
      const list = lists.get(k);
      if (ONCE.includes(k)) {
        if (happened.has(k)) return;
        happened.set(k, payload);
        lists.delete(k);
      }
      if (!list) return;
      // Listeners added meanwhile hear the next one; a listener removed meanwhile hears nothing more.
      for (const e of list.slice()) if (!e.gone) run(k, e, payload);
    },
  };
}

export const bus: Bus = createBus();
