// The next chapter made ready out of sight while the reader rests on the last page of this one: a
// second frame loads and lays it out, and the turn into it only swaps the two frames, as quick as
// a turn inside a chapter. The chapter left stays in the other frame, for a turn back.
import { E, swapFrames } from '../core/dom';
import { S, type BookRecord } from '../core/state';
import { bus } from '../shared/bus';
import { logError } from '../shared/log';
import { chunkFailed } from './chunk-retry';
import { zySelStyle } from './ext';
import { chunkAddress, layOut, layoutKey, openIn, type Laid } from './lay-out';

/**
 * The next chapter is begun once the last page is painted and the reader's hand has let go: a key
 * held down to page through a chapter's end repeats faster than this, and is not held up by work
 * begun on the way.
 */
const REST_MS = 150;

interface Spare {
  book: BookRecord;
  chunk: number;
  key: string;
  laid: Laid | null;
  ready: Promise<Laid | null>;
}
let spare: Spare | null = null;
/** Raised whenever the spare frame's work is given up. */
let gen = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Whether the spare holds chunk i of the book, made as the shown chapter would be laid out now. */
const fits = (s: Spare | null, book: BookRecord | null, i: number): s is Spare =>
  !!s && s.book === book && s.chunk === i && s.key === layoutKey(E.frame);

/**
 * The spare's layout of chunk i, or the promise of it while it is under way, when it fits;
 * otherwise the spare is given up and null.
 */
export function takeAhead(i: number): Laid | Promise<Laid | null> | null {
  const s = spare;
  if (fits(s, S.book, i)) return s.laid ?? s.ready;
  dropAhead();
  return null;
}

/** Gives the spare up; its document goes a moment later, so a turn does not wait for that. */
export function dropAhead(): void {
  clearTimeout(timer);
  if (!spare) return;
  spare = null;
  emptySpare(++gen);
}

function emptySpare(g: number): void {
  const frame = E.frameAhead;
  frame.onload = null;
  frame.hidden = true;
  setTimeout(() => {
    if (g === gen && frame === E.frameAhead) openIn(frame, null);
  }, 0);
}

/**
 * Shows the spare's chapter in place of the shown one, which becomes the spare with its own
 * layout `behind` kept.
 */
export function adopt(l: Laid, behind: Laid | null): void {
  clearTimeout(timer);
  gen++;
  const shown = E.frame;
  const next = l.frame;
  shown.onload = next.onload = null;
  // A chapter reloaded loses the focus with its frame; this one goes out of sight likewise.
  if (document.activeElement === shown) shown.blur();
  swapFrames();
  shown.setAttribute('aria-hidden', 'true');
  shown.tabIndex = -1;
  next.removeAttribute('aria-hidden');
  next.removeAttribute('tabindex');
  // Reading mode may have changed while the chapter waited.
  zySelStyle(l.doc);
  spare =
    behind && behind.frame === shown && S.book
      ? { book: S.book, chunk: behind.chunk, key: behind.key, laid: behind, ready: Promise.resolve(behind) }
      : null;
  if (!spare) emptySpare(gen);
}

function start(book: BookRecord, chunk: number): void {
  const url = chunkAddress(book, chunk);
  if (!url) return;
  const g = ++gen;
  const frame = E.frameAhead;
  let done: (l: Laid | null) => void = () => {};
  const s: Spare = {
    book,
    chunk,
    key: layoutKey(E.frame),
    laid: null,
    ready: new Promise((r) => (done = r)),
  };
  spare = s;
  const fail = (): void => {
    if (g === gen) dropAhead();
    done(null);
  };
  frame.onload = () => {
    const doc = frame.contentDocument;
    // A chunk that did not arrive is left to the turn, which says what went wrong.
    if (g !== gen || !doc || chunkFailed(doc)) return fail();
    bus.emit('chapterLoaded', { doc });
    layOut(frame, chunk, () => g === gen).then(
      (l) => {
        if (!l || g !== gen) return fail();
        s.laid = l;
        done(l);
      },
      (e: unknown) => {
        logError('ahead', e);
        fail();
      },
    );
  };
  frame.hidden = false;
  openIn(frame, url);
}

/** A page is on screen: on a chapter's last page, once the reader rests there, the next is made ready. */
export function aheadOnShow(): void {
  clearTimeout(timer);
  const book = S.book;
  const chunk = S.chunk + 1;
  const onLast = () => S.book === book && S.page >= S.starts.length - 1 && S.chunk + 1 === chunk;
  if (!book || book.kind === 'pdf' || chunk >= book.chunks.length || !onLast()) return;
  timer = setTimeout(() => {
    // A chunk just laid out shows its page while still busy; by now that is long past.
    if (!onLast() || S.busy || fits(spare, book, chunk)) return;
    start(book, chunk);
  }, REST_MS);
}
