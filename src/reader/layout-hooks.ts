import { E } from '../core/dom';
import { S } from './state';
import { loadChunk, loading, rootLeft } from './chapter';
import { ratioOf } from './paginate';
import { firstCharOf, pageFinder, pageOfChar, type CharAt } from './keep';

/** The character the last relayout kept: while it stays on screen, further changes keep it too. */
let held: { chunk: number; at: CharAt } | null = null;

/**
 * The character to keep: the one kept last time if the page on screen still holds it (several
 * A＋ presses in a row must not drift back a line each), else the page's first; measured with
 * the body untranslated.
 */
function shownChar(): CharAt | null {
  const doc = E.frame.contentDocument;
  if (S.busy || !doc?.body || !S.starts.length) return null;
  const body = doc.body;
  const saved = body.style.getPropertyValue('transform');
  const prio = body.style.getPropertyPriority('transform');
  body.style.setProperty('transform', 'none', 'important');
  try {
    const dx = doc.documentElement.getBoundingClientRect().left - rootLeft;
    const pageOf = pageFinder(S.vertical, S.starts, E.frame.clientWidth, dx);
    if (held && held.chunk === S.chunk && pageOfChar(doc, held.at, pageOf) === S.page) return held.at;
    return firstCharOf(doc, pageOf, S.page);
  } finally {
    if (saved) body.style.setProperty('transform', saved, prio);
    else body.style.removeProperty('transform');
  }
}

/**
 * Lays the open book out again where the reader is: on the page that holds the first character
 * that was on screen (a new font size or writing mode keeps the place, not the page number); the
 * relative place in the chunk when that character cannot be found.
 */
export function relayout(): void {
  const book = S.book;
  if (!book || book.kind === 'pdf') return;
  // Pressed again before the last change was laid out: the same place as that layout.
  if (S.busy && loading && loading.chunk === S.chunk) {
    loadChunk(S.chunk, loading.target, loading.ratio);
    return;
  }
  const at = shownChar();
  held = at && { chunk: S.chunk, at };
  loadChunk(S.chunk, at ? { at } : null, ratioOf(S.page, S.starts.length));
}
