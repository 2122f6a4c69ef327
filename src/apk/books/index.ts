import { lazy } from '../../shared/lazy';
import type * as Store from './store';

// The store (and, through it, the unzipper and the EPUB, TXT and PDF splitters) loads on the first
// call: listing, opening or adding a book.
const store = lazy(() => import('./store'));

/** The book store: splits, stores, lists and removes the books of the device library. */
export const DevBooks = {
  listBooks: async (owner: string) => (await store()).listBooks(owner),
  getBook: async (bid: string) => (await store()).getBook(bid),
  addBook: async (...a: Parameters<typeof Store.addBook>) => (await store()).addBook(...a),
  recodeBook: async (...a: Parameters<typeof Store.recodeBook>) => (await store()).recodeBook(...a),
  removeBook: async (bid: string) => (await store()).removeBook(bid),
  usage: async () => (await store()).usage(),
  /** The splitters in memory while the file chooser is open, not after a file is chosen. */
  readyToAdd: async () => (await store()).readyToAdd(),
};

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
export type { TxtEncoding } from './text-decode';
export type { BookKind, BookRecord, Chunk, LibraryEntry, StoredBook, TocEntry } from './types';
