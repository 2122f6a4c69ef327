import { addBook, getBook, listBooks, recodeBook, removeBook, usage } from './store';

/** The book store: splits, stores, lists and removes the books of the device library. */
export const DevBooks = { listBooks, getBook, addBook, recodeBook, removeBook, usage };

export type DevBooksApi = typeof DevBooks;

declare global {
  interface Window {
    DevBooks?: DevBooksApi;
  }
}

/** Puts the book store where the host layer looks for it; the first module the page installs. */
export function installDevBooks(): void {
  window.DevBooks = DevBooks;
}

export { fmtSize } from './fmt-size';
export { BookError } from './types';
export { TXT_ENCODINGS, type TxtEncoding } from './text-decode';
export type { BookKind, BookRecord, Chunk, LibraryEntry, StoredBook, TocEntry } from './types';
