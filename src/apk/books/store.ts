import { bookFiles, booksDb, type BookRow, type BooksDb, type FileRow } from './db';
import { fmtSize } from './fmt-size';
import { encodePath } from './paths';
import { checkPdf } from './pdf-check';
import { lazy } from '../../shared/lazy';
import type { TextEncodingName, TxtEncoding } from './text-decode';
import type { PasswordAsk } from '../../shared/pdfjs';
import {
  BookError,
  type BookFile,
  type BookRecord,
  type LibraryEntry,
  type SplitBook,
  type StoredBook,
} from './types';

// The splitters (the unzipper, the EPUB, TXT and PDF code) load on the first add, not on a listing.
const splitter = lazy(() => import('./split'));

const MAX_FILE = 512 * 1024 * 1024;
export const MSG_TOO_BIG = '檔案太大（超過 512 MB），不能加入';
export const MSG_UNREADABLE = '讀不到這個檔案';
export const MSG_SAVE_FAILED = '存不進去（手機空間可能不夠）';

export const msgNoRoom = (need: number, free: number): string =>
  `空間不夠，存不下：這本書要 ${fmtSize(need)}，這裡只剩 ${fmtSize(free)} 可用。請先刪掉用不到的書再加入`;

/** The storage left to this app as the browser reports it; undefined when it cannot say. */
async function freeSpace(): Promise<number | undefined> {
  try {
    const est = await navigator.storage?.estimate?.();
    if (est?.quota === undefined || est.usage === undefined) return undefined;
    return Math.max(0, est.quota - est.usage);
  } catch {
    return undefined;
  }
}

/** Addresses of a stored book's files, below the page; the file server answers them. */
export function bookUrl(bid: string, path: string): string {
  return `book/${bid}/${encodePath(path)}`;
}

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
}

function newBid(): string {
  const r = crypto.getRandomValues(new Uint32Array(2));
  return 'b' + Date.now().toString(36) + r[0].toString(36) + r[1].toString(36);
}

/** The browser's own XML parser decides whether a cleaned chapter may be served as XHTML. */
export function pageXmlCheck(): ((markup: string) => boolean) | undefined {
  if (typeof DOMParser === 'undefined') return undefined;
  const parser = new DOMParser();
  return (markup) =>
    parser.parseFromString(markup, 'application/xhtml+xml').getElementsByTagName('parsererror').length === 0;
}

export async function listBooks(owner: string): Promise<LibraryEntry[]> {
  const db = await booksDb();
  const rows = await db.getAllFromIndex('books', 'owner', owner);
  rows.sort((a, b) => b.added - a.added);
  return rows.map(({ bid, title, name, kind, size, enc, detected }) =>
    detected
      ? { bid, title, name, kind, size, enc: enc ?? 'auto', detected }
      : { bid, title, name, kind, size },
  );
}

export async function getBook(bid: string): Promise<StoredBook | undefined> {
  const db = await booksDb();
  const row = await db.get('books', bid);
  if (!row) return undefined;
  const chunks = row.book.chunks.map((c) => ({ ...c, url: new URL(c.url, document.baseURI).href }));
  return { owner: row.owner, book: { ...row.book, chunks } };
}

async function readFile(file: Blob): Promise<Uint8Array<ArrayBuffer>> {
  if (file.size > MAX_FILE) throw new BookError(MSG_TOO_BIG);
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new BookError(MSG_UNREADABLE);
  }
}

const TXT_SOURCE = 'source.txt';
export const MSG_NO_SOURCE = '這本書是較早加入的，沒有留下原檔；刪掉後重新加入一次，就能換編碼。';

const writeTx = (db: BooksDb) => db.transaction(['books', 'files'], 'readwrite');

/** Runs the writes in one transaction: a book is stored whole or not at all. */
async function storeWhole(
  db: BooksDb,
  what: string,
  work: (tx: ReturnType<typeof writeTx>) => Promise<unknown>,
): Promise<void> {
  const tx = writeTx(db);
  try {
    await Promise.all([work(tx), tx.done]);
  } catch (e) {
    console.error(`[books] ${what}`, e);
    try {
      tx.abort();
    } catch {
      // already finished or aborted
    }
    throw new BookError(MSG_SAVE_FAILED);
  }
}

