// Listening to the book, the part that start-up needs: the state, whether the open book can be
// listened to, and the 🎧 button. The reading loop itself (listen.ts) loads on the first press.
import { E } from '../core/dom';
import { setLabel } from '../shared/icons';
import { ST } from '../core/settings';
import { S } from '../core/state';
import { P } from '../reader/pdf-state';
import type { LsSentence } from './ls-collect';

/** A sentence to be read: of a chapter (with its place in the text nodes) or of a PDF page. */
export type LsItem = LsSentence | { text: string };

export const LS = {
  on: false,
  /** Generation of utterances and pending steps: a notice or a step with an older one is ignored. */
  tok: 0,
  items: [] as LsItem[],
  i: 0,
  /** Set while listening itself turns a page of a text book. */
  turning: false,
  /** Set while listening waits for the next chunk it asked for. */
  waitChunk: false,
  /** Set when listening itself asked for another PDF view; the next view shown consumes it. */
  pdfTurn: false,
  /** Zero-based PDF page being read. */
  pdfPage: -1,
  wake: null as WakeLockSentinel | null,
  /** The dictionary was ready at the start: readings follow the correction table. */
  zy: false,
  /** Consecutive utterances that failed. */
  err: 0,
  /** The delayed restart after the user moved. */
  rt: undefined as ReturnType<typeof setTimeout> | undefined,
};

/** A text book is open, or a PDF whose document is open. */
export const lsCan = (): boolean => !!S.book && (S.book.kind !== 'pdf' || !!P.doc);

let widths: { narrowest: MediaQueryList; narrow: MediaQueryList } | null = null;

/** The 🎧 button: offered in reading mode when the book can be listened to; ⏹ while listening. */
export function lsPaint(): void {
  const can = lsCan();
  document.body.classList.toggle('canListen', can);
  const b = E.bListen;
  // This runs at every page turn: it writes only what changed and reads no layout (the width
  // comes from a media query, not innerWidth), so a turn restyles and relays out nothing here.
  const hide = !(can && ST.readMode);
  if (b.hidden !== hide) b.hidden = hide;
  b.classList.toggle('on', LS.on);
  widths ??= { narrowest: matchMedia('(max-width: 420.98px)'), narrow: matchMedia('(max-width: 1023.98px)') };
  const word = widths.narrowest.matches ? '' : LS.on ? (widths.narrow.matches ? '停止' : '停止聽書') : '聽書';
  // A crowded bar (a PDF's lens controls) may show the icon alone: the name stays whole.
  const name = LS.on ? '停止聽書' : '聽書';
  if (b.getAttribute('aria-label') !== name) b.setAttribute('aria-label', name);
  setLabel(b, LS.on ? 'stop' : 'listen', word);
}
