// A backup file is outside input like any book: it is read whole and checked whole before a single
// byte of it is stored. Everything it would write comes out of here rebuilt from what was checked
// (book records with addresses of their own files only, chapters cleaned as an added book's are),
// or the file is refused as a whole.
import { strFromU8, unzipSync } from 'fflate';
import { isBid } from '../shared/book-address';
import { isSettingsRecord } from '../shared/settings-check';
import { checkBook, checkRecordsHead, isMap } from '../shared/stored-check';
import type { RecordsFile, RecordsHead } from '../shared/stored-types';
import type { BookRow, FileRow } from './books/db';
import { entryPath } from './books/paths';
import { bookUrl } from './books/store';
import { TXT_ENCODINGS, type TextEncodingName } from './books/text-decode';
import type { Chunk } from './books/types';
import { cleanDocument, decodeMarkup } from './books/xhtml-clean';
import { decodeEntryName, zipDirectory, zipLimitFault } from './books/zip';

export const MARK = 'tesra-backup';
export const FORMAT = 1;
export const META = 'backup.json';
/** The owner every book of this app is kept under. */
const OWNER = 'apk';

/** What the key-value texts of one device can come to, with room to spare; a larger one is no backup. */
const META_MAX = 32 * 1024 * 1024;
/** A browser keeps about five million characters for the whole key-value store. */
const TEXT_MAX = 5 * 1024 * 1024;

export const NOT_BACKUP = '這不是澄嵐 靜篁的備份檔，或檔案已經損壞，沒有還原任何東西。';
export const NEWER = '這份備份是新版 App 做的，請先更新 App 再還原，沒有還原任何東西。';

/** A backup that is refused; its message is for the user as it stands. */
export class Refused extends Error {
  override name = 'Refused';
}

/** The per-device memory of the phone layout: fish placements and the opacity setting. */
export const isDeviceKey = (k: string): boolean => k.startsWith('nq3pos:') || k === 'nq3setAlpha';

export interface Listed {
  path: string;
  type: string;
}

export interface Meta {
  app: typeof MARK;
  format: number;
  made: string;
  settings: string | null;
  records: RecordsFile | null;
  zy: string | null;
  device: Record<string, string>;
  files: Listed[];
  books: { bid: string; title: string; files: Listed[] }[];
  /** in the copy a restore keeps of what it replaced: whether a restore or its undoing replaced it */
  replacedBy?: 'restore' | 'undo';
}

/** What a checked backup writes. */
export interface Plan {
  meta: Meta;
  files: { path: string; blob: Blob }[];
  books: { row: BookRow; files: FileRow[] }[];
}

type Obj = Record<string, unknown>;
const isStr = (v: unknown): v is string => typeof v === 'string';
const isText = (v: unknown): v is string => isStr(v) && v.length <= TEXT_MAX;
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// The file store's three folders, each flat; "restore/" holds what a restore keeps and is never
// written from a backup.
const STORE_PATH = /^(?:custom\/木魚|custom\/敲桿|media)\/([^/\\\p{Cc}]+)$/u;
const isStorePath = (p: unknown): p is string => {
  const m = isStr(p) ? STORE_PATH.exec(p) : null;
  return !!m && m[1] !== '.' && m[1] !== '..';
};
/** A path inside a book: relative, in the book's folder, written as the book store writes it. */
const isBookPath = (p: unknown): p is string => isStr(p) && p.length <= 1024 && entryPath(p) === p;
/** A content type as a file carries it ("" when the browser knew none). */
const isType = (t: unknown): t is string =>
  isStr(t) && t.length <= 200 && /^(?:[\w.+-]+\/[\w.+-]+(?:\s*;\s*[\w.+-]+=[\w.+-]+)*)?$/.test(t);

function listOf(v: unknown, path: (p: unknown) => p is string): Listed[] | null {
  if (!Array.isArray(v)) return null;
  const seen = new Set<string>();
  for (const f of v) {
    if (!isMap(f) || !path(f.path) || !isType(f.type) || seen.has(f.path)) return null;
    seen.add(f.path);
  }
  return v.map((f: Obj) => ({ path: f.path as string, type: f.type as string }));
}