function fileRows(bid: string, split: SplitBook): FileRow[] {
  return split.files.map((f) => ({
    bid,
    path: f.path,
    type: f.type,
    data: new Blob([f.data as BlobPart], { type: f.type }),
  }));
}

const sourceRow = (bid: string, bytes: Uint8Array<ArrayBuffer>): FileRow => ({
  bid,
  path: TXT_SOURCE,
  type: 'text/plain',
  data: new Blob([bytes], { type: 'text/plain' }),
});

function bookOf(bid: string, key: string, split: SplitBook, t0: number): BookRecord {
  return {
    kind: split.kind,
    title: split.title,
    key,
    chunks: split.chunks.map(({ path, label }) =>
      label ? { url: bookUrl(bid, path), label } : { url: bookUrl(bid, path) },
    ),
    toc: split.toc,
    prep_ms: Math.round(performance.now() - t0),
  };
}

/**
 * Reads a stored TXT book again with the encoding the user chose. The book keeps its `bid` and
 * its `key` (the file's bytes have not changed), so its place, bookmarks and records stay its own.
 */
export async function recodeBook(bid: string, choice: TxtEncoding): Promise<{ bid: string; title: string }> {
  const t0 = performance.now();
  const db = await booksDb();
  const row = await db.get('books', bid);
  if (!row || row.kind !== 'txt') throw new BookError('只有 TXT 的書能換編碼');
  const src = await db.get('files', [bid, TXT_SOURCE]);
  if (!src) throw new BookError(MSG_NO_SOURCE);
  const bytes = new Uint8Array(await src.data.arrayBuffer());
  const { splitTxtBook } = await splitter();
  const split = splitTxtBook(bytes, row.name.slice(row.name.lastIndexOf('/') + 1), choice);
  const next: BookRow = {
    ...row,
    title: split.title,
    enc: choice,
    detected: split.encoding,
    book: bookOf(bid, row.key, split, t0),
  };
  await storeWhole(db, 'recode', async (tx) => {
    const files = tx.objectStore('files');
    await files.delete(bookFiles(bid));
    await Promise.all([
      ...[...fileRows(bid, split), src].map((f) => files.put(f)),
      tx.objectStore('books').put(next),
    ]);
  });
  return { bid, title: next.title };
}

export interface AddOptions {
  /** Asks for the password of a protected PDF; without it such a file asks when it is opened. */
  askPassword?: PasswordAsk;
  /**
   * Given a new EPUB as soon as its first chapter is cleaned, before the rest is cleaned and
   * stored: its chunk addresses are answered from memory by the file server meanwhile. Only where
   * that server is in charge of the page; the add still completes when the book is stored, and
   * if that fails the book was never added.
   */
  shown?: (added: { bid: string; title: string; book: BookRecord }) => void;
}

type HeldMessage =
  | {
      type: 'tesra-book-files';
      bid: string;
      files: { path: string; type: string; data: Blob }[];
      whole: boolean;
    }
  | { type: 'tesra-book-stored' | 'tesra-book-dropped'; bid: string };

/** The addresses as the reader loads them, resolved against the page (as getBook gives them). */
function resolved(book: BookRecord): BookRecord {
  return { ...book, chunks: book.chunks.map((c) => ({ ...c, url: new URL(c.url, document.baseURI).href })) };
}

/**
 * Copies a book file into the store and splits it; a PDF is opened once first. Adding a file that
 * is already stored gives the stored book. Fails with a BookError whose message is for the user;
 * nothing is stored then.
 */
export async function readyToAdd(): Promise<void> {
  await splitter();
}

