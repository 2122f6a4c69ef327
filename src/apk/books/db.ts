import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';
import type { TextEncodingName, TxtEncoding } from './text-decode';
import type { BookKind, BookRecord } from './types';

// The book store's own database, apart from the host layer's `tesra`. The service worker
// (src/apk/sw.ts) reads `files` by the same name and key; it never creates the database.
export const BOOKS_DB = 'tesra_books';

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

/** Creates whatever of the schema is missing, keeping what is there. */
function ensureSchema(
  db: IDBPDatabase<BooksSchema>,
  tx: IDBPTransaction<BooksSchema, StoreNames<BooksSchema>[], 'versionchange'>,
): void {
  const books = db.objectStoreNames.contains('books')
    ? tx.objectStore('books')
    : db.createObjectStore('books', { keyPath: 'bid' });
  if (!books.indexNames.contains('owner')) books.createIndex('owner', 'owner');
  if (!books.indexNames.contains('key')) books.createIndex('key', 'key');
  if (!db.objectStoreNames.contains('files')) db.createObjectStore('files', { keyPath: ['bid', 'path'] });
}

function whole(db: IDBPDatabase<BooksSchema>): boolean {
  if (!db.objectStoreNames.contains('books') || !db.objectStoreNames.contains('files')) return false;
  const idx = db.transaction('books').store.indexNames;
  return idx.contains('owner') && idx.contains('key');
}

function open(version?: number): Promise<BooksDb> {
  const p: Promise<BooksDb> = openDB<BooksSchema>(BOOKS_DB, version, {
    upgrade: (db, _old, _new, tx) => ensureSchema(db, tx),
    // another tab wants a newer version: step aside, the next call opens again
    blocking() {
      opening = undefined;
      void p.then((db) => db.close());
    },
    terminated() {
      opening = undefined;
    },
  });
  return p;
}

/** The database at whatever version it has. One that exists without its stores (left half made by
 * an interrupted first run or a storage cleaner) is mended by an upgrade instead of failing every
 * add and listing. */
async function openWhole(): Promise<BooksDb> {
  const db = await open();
  if (whole(db)) return db;
  const next = db.version + 1;
  db.close();
  return open(next);
}

export function booksDb(): Promise<BooksDb> {
  if (opening) return opening;
  const p = openWhole();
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