function deviceOf(v: unknown): Record<string, string> | null {
  if (!isMap(v)) return null;
  for (const [k, t] of Object.entries(v)) {
    if (!isDeviceKey(k) || !isText(t)) return null;
    if (k === 'nq3setAlpha' ? !t.trim() || !Number.isFinite(Number(t)) : !isMap(parse(t))) return null;
  }
  return v as Record<string, string>;
}

/** The checked contents of backup.json: a Meta, "newer" for a later format, else none. */
export function checkMeta(v: unknown): Meta | 'newer' | null {
  if (!isMap(v) || v.app !== MARK || !Number.isInteger(v.format) || (v.format as number) < 1) return null;
  if ((v.format as number) > FORMAT) return 'newer';
  if (!isStr(v.made)) return null;
  if (v.settings !== null && !(isText(v.settings) && isSettingsRecord(parse(v.settings)))) return null;
  let records: RecordsFile | null = null;
  if (v.records !== null) {
    const r = checkRecordsHead(v.records);
    if (!r.value || r.damaged) return null;
    // a backup holds the whole file; how the device splits and numbers its writes is its own
    const doc: RecordsHead = { ...r.value };
    delete doc.archivedSessions;
    delete doc.writeNo;
    records = doc;
  }
  if (v.zy !== null && !isText(v.zy)) return null;
  const device = deviceOf(v.device);
  const files = listOf(v.files, isStorePath);
  if (!device || !files || !Array.isArray(v.books)) return null;
  const books: Meta['books'] = [];
  const bids = new Set<string>();
  for (const b of v.books) {
    const bookFiles = isMap(b) ? listOf(b.files, isBookPath) : null;
    if (!bookFiles || !isStr(b.bid) || !isBid(b.bid) || bids.has(b.bid) || !isStr(b.title)) return null;
    bids.add(b.bid);
    books.push({ bid: b.bid, title: b.title, files: bookFiles });
  }
  const replacedBy = v.replacedBy === 'restore' || v.replacedBy === 'undo' ? v.replacedBy : undefined;
  return {
    app: MARK,
    format: v.format as number,
    made: v.made,
    settings: v.settings,
    records,
    zy: v.zy,
    device,
    files,
    books,
    ...(replacedBy ? { replacedBy } : {}),
  };
}

const MARKUP = /^(?:text\/html|application\/xhtml\+xml)\b/;
const isScript = (f: Listed) => /\.js$/i.test(f.path) || /javascript|ecmascript/i.test(f.type);
const PDF_SIG = '%PDF-';
const isPdf = (bytes: Uint8Array) =>
  new TextDecoder('latin1').decode(bytes.subarray(0, 1024)).includes(PDF_SIG);
const DETECTED: readonly unknown[] = [
  'utf-8',
  'utf-16le',
  'utf-16be',
  'big5',
  'gb18030',
] satisfies TextEncodingName[];

/** A book's files as the book store keeps them: chapters through the cleaner, no scripts. */
function bookFilesOf(
  bid: string,
  listed: Listed[],
  bytes: (f: Listed) => Uint8Array,
  xmlOk?: (m: string) => boolean,
) {
  const out: FileRow[] = [];
  for (const f of listed) {
    if (isScript(f)) continue;
    const data = bytes(f);
    if (MARKUP.test(f.type)) {
      const doc = cleanDocument(decodeMarkup(data), f.type.startsWith('application/xhtml+xml'), xmlOk);
      const type = doc.xhtml ? 'application/xhtml+xml; charset=utf-8' : 'text/html; charset=utf-8';
      out.push({ bid, path: f.path, type, data: new Blob([doc.markup], { type }) });
    } else
      out.push({ bid, path: f.path, type: f.type, data: new Blob([data as BlobPart], { type: f.type }) });
  }
  return out;
}

/**
 * The book's record rebuilt from what was checked: every chunk an address of one of its own
 * files, of the kind its book reads. None when anything does not fit.
 */
