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

/** The 🎧 button: offered in reading mode when the book can be listened to; ⏹ while listening. */
export function lsPaint(): void {
  const can = lsCan();
  document.body.classList.toggle('canListen', can);
  const b = E.bListen;
  b.hidden = !(can && ST.readMode);
  b.classList.toggle('on', LS.on);
  const w = window.innerWidth;
  const word = w < 421 ? '' : LS.on ? (w < 1024 ? '停止' : '停止聽書') : '聽書';
  // A crowded bar (a PDF's lens controls) may show the icon alone: the name stays whole.
  b.setAttribute('aria-label', LS.on ? '停止聽書' : '聽書');
  setLabel(b, LS.on ? 'stop' : 'listen', word);
}
