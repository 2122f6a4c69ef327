// The book record the reader opens, and what the book store keeps about each stored book.
import type { TextEncodingName, TxtEncoding } from './text-decode';

export type BookKind = 'epub' | 'txt' | 'pdf';

export interface TocEntry {
  i: number;
  title: string;
  chunk: number;
  frag?: string;
  depth?: number;
  chars?: number;
}

export interface Chunk {
  url: string;
  label?: string;
}

export interface BookRecord {
  kind: BookKind;
  title: string;
  key: string;
  chunks: Chunk[];
  toc: TocEntry[];
  prep_ms: number;
}

export interface LibraryEntry {
  bid: string;
  title: string;
  name: string;
  kind: BookKind;
  size: number;
  /** a TXT book kept with its original bytes: the encoding chosen and the one in use */
  enc?: TxtEncoding;
  detected?: TextEncodingName;
}

export interface StoredBook {
  owner: string;
  book: BookRecord;
}

/** One file of a split book, at its path inside the book. */
export interface BookFile {
  path: string;
  type: string;
  data: Uint8Array | string;
}

/** What splitting gives before anything is stored: chunks point at paths of `files`. */
export interface SplitBook {
  kind: BookKind;
  title: string;
  files: BookFile[];
  chunks: { path: string; label?: string }[];
  toc: TocEntry[];
}

/** A failure whose message is meant for the user as it stands. */
export class BookError extends Error {
  override name = 'BookError';
}
