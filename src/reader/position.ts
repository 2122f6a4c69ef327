// Going back to a place of the book: a stored position, or an entry of the table of contents.
import { S, type BookRecord } from '../core/state';
import { MODES, rememberPlace, type PosRec } from '../core/place';
import { loadChunk, paintMode } from './chapter';
import { show } from './view';
import { bus } from '../shared/bus';
import { P } from './pdf-state';
import { layoutPdf, showPdf } from './pdf-code';
import { spreadOf } from './pdf-model';

const validChunk = (book: BookRecord, c: unknown): c is number =>
  typeof c === 'number' && Number.isInteger(c) && c >= 0 && c < book.chunks.length;

export function gotoPos(pos: PosRec | null | undefined): void {
  const book = S.book;
  if (!book || !pos) return;
  if (book.kind === 'pdf') {
    // The pages per spread come from the settings again: a restored bookmark may have changed them.
    if (!P.doc || !P.ready) return;
    S.busy = true;
    layoutPdf({ first: Number(pos.first) || 0 }).catch(() => (S.busy = false));
    return;
  }
  let repaint = false;
  if (typeof pos.mode === 'string' && MODES[book.kind].includes(pos.mode) && pos.mode !== S.mode) {
    S.mode = pos.mode as typeof S.mode;
    repaint = true;
  }
  if (typeof pos.zoom === 'number' && pos.zoom >= 0.5 && pos.zoom <= 3 && pos.zoom !== S.zoom)
    S.zoom = pos.zoom;
  if (repaint) paintMode();
  if (validChunk(book, pos.chunk)) loadChunk(pos.chunk, null, typeof pos.ratio === 'number' ? pos.ratio : 0);
  else loadChunk(0, 'first');
}

export function gotoChapter(i: number): void {
  const book = S.book;
  const t = book?.toc?.[i];
  if (!book || !t) return;
  if (book.kind === 'pdf') {
    if (!P.doc || !P.ready) return;
    S.page = spreadOf(t.page ?? 0, P.per, S.starts.length);
    S.lastJump = { i, chunk: 0, page: S.page, pdf: true };
    showPdf();
    return;
  }
  const chunk = validChunk(book, t.chunk) ? t.chunk : 0;
  // An entry without an anchor lands on the chunk's first page, so that is where it was chosen;
  // another section beginning on that page must not take its highlight.
  S.lastJump = { i, chunk, page: t.frag ? -1 : 0 };
  if (!t.frag) {
    loadChunk(chunk, 'first');
    return;
  }
  // An anchor id is the book's own text and may be a name every object inherits.
  const known = Object.hasOwn(S.anchors, t.frag) ? S.anchors[t.frag] : undefined;
  if (chunk === S.chunk && !S.busy && known !== undefined) {
    S.page = S.lastJump.page = known;
    show();
    return;
  }
  loadChunk(chunk, { frag: t.frag });
}

/** The next page, or the next chunk's first. */
export function next(): void {
  const book = S.book;
  if (!book || S.busy) return;
  if (S.page < S.starts.length - 1) {
    S.page++;
    show();
  } else if (book.kind !== 'pdf' && S.chunk < book.chunks.length - 1) loadChunk(S.chunk + 1, 'first');
}

/** The page before, or the chunk before's last. */
export function prev(): void {
  const book = S.book;
  if (!book || S.busy) return;
  if (S.page > 0) {
    S.page--;
    show();
  } else if (book.kind !== 'pdf' && S.chunk > 0) loadChunk(S.chunk - 1, 'last');
}

export function installPosition(): void {
  // Every page shown is the place to come back to, so closing at any moment loses nothing.
  bus.on('pageShown', rememberPlace);
}