export async function addBook(
  owner: string,
  file: Blob,
  name: string,
  source = 'local',
  opts: AddOptions = {},
): Promise<{ bid: string; title: string }> {
  const t0 = performance.now();
  const bytes = await readFile(file);
  const room = freeSpace();
  const key = await sha256Hex(bytes);
  const db = await booksDb();
  const same = (await db.getAllFromIndex('books', 'key', key)).find((r) => r.owner === owner);
  if (same) return { bid: same.bid, title: same.title };

  const bid = newBid();
  const server = opts.shown ? navigator.serviceWorker?.controller : null;
  const tell = (m: HeldMessage) => server?.postMessage(m);
  // The file server is handed the same blobs that are stored afterwards.
  const blobs = new Map<string, Blob>();
  const blobOf = (f: BookFile) => {
    let b = blobs.get(f.path);
    if (!b) blobs.set(f.path, (b = new Blob([f.data as BlobPart], { type: f.type })));
    return b;
  };
  const hand = (list: BookFile[], whole: boolean) =>
    tell({
      type: 'tesra-book-files',
      bid,
      files: list.map((f) => ({ path: f.path, type: f.type, data: blobOf(f) })),
      whole,
    });
  let handed = false;
  const early =
    server && opts.shown
      ? async (first: SplitBook) => {
          // A book that plainly cannot be kept is refused before it is shown.
          const free = await room;
          if (free !== undefined && bytes.length > free) throw new BookError(msgNoRoom(bytes.length, free));
          hand(first.files, false);
          handed = true;
          opts.shown!({ bid, title: first.title, book: resolved(bookOf(bid, key, first, t0)) });
        }
      : undefined;
  try {
    return await storeSplit();
  } catch (e) {
    if (handed) tell({ type: 'tesra-book-dropped', bid });
    throw e;
  }

  async function storeSplit(): Promise<{ bid: string; title: string }> {
    let split;
    try {
      const { splitBook } = await splitter();
      split = await splitBook(bytes, name.slice(name.lastIndexOf('/') + 1), file.type, {
        xmlOk: pageXmlCheck(),
        early,
        more: (list) => hand(list, false),
      });
    } catch (e) {
      if (e instanceof BookError) throw e;
      console.error('[books] split', e);
      throw new BookError('拆書時出了問題：' + (e instanceof Error ? e.message : String(e)));
    }
    if (split.kind === 'pdf') await checkPdf(bytes, key, opts.askPassword);
    if (handed) hand(split.files, true);
    const stored = await storeBook(split);
    if (handed) tell({ type: 'tesra-book-stored', bid });
    return stored;
  }

  async function storeBook(split: SplitBook): Promise<{ bid: string; title: string }> {
    const files = split.files.map((f) => ({ bid, path: f.path, type: f.type, data: blobOf(f) }));
    // a TXT keeps its bytes, so that it can be read again with another encoding
    if (split.kind === 'txt') files.push(sourceRow(bid, bytes));
    const book = bookOf(bid, key, split, t0);
    // refused before anything is written: a book that does not fit must not fill the device
    const need = files.reduce((n, f) => n + f.data.size, 0) + JSON.stringify(book).length;
    const free = await room;
    if (free !== undefined && need > free) throw new BookError(msgNoRoom(need, free));
    const row: BookRow = {
      bid,
      owner,
      name,
      source,
      kind: book.kind,
      title: book.title,
      size: bytes.length,
      key,
      added: Date.now(),
      book,
      ...('encoding' in split ? { enc: 'auto' as const, detected: split.encoding as TextEncodingName } : {}),
    };

    await storeWhole(db, 'save', (tx) => {
      const store = tx.objectStore('files');
      return Promise.all([...files.map((f) => store.put(f)), tx.objectStore('books').put(row)]);
    });
    return { bid, title: book.title };
  }
}

/** Deletes the stored copy; places, bookmarks and records keyed by the book's `key` stay. */
export async function removeBook(bid: string): Promise<void> {
  const db = await booksDb();
  const tx = db.transaction(['books', 'files'], 'readwrite');
  await Promise.all([
    tx.objectStore('files').delete(bookFiles(bid)),
    tx.objectStore('books').delete(bid),
    tx.done,
  ]);
}

/** The app's storage use as the browser reports it, else the size of the stored book files. */
export async function usage(): Promise<{ used: number } | undefined> {
  try {
    const est = await navigator.storage?.estimate?.();
    if (est?.usage !== undefined) return { used: est.usage };
    const rows = await (await booksDb()).getAll('books');
    return { used: rows.reduce((n, r) => n + r.size, 0) };
  } catch {
    return undefined;
  }
}
