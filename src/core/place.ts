// Where the reader is and how that place is worded: read from the reader's state, no page involved.
import { ST, saveSettings } from './settings';
import { S, type BookRecord, type TocEntry } from './state';
import type { PlaceEntry, Places, PosRec } from '../shared/stored-types';
import { slots } from '../shared/slots';

/** The relative place kept across a relayout. */
export const ratioOf = (page: number, n: number): number => (n > 1 ? page / (n - 1) : 0);

/** An EPUB or TXT book with more than one entry, or a PDF with an outline, has a table to show. */
export function hasToc(): boolean {
  const b = S.book;
  if (!b) return false;
  const n = b.toc?.length ?? 0;
  return b.kind === 'pdf' ? n >= 1 : n > 1;
}

export type { PlaceEntry, PosRec };

export const MAX_PLACES = 50;
export const MODES: Record<BookRecord['kind'], readonly string[]> = {
  epub: ['orig', 'v', 'h'],
  txt: ['v', 'h'],
  pdf: [],
};

/**
 * The page last shown. While the next chunk is being laid out, the chunk index already names it
 * but the page numbers are still the old chunk's: a bookmark made then belongs to the page seen.
 */
let seen: { book: BookRecord; pos: PosRec; label: string } | null = null;
const held = (): typeof seen => (S.busy && seen && seen.book === S.book ? seen : null);

export function curPos(): PosRec {
  const h = held();
  if (h) return { ...h.pos };
  if (S.book?.kind === 'pdf') return { first: S.starts[S.page] ?? 0 };
  const n = S.starts.length;
  return {
    chunk: S.chunk,
    ratio: Math.round(ratioOf(S.page, n) * 10000) / 10000,
    mode: S.mode,
    zoom: S.zoom,
  };
}

/** Last TXT entry whose chunk is at or before the current one; entries come in chunk order. */
export function txtChapter(toc: readonly TocEntry[], chunk: number): number {
  let lo = 0;
  let hi = toc.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if ((toc[mid].chunk ?? 0) <= chunk) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** An EPUB's table need not follow the book's order, so every entry is weighed by (chunk, page). */
export function epubChapter(
  toc: readonly TocEntry[],
  chunk: number,
  page: number,
  anchors: Readonly<Record<string, number>>,
  jump: { i: number; chunk: number; page: number } | null,
): number {
  if (jump && jump.chunk === chunk && jump.page === page && toc[jump.i]) return jump.i;
  let best = -1;
  let bc = -1;
  let bp = -1;
  toc.forEach((t, k) => {
    const c = t.chunk ?? 0;
    if (c > chunk) return;
    const p = c === chunk && t.frag && Object.hasOwn(anchors, t.frag) ? anchors[t.frag] : 0;
    if (c === chunk && p > page) return;
    if (c > bc || (c === bc && p >= bp)) {
      best = k;
      bc = c;
      bp = p;
    }
  });
  return best;
}

/**
 * The entry of a PDF spread: the one jumped to when the reader arrived by it, else the entry with
 * the greatest page at or before the last visible page (a later entry wins a tie).
 */
export function pdfChapter(
  toc: readonly TocEntry[],
  first: number,
  per: number,
  n: number,
  spread: number,
  jump: { i: number; page: number; pdf?: boolean } | null,
): number {
  if (jump?.pdf && jump.page === spread && toc[jump.i]) return jump.i;
  const last = Math.min(first + per - 1, n - 1);
  let best = -1;
  let bp = -1;
  toc.forEach((t, k) => {
    const p = t.page ?? -1;
    if (p >= 0 && p <= last && p >= bp) {
      best = k;
      bp = p;
    }
  });
  return best;
}

/** A PDF place is worded by the printed page number of the file. */
export const pdfLabel = (entry: string | null, first: number): string =>
  (entry !== null ? `《${entry}》 ` : '') + `第 ${first + 1} 頁`;

export function curChapter(): number {
  const book = S.book;
  const toc = book?.toc;
  if (!book || !toc?.length) return -1;
  if (book.kind === 'pdf') {
    // A PDF is open: the reader that opened it has filled the slot.
    const { per, n } = slots.call('pdfPages') ?? { per: 1, n: 0 };
    return pdfChapter(toc, S.starts[S.page] ?? 0, per, n, S.page, S.lastJump);
  }
  if (book.kind === 'txt') return txtChapter(toc, S.chunk);
  return epubChapter(toc, S.chunk, S.page, S.anchors, S.lastJump);
}

/** Chapter names for a book with a table; chunk numbers only where there is nothing better. */
export function placeLabel(): string {
  const book = S.book;
  if (!book) return '';
  const h = held();
  if (h) return h.label;
  if (book.kind === 'pdf') {
    const i = hasToc() ? curChapter() : -1;
    return pdfLabel(i >= 0 ? book.toc![i].title : null, S.starts[S.page] ?? 0);
  }
  if (hasToc()) {
    const i = curChapter();
    return `《${i >= 0 ? book.toc![i].title : '開頭'}》 第 ${S.page + 1} 頁`;
  }
  return `第 ${S.chunk + 1} 段第 ${S.page + 1} 頁`;
}

/** Keeps at most `max` books, dropping the one read longest ago. */
export function prunePlaces(places: Places, max = MAX_PLACES): void {
  const keys = Object.keys(places);
  if (keys.length <= max) return;
  let oldest = keys[0];
  for (const k of keys) if ((places[k]?.t ?? 0) < (places[oldest]?.t ?? 0)) oldest = k;
  delete places[oldest];
}

export function rememberPlace(): void {
  const book = S.book;
  if (!book) return;
  // The page is shown before the layout is marked finished, so the new place is read afresh.
  seen = null;
  seen = { book, pos: curPos(), label: placeLabel() };
  if (!book.key) return;
  const places = ST.places;
  places[book.key] = { pos: { ...seen.pos }, label: seen.label, t: Date.now() };
  prunePlaces(places);
  saveSettings();
}

/** The book open now (none when it cannot be opened again by its reference), for the next start. */
export function rememberBook(path: string | null): void {
  if ((ST.lastBook ?? null) === path) return;
  if (path) ST.lastBook = path;
  else delete ST.lastBook;
  saveSettings();
}
