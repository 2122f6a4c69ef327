import { S } from './state';
import { loadChunk } from './chapter';
import { ratioOf } from './paginate';

/** Lays the open book out again at the same relative place in the current chunk. */
export function relayout(): void {
  const book = S.book;
  if (!book || book.kind === 'pdf') return;
  loadChunk(S.chunk, null, ratioOf(S.page, S.starts.length));
}
