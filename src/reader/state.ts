// The reader's state record; the stroke count in it belongs to the counting core.
export interface Chunk {
  url: string;
  label?: string;
}
export interface TocEntry {
  i: number;
  title: string;
  chunk?: number;
  frag?: string;
  depth?: number;
  chars?: number;
  page?: number;
}
export interface BookRecord {
  kind: 'epub' | 'txt' | 'pdf';
  title: string;
  key: string;
  chunks: Chunk[];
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
  lastJump: { i: number; chunk: number; page: number } | null;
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