function rowOf(
  v: unknown,
  bid: string,
  files: FileRow[],
  bytes: (path: string) => Uint8Array,
): BookRow | null {
  if (!isMap(v) || v.bid !== bid || !isMap(v.book)) return null;
  const book = checkBook(v.book);
  const rawToc = v.book.toc;
  if (!book || !Array.isArray(rawToc) || book.toc.length !== rawToc.length) return null;
  if (v.kind !== book.kind || v.key !== book.key || !book.key || !isStr(v.name) || !isStr(v.title))
    return null;
  if (!isNum(v.size) || v.size < 0 || !isNum(v.added)) return null;
  if (v.enc !== undefined && !(TXT_ENCODINGS as readonly unknown[]).includes(v.enc)) return null;
  if (v.detected !== undefined && !DETECTED.includes(v.detected)) return null;
  const byUrl = new Map(files.map((f) => [bookUrl(bid, f.path), f]));
  const chunks: Chunk[] = [];
  for (const c of book.chunks) {
    const f = byUrl.get(c.url);
    if (!f || (c.label !== undefined && !isStr(c.label))) return null;
    const fits =
      book.kind === 'pdf' ? f.type === 'application/pdf' && isPdf(bytes(f.path)) : MARKUP.test(f.type);
    if (!fits) return null;
    const url = bookUrl(bid, f.path);
    chunks.push(c.label === undefined ? { url } : { url, label: c.label });
  }
  if (book.kind === 'pdf' && chunks.length !== 1) return null;
  if (book.toc.some((e) => e.chunk < 0 || e.chunk >= chunks.length)) return null;
  return {
    bid,
    owner: OWNER,
    name: v.name,
    source: isStr(v.source) ? v.source : 'local',
    kind: book.kind,
    title: v.title,
    size: v.size,
    key: book.key,
    added: v.added,
    ...(v.enc !== undefined ? { enc: v.enc as BookRow['enc'] } : {}),
    ...(v.detected !== undefined ? { detected: v.detected as TextEncodingName } : {}),
    book: { kind: book.kind, title: book.title, key: book.key, chunks, toc: book.toc, prep_ms: book.prep_ms },
  };
}

/**
 * Reads a backup file and checks all of it; fails with a Refused whose message is for the user.
 * Nothing inflates before the archive's directory has been weighed, and only the entries that
 * backup.json lists inflate at all.
 */
export function checkBackup(bytes: Uint8Array, xmlOk?: (markup: string) => boolean): Plan {
  const dir = zipDirectory(bytes);
  if (!dir || zipLimitFault(dir, bytes.length)) throw new Refused(NOT_BACKUP);
  const names = new Set(dir.map((e) => e.name));
  const metaEntry = dir.find((e) => e.name === META);
  if (names.size !== dir.length || !metaEntry || metaEntry.size > META_MAX) throw new Refused(NOT_BACKUP);
  const inflate = (want: Set<string>) => {
    try {
      return unzipSync(bytes, { filenameDecoder: decodeEntryName, filter: (f) => want.has(f.name) });
    } catch {
      throw new Refused(NOT_BACKUP);
    }
  };
  let rawMeta: unknown;
  try {
    rawMeta = JSON.parse(strFromU8(inflate(new Set([META]))[META]));
  } catch {
    throw new Refused(NOT_BACKUP);
  }
  const meta = checkMeta(rawMeta);
  if (meta === 'newer') throw new Refused(NEWER);
  if (!meta) throw new Refused(NOT_BACKUP);

  const fileName = (p: string) => 'files/' + p;
  const bookDir = (bid: string) => `books/${bid}/`;
  const want = new Set(meta.files.map((f) => fileName(f.path)));
  for (const b of meta.books) {
    want.add(bookDir(b.bid) + 'row.json');
    for (const f of b.files) want.add(bookDir(b.bid) + 'f/' + f.path);
  }
  for (const n of want) if (!names.has(n)) throw new Refused(NOT_BACKUP);
  const entries = inflate(want);
  const entry = (n: string) => {
    const e = entries[n];
    if (!e) throw new Refused(NOT_BACKUP);
    return e;
  };

  const files = meta.files.map((f) => ({
    path: f.path,
    blob: new Blob([entry(fileName(f.path)) as BlobPart], { type: f.type }),
  }));
  const books = meta.books.map((b) => {
    const at = (p: string) => entry(bookDir(b.bid) + 'f/' + p);
    const rows = bookFilesOf(b.bid, b.files, (f) => at(f.path), xmlOk);
    const row = rowOf(parse(strFromU8(entry(bookDir(b.bid) + 'row.json'))), b.bid, rows, at);
    if (!row) throw new Refused(NOT_BACKUP);
    return { row, files: rows };
  });
  return { meta, files, books };
}
