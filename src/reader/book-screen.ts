// The reader's controls and views for the open book's kind, or for no book: what opening a book
// sets up and a failed or cancelled opening takes down, in one place.
import { E } from '../core/dom';
import { S } from '../core/state';
import { hasToc } from '../core/place';

export function paintBookScreen(): void {
  const book = S.book;
  const pdf = book?.kind === 'pdf';
  // A PDF's pages are pictures: no writing mode, and their size is the zoom's.
  for (const b of [E.bMode, E.bSmall, E.bBig]) b.disabled = !book || pdf;
  E.frame.hidden = pdf;
  E.pdfView.hidden = !pdf;
  document.body.classList.toggle('pdfMode', pdf);
  E.bToc.hidden = !book || !hasToc();
  E.bMark.hidden = !book;
}
