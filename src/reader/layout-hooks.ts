import { S } from './state';
import { loadChunk } from './chapter';
import { ratioOf } from './paginate';
import { relayoutPdf } from './pdf-view';

/** Lays the open book out again at the same relative place in the current chunk. */
export function relayout(): void {
  const book = S.book;
  if (!book) return;
  if (book.kind === 'pdf') {
    relayoutPdf();
    return;
  }
  loadChunk(S.chunk, null, ratioOf(S.page, S.starts.length));
}
