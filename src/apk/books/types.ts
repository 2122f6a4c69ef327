// The book record the reader opens, and what the book store keeps about each stored book.
import type { TextEncodingName, TxtEncoding } from './text-decode';

import type { BookKind, BookRecord, TocEntry } from '../../shared/stored-types';

export type { BookKind, BookRecord, Chunk, TocEntry } from '../../shared/stored-types';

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

/**
 * A failure whose message is meant for the user as it stands; a `quiet` one is what the user
 * chose (a cancelled password) and needs no message.
 */
export class BookError extends Error {
  override name = 'BookError';
  constructor(
    message: string,
    readonly quiet = false,
  ) {
    super(message);
  }
}
