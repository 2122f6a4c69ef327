// Opening a book: reset the reader, show the book view and resume at the remembered place.
import { E } from '../core/dom';
import { fmtNum } from '../core/fmt';
import { api, type Fail, type OpenResult } from '../shared/host';
import { msgBox } from '../shared/modal';
import { errText, logError } from '../shared/log';
import { ST } from '../core/settings';
import { toast } from '../shared/toast';
import { setView } from '../core/fish';
import { S, type BookRecord } from '../core/state';
import { loadChunk, paintMode } from './chapter';
import { setPanelOpen } from './panel';
import { MODES, hasToc, rememberBook, type PosRec } from '../core/place';
import { checkBook } from '../shared/stored-check';
import { ownChunks } from '../shared/book-address';
import { closePdf, openPdf } from './pdf-code';
import { bus } from '../shared/bus';
import { slots } from '../shared/slots';
import { hideLens } from './pdf-lens';
import { paintBookScreen } from './book-screen';
import { dropAhead } from './ahead';

/**
 * Lets a script outside the module open a book by path; installOpen assigns the function. Its
 * promise resolves even when opening throws, because the error is caught and logged there.
 */
declare global {
  interface Window {
    __autoOpen?: (path: string) => Promise<void>;
  }
}

/**
 * A record's pos takes precedence over the place remembered in the settings. label and count serve
 * only the message shown after opening; the count is not restored here.
 */
export interface OpenRecord {
  pos?: PosRec;
  label?: string;
  count?: number;
}

function placeOf(key: string): { pos: PosRec; label: string } | null {
  const p = ST.places[key];
  return p ? { pos: p.pos, label: p.label } : null;
}

const MSG_BAD_BOOK = '這本書的資料不完整，無法打開。';

/** The book an answer will show, or why it cannot: asked before anything else is changed for it. */
export function openable(res: OpenResult): { ok: true; book: BookRecord } | Fail {
  if (!res.ok) return { ok: false, error: String(res.error ?? '打不開這本書。') };
  // The host's answer enters the main program here, whichever host gave it.
  const book: BookRecord | null = checkBook(res.book);
  if (!book || !ownChunks(book.chunks, location.href)) return { ok: false, error: MSG_BAD_BOOK };
  return { ok: true, book };
}

export function handleOpen(res: OpenResult, record?: OpenRecord): void {
  const can = openable(res);
  if (!can.ok) {
    void msgBox(can.error);
    return;
  }
  const book = can.book;
  S.book = book;
  S.path = res.path ?? null;
  rememberBook(S.path);
  S.mode = book.kind === 'txt' ? 'v' : 'orig';
  S.zoom = 1;
  S.lastJump = null;
  S.starts = [];
  S.page = 0;
  S.anchors = {};
  closePdf();
  dropAhead();
  const ms = book.prep_ms ?? 0;
  const pdf = book.kind === 'pdf';
  E.title.textContent = pdf
    ? `《${book.title}》　PDF　（拆書 ${ms} ms）`
    : `《${book.title}》　共 ${book.chunks.length} 段　（拆書 ${ms} ms）`;
  paintBookScreen();
  if (!pdf) hideLens();
  else {
    // A chunk still loading for the previous book must not lay itself out over the PDF's spreads.
    E.frame.onload = null;
    E.frame.contentWindow?.location.replace('about:blank');
  }
  paintMode();
  setView('book');
  setPanelOpen(false);
  const found = record?.pos ? { pos: record.pos, label: record.label ?? '' } : placeOf(book.key);
  const pos = found?.pos;
  if (pos && !pdf) {
    if (typeof pos.mode === 'string' && MODES[book.kind].includes(pos.mode))
      S.mode = pos.mode as typeof S.mode;
    if (typeof pos.zoom === 'number' && pos.zoom >= 0.5 && pos.zoom <= 3) S.zoom = pos.zoom;
    paintMode();
  }
  const c = pos?.chunk;
  if (pdf) openPdf(book.chunks[0].url, pos ? { first: Number(pos.first) || 0 } : 0);
  else if (pos && typeof c === 'number' && Number.isInteger(c) && c >= 0 && c < book.chunks.length)
    loadChunk(c, null, typeof pos.ratio === 'number' ? pos.ratio : 0);
  else loadChunk(0, 'first');
  if (record) toast(`已回到紀錄：${record.label ?? ''}　🪵 ${fmtNum(record.count ?? 0)} 下`);
  else if (found) toast(`接著上次：讀到${found.label}`);
  bus.emit('bookOpened');
}

let reopening = false;

/** The view button with no book open yet: the book that was open at the last stop, at its place. */
export async function openLast(): Promise<void> {
  const path = ST.lastBook;
  const host = api();
  if (!path || !host || reopening) return;
  reopening = true;
  let res: OpenResult;
  try {
    res = await host.open_path(path);
  } catch (e) {
    logError('openLast', e);
    res = { ok: false, error: errText(e) };
  } finally {
    reopening = false;
  }
  // A book chosen meanwhile through 📂 stays.
  if (S.book) return;
  const can = openable(res);
  if (!can.ok) {
    // Gone from the library: the button waits for the next book instead of failing again.
    rememberBook(null);
    setView('fish');
    void msgBox(can.error);
    return;
  }
  handleOpen(res);
}

export async function openDialog(): Promise<void> {
  const host = api();
  if (!host) return;
  try {
    const res = await host.open_dialog();
    // An empty answer changes nothing. A failed result does go on to handleOpen, which shows its
    // error.
    if (res) handleOpen(res);
  } catch (e) {
    logError('openDialog', e);
  }
}

/**
 * A book opened before it was stored, now stored: its table of contents comes complete (with the
 * chapters' lengths) and its chunks with their names. The addresses are the same.
 */
function handleBookStored(res: OpenResult): void {
  const book = S.book;
  if (!book || res.path !== S.path) return;
  const can = openable(res);
  if (!can.ok || can.book.key !== book.key || can.book.chunks.length !== book.chunks.length) return;
  // The same record stays open (what follows the shown page holds on to it).
  book.toc = can.book.toc;
  book.chunks.forEach((c, i) => {
    const label = can.book.chunks[i].label;
    if (label) c.label = label;
  });
  E.bToc.hidden = !hasToc();
}

export function installOpen(): void {
  bus.on('bookStored', handleBookStored);
  slots.fill('openLast', () => void openLast());
  window.__autoOpen = async (path: string) => {
    const host = api();
    if (!host) return;
    try {
      handleOpen(await host.open_path(path));
    } catch (e) {
      logError('autoOpen', e);
    }
  };
}
