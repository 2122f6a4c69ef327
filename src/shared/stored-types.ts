// Every format the app keeps on the device, declared once. The host layer, which writes and reads
// them, and the main program, which makes and uses them, both import these; stored values are
// checked against them once, where they are read (stored-check.ts), and never cast again.

/** Local time as text, YYYY-MM-DD HH:MM:SS; its first 10 characters are the day. */
export type Stamp = string;

export interface Practice {
  id: number;
  name: string;
  vow: number;
  target: number;
  beads: number;
  total: number;
  vowDone: boolean;
  created: Stamp;
  archived: boolean;
  autoMs?: number;
  media?: string[];
  mediaVol?: number;
}

export interface Session {
  id: number;
  pid: number;
  count: number;
  carried?: number;
  target: number;
  start: Stamp;
  end: Stamp;
}

/** The records file: practices and every kept session, one document apart from the settings. */
export interface RecordsFile {
  v: number;
  nextId: number;
  active: number;
  sessions: Session[];
  practices: Practice[];
}

/**
 * The everyday text of the records file as stored: the newest sessions only, how many older ones
 * live in the archive, and the number of the write that made it (the durable copy carries the same).
 */
export interface RecordsHead extends RecordsFile {
  archivedSessions?: number;
  writeNo?: number;
}

/** The records archive: the oldest sessions, in the order they began. */
export type RecordsArchive = Session[];

/** Where a page was: the chunk is cut into the same pages again with its mode and scale. */
export interface PosRec {
  chunk?: number;
  ratio?: number;
  mode?: string;
  zoom?: number;
  first?: number;
}

/** Where a book was last read. */
export interface PlaceEntry {
  pos: PosRec;
  label: string;
  /** epoch milliseconds */
  t: number;
}
/** Settings key `places`: book key → where it was last read, at most 50 books. */
export type Places = Record<string, PlaceEntry>;

/** A copy of every setting that travels with a mark. */
export type Snap = Record<string, unknown>;

/** A bookmark, or a mark made before a reset or at closing. */
export interface Mark {
  label: string;
  /** absent in marks of older versions: restoring then leaves the count alone */
  count?: number;
  /** epoch milliseconds */
  t: number;
  auto: boolean;
  tag: string;
  /** absent in marks of older versions: restoring then changes no setting */
  settings?: Snap;
  pid: number | null;
  pname: string;
  pos?: PosRec;
}
/** Settings key `marks`: book key → its marks, oldest first, at most 100. */
export type Marks = Record<string, Mark[]>;

/** Settings key `lastRec`: the latest mark, with the book it was made in (all null without one). */
export interface LastRec extends Mark {
  path: string | null;
  key: string | null;
  title: string | null;
}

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

/** The book record the book store keeps and the reader opens. */
export interface BookRecord {
  kind: BookKind;
  title: string;
  key: string;
  chunks: Chunk[];
  toc: TocEntry[];
  prep_ms: number;
}
