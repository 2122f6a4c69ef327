// The PDF viewer's code loads with the first PDF opened. What start-up wires (the controls, page
// turns, the window's relayout) calls through here: with no document open there is nothing to
// draw, so until the code is in those calls do nothing.
import { E } from '../core/dom';
import { setWhere } from './where';
import { logError } from '../shared/log';
import { setView } from '../core/fish';
import { S } from '../core/state';
import { bus } from '../shared/bus';
import { slots } from '../shared/slots';
import { paintFlip } from './input';
import { msgBox } from '../shared/modal';
import { OfflineError, lazyFeature } from '../shared/lazy';
import { MSG_PDF_LOCKED, pdfReason } from '../shared/pdfjs';
import { veil } from './veil';
import { paintBookScreen } from './book-screen';
import { P, type PdfStart } from './pdf-state';
import { bookIdOf } from '../shared/book-address';
import { rememberBook } from '../core/place';

type PdfCode = typeof import('./pdf-lazy');

const code = lazyFeature({ load: () => import('./pdf-lazy') });

/** The viewer's code if it is in already. */
export const pdfLoaded = code.now;

/** Openings asked for before the code was in: closing or a newer opening overtakes them. */
let pending = 0;

/** Opens the file at url and shows the spread of start; a failure returns to the fish screen. */
export function openPdf(url: string, start: PdfStart): void {
  // The renderer fetches whatever it is given: only a file of a book's own folder.
  if (!bookIdOf(url, location.href)) return failPdf(new Error('位址不是這本書自己的檔案'));
  const loaded = code.now();
  if (loaded) return void loaded.openPdf(url, start);
  S.busy = true;
  veil('開啟 PDF…');
  const mine = ++pending;
  code.get().then(
    (m) => {
      if (mine === pending) void m.openPdf(url, start);
    },
    (e: unknown) => {
      if (mine === pending) failPdf(e);
    },
  );
}

export function closePdf(): void {
  pending++;
  code.now()?.closePdf();
}

export const showPdf = (): void => code.now()?.showPdf();
export const layoutPdf = async (start: PdfStart): Promise<void> => code.now()?.layoutPdf(start);
export const pdfGoto = (page: number): void => code.now()?.pdfGoto(page);
export const pdfJump = (k: number): void => code.now()?.pdfJump(k);
/** The text items of a page of the open document (for reading aloud); none while no PDF is open. */
export const pdfPageText = async (i: number): ReturnType<PdfCode['pdfPageText']> =>
  code.now()?.pdfPageText(i) ?? [];

/** Says why the PDF did not open and goes back to the fish screen. */
export function failPdf(e: unknown): void {
  logError('openPdf', e);
  const name = (e as { name?: string } | null)?.name;
  void msgBox(
    name === 'PasswordException'
      ? MSG_PDF_LOCKED
      : e instanceof OfflineError
        ? e.message
        : '這個 PDF 打不開：' + pdfReason(e),
  );
  leavePdf();
}

/** Back to the state without a book, on the fish screen: an opening failed or was cancelled. */
export function leavePdf(): void {
  S.busy = false;
  S.book = null;
  S.path = null;
  rememberBook(null);
  closePdf();
  // Whatever was announced for this book (added and opened, resumed) did not happen.
  E.toast.classList.remove('on');
  paintBookScreen();
  veil('按「📂 開啟經書」選一本 EPUB、TXT 或 PDF。');
  E.lens.hidden = true;
  setWhere('');
  paintFlip();
  setView('fish');
}

/** A new window size, page direction, pages per spread or page colour lays a PDF out at its first page. */
function handleLayoutChanged(): void {
  if (S.book?.kind === 'pdf') code.now()?.relayoutPdf();
}

function handleSettingChanged({ key }: { key: string }): void {
  if (key === 'flipRightNext' || key === 'pdfPer' || key === 'pageBg') handleLayoutChanged();
}

export function installPdfView(): void {
  slots.fill('pdfPages', () => ({ per: P.per, n: P.n }));
  bus.on('viewResized', handleLayoutChanged);
  bus.on('settingChanged', handleSettingChanged);
}
