// The reader's state record; the stroke count in it belongs to the counting core.
import type { BookRecord as StoredRecord, Chunk, TocEntry as TextTocEntry } from '../apk/books/types';

export type { Chunk };
/** An EPUB or TXT entry begins in a chunk; a PDF's outline entry (built at opening) at a page. */
export type TocEntry = Omit<TextTocEntry, 'chunk'> & { chunk?: number; page?: number };
/** The book record as the book store makes it; a PDF's table of contents is replaced at opening. */
export interface BookRecord extends Omit<StoredRecord, 'toc' | 'prep_ms'> {
  toc?: TocEntry[];
  prep_ms?: number;
}

export interface ReaderState {
  count: number;
  book: BookRecord | null;
  path: string | null;
  chunk: number;
  page: number;
  starts: number[];
  vertical: boolean;
  mode: 'orig' | 'v' | 'h';
  zoom: number;
  busy: boolean;
  maskBg: string;
  anchors: Record<string, number>;
  /** For a PDF, `page` is the spread landed on. */
  lastJump: { i: number; chunk: number; page: number; pdf?: true } | null;
}

export const S: ReaderState = {
  count: 0,
  book: null,
  path: null,
  chunk: 0,
  page: 0,
  starts: [],
  vertical: false,
  mode: 'orig',
  zoom: 1,
  busy: false,
  maskBg: '#f6f1e6',
  anchors: {},
  lastJump: null,
};
