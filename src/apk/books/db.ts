import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { TextEncodingName, TxtEncoding } from './text-decode';
import type { BookKind, BookRecord } from './types';

// The book store's own database, apart from the host layer's `tesra`. The service worker
// (src/apk/sw.ts) reads `files` by the same name and key; it never creates the database.
export const BOOKS_DB = 'tesra_books';
export const BOOKS_DB_VERSION = 1;

export interface BookRow {
  bid: string;
  owner: string;
  name: string;
  source: string;
  kind: BookKind;
  title: string;
  size: number;
  key: string;
  added: number;
  /** a TXT book: the encoding the user chose ("auto" when none) and the one its text was read with */
  enc?: TxtEncoding;
  detected?: TextEncodingName;
  /** chunk urls relative to the page, resolved when the book is handed out */
  book: BookRecord;
}

export interface FileRow {
  bid: string;
  path: string;
  type: string;
  data: Blob;
}

interface BooksSchema extends DBSchema {
  books: { key: string; value: BookRow; indexes: { owner: string; key: string } };
  files: { key: [string, string]; value: FileRow };
}

export type BooksDb = IDBPDatabase<BooksSchema>;

let opening: Promise<BooksDb> | undefined;

export function booksDb(): Promise<BooksDb> {
  if (opening) return opening;
  const p = openDB<BooksSchema>(BOOKS_DB, BOOKS_DB_VERSION, {
    upgrade(db) {
      const books = db.createObjectStore('books', { keyPath: 'bid' });
      books.createIndex('owner', 'owner');
      books.createIndex('key', 'key');
      db.createObjectStore('files', { keyPath: ['bid', 'path'] });
    },
    // another tab wants a newer version: step aside, the next call opens again
    blocking() {
      opening = undefined;
      void p.then((db) => db.close());
    },
    terminated() {
      opening = undefined;
    },
  });
  opening = p;
  p.catch(() => {
    if (opening === p) opening = undefined;
  });
  return p;
}

/** Every file of one book: keys [bid, path] sort after [bid, ""] and before [bid, []]. */
export function bookFiles(bid: string): IDBKeyRange {
  return IDBKeyRange.bound([bid, ''], [bid, []]);
}
