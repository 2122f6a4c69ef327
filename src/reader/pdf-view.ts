// The PDF viewer (loaded with the first PDF, through pdf-code.ts): opens a document with pdf.js (loaded on first use), builds the table of contents
// from its outline, lays out spreads of one to four pages and draws them.
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import { E } from '../core/dom';
import { logError } from '../shared/log';
import { ST } from '../core/settings';
import { S, type TocEntry } from '../core/state';
import { veil } from './veil';
import { curChapter, hasToc } from '../core/place';
import { runShown } from './view';
import { setWhere } from './where';
import { P, pdfZoom, rightIsNext, type PageCanvas, type PdfDir, type PdfStart } from './pdf-state';
import { failPdf, leavePdf } from './pdf-code';
import { inputBox } from '../shared/modal';
import { bus } from '../shared/bus';
import {
  MSG_PDF_PASSWORD,
  MSG_PDF_WRONG,
  answerPasswords,
  knownPdfPassword,
  pdfSource,
  pdfjs,
} from '../shared/pdfjs';
import { PDF_GAP, PDF_M, pageRaster, pdfWhere, perSpread, spreadOf, spreadStarts } from './pdf-model';

/** Generation of openings: closing and every new opening overtake the one in flight. */
let openGen = 0;

/** The loaded page by zero-based index, kept for the life of the document. */
export function pdfPage(i: number): Promise<PDFPageProxy> {
  const doc = P.doc;
  if (!doc) return Promise.reject(new Error('no document'));
  let p = P.pages.get(i);
  if (!p) {
    p = doc.getPage(i + 1);
    P.pages.set(i, p);
    p.catch(() => P.pages.get(i) === p && P.pages.delete(i));
  }
  return p;
}

/** The text items of a page (for reading aloud), in the order the file gives them. */
export async function pdfPageText(i: number): Promise<TextItem[]> {
  const page = await pdfPage(i);
  const tc = await page.getTextContent();
  return tc.items.filter((t): t is TextItem => 'str' in t);
}

let drawing: RenderTask[] = [];
function cancelDrawing(): void {
  for (const t of drawing) t.cancel();
  drawing = [];
}

/** Frees a raster's pixels at once rather than when the collector gets to it. */
function freeCanvases(root: Element): void {
  for (const c of root.querySelectorAll('canvas')) {
    c.width = 0;
    c.height = 0;
  }
}

export function closePdf(): void {
  P.token++;
  openGen++;
  cancelDrawing();
  const task = P.task;
  P.task = null;
  P.doc = null;
  P.n = 0;
  P.pages.clear();
  P.anchor = null;
  P.ready = false;
  P.dir = null;
  // Destroying through the loading task also ends its worker, which holds the file's data.
  if (task) task.destroy().catch((e) => logError('closePdf', e));
  bus.emit('pdfClosed');
  freeCanvases(E.pdfView);
  E.pdfView.replaceChildren();
}

/** The direction the file names (`/ViewerPreferences /Direction`); none when it names none or cannot be read. */
async function ownDirection(doc: PDFDocumentProxy): Promise<PdfDir | null> {
  try {
    const d: unknown = (await doc.getViewerPreferences())?.get('Direction');
    return d === 'L2R' || d === 'R2L' ? d : null;
  } catch (e) {
    logError('pdfDirection', e);
    return null;
  }
}

type Dest = string | unknown[] | null;

/** The outline, depth first, as table entries; items without a page give none, their children do. */
export async function pdfOutline(doc: PDFDocumentProxy): Promise<TocEntry[]> {
  const items = await doc.getOutline();
  const out: TocEntry[] = [];
  const n = doc.numPages;
  const pageOf = async (dest: Dest): Promise<number> => {
    try {
      const d = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
      if (!Array.isArray(d) || !d.length) return -1;
      const ref = d[0];
      if (typeof ref === 'number') return Number.isInteger(ref) ? ref : -1;
      if (ref && typeof ref === 'object') return await doc.getPageIndex(ref as never);
    } catch {
      // an unresolvable destination gives no entry
    }
    return -1;
  };
  // Depth first, in order; the pages are asked for all at once (each is a round trip to the worker).
  const flat: { it: (typeof items)[number]; depth: number }[] = [];
  const walk = (list: typeof items, depth: number): void => {
    for (const it of list ?? []) {
      flat.push({ it, depth });
      if (it.items?.length) walk(it.items, depth + 1);
    }
  };
  walk(items, 0);
  const pages = await Promise.all(flat.map(({ it }) => pageOf(it.dest as Dest)));
  flat.forEach(({ it, depth }, k) => {
    const page = pages[k];
    if (page < 0 || page >= n) return;
    const title = String(it.title ?? '').trim() || '（未命名）';
    out.push({ i: out.length, title, page, depth: Math.min(depth, 4), chars: 0 });
  });
  return out;
}

/** Opens the file at url and shows the spread of start; a failure returns to the fish screen. */
export async function openPdf(url: string, start: PdfStart): Promise<void> {
  S.busy = true;
  veil('開啟 PDF…');
  P.token++;
  const gen = ++openGen;
  try {
    const m = await pdfjs();
    if (gen !== openGen) return;
    const key = S.book?.key;
    const task = m.getDocument(pdfSource({ url: new URL(url, location.href).href }, knownPdfPassword(key)));
    // The password is asked in the app's own box, again after a wrong one, every time the file
    // is opened in a new run: it is never stored.
    const pw = answerPasswords(m, task, (wrong) =>
      gen === openGen ? inputBox(wrong ? MSG_PDF_WRONG : MSG_PDF_PASSWORD, '', true) : Promise.resolve(null),
    );
    P.task = task;
    let doc;
    try {
      doc = await task.promise;
    } catch (e) {
      if (!pw.cancelled()) throw e;
      if (gen === openGen) leavePdf();
      return;
    }
    pw.remember(key);
    if (gen !== openGen) return;
    P.doc = doc;
    P.n = doc.numPages;
    // The first page and the reading direction load while the outline is read.
    pdfPage(0).catch(() => {});
    const dir = ownDirection(doc);
    let toc: TocEntry[] = [];
    try {
      toc = await pdfOutline(doc);
    } catch (e) {
      logError('pdfOutline', e);
    }
    const named = await dir;
    const book = S.book;
    if (gen !== openGen || !book) return;
    P.dir = named;
    book.toc = toc;
    E.bToc.hidden = !hasToc();
    E.title.textContent = `《${book.title}》　PDF 共 ${P.n} 頁　（拆書 ${book.prep_ms ?? 0} ms）`;
    await layoutPdf(start);
  } catch (e) {
    if (gen === openGen) failPdf(e);
  }
}

/**
 * Decides the pages per spread and the spreads, and shows the one that holds start. Throws
 * when the first drawing fails, so an opening can say so.
 */
export async function layoutPdf(start: PdfStart): Promise<void> {
  const doc = P.doc;
  if (!doc) return;
  const first = await pdfPage(0);
  if (P.doc !== doc) return;
  const { width: w1, height: h1 } = first.getViewport({ scale: 1 });
  const W = E.pdfView.clientWidth;
  const H = E.pdfView.clientHeight;
  P.per = perSpread(ST.pdfPer, P.n, W, H, w1, h1);
  S.vertical = false;
  S.starts = spreadStarts(P.n, P.per);
  S.page = start === 0 ? 0 : spreadOf(start.first ?? 0, P.per, S.starts.length);
  await drawSpread();
}

/** Draws the spread S.page; a failed redraw leaves the previous spread on screen. */
export function showPdf(): void {
  if (!P.doc || !P.ready) return;
  drawSpread().catch((e) => {
    if (!isCancel(e)) logError('showPdf', e);
  });
}

const isCancel = (e: unknown): boolean =>
  (e as { name?: string } | null)?.name === 'RenderingCancelledException';

/** Draws all pages off screen, then swaps them in at once; false when overtaken by a newer drawing. */
async function drawSpread(): Promise<boolean> {
  if (!P.doc) return false;
  const token = ++P.token;
  cancelDrawing();
  const view = E.pdfView;
  const W = view.offsetWidth;
  const H = view.offsetHeight;
  const Z = pdfZoom();
  const first = S.starts[S.page] ?? 0;
  const idx: number[] = [];
  for (let i = first; i < Math.min(P.n, first + P.per); i++) idx.push(i);
  const dpr = window.devicePixelRatio || 1;
  const pages = await Promise.all(idx.map(pdfPage));
  if (token !== P.token) return false;
  const mine: RenderTask[] = [];
  drawing = mine;
  const canvases = pages.map((pg, k) => {
    const vp1 = pg.getViewport({ scale: 1 });
    const r = pageRaster(W, H, P.per, Z, dpr, vp1.width, vp1.height);
    const c = document.createElement('canvas') as PageCanvas;
    c.width = r.w;
    c.height = r.h;
    c.style.width = r.cssW + 'px';
    c.style.height = r.cssH + 'px';
    c.className = 'pdfPage';
    c.pdfPage = idx[k] + 1;
    c.pdfScale = r.scale;
    c.pdfCssH = r.cssH;
    const viewport = pg.getViewport({ scale: r.w / vp1.width });
    mine.push(pg.render({ canvas: c, viewport }));
    return c;
  });
  try {
    await Promise.all(mine.map((t) => t.promise));
  } catch (e) {
    canvases.forEach((c) => ((c.width = 0), (c.height = 0)));
    if (token !== P.token) return false;
    throw e;
  }
  if (drawing === mine) drawing = [];
  if (token !== P.token) return false;
  // An opened book read right to left puts the later page on the left.
  if (!rightIsNext()) canvases.reverse();
  const overX = view.scrollWidth - view.clientWidth;
  const frac = overX > 0 ? view.scrollLeft / overX : 0.5;
  const inner = document.createElement('div');
  inner.id = 'pdfInner';
  inner.style.padding = PDF_M + 'px';
  inner.style.gap = PDF_GAP + 'px';
  inner.append(...canvases);
  const old = view.firstElementChild;
  view.classList.toggle('zoomed', Z > 1);
  view.replaceChildren(inner);
  if (old) freeCanvases(old);
  const a = P.anchor;
  P.anchor = null;
  if (a) {
    const x = inner.offsetLeft + PDF_M;
    const y = inner.offsetTop + PDF_M;
    view.scrollLeft = x + a.fx * (inner.offsetWidth - 2 * PDF_M) - a.cx;
    view.scrollTop = y + a.fy * (inner.offsetHeight - 2 * PDF_M) - a.cy;
  } else {
    view.scrollTop = 0;
    view.scrollLeft = frac * Math.max(0, view.scrollWidth - view.clientWidth);
  }
  // Whatever laid this document out (opening, relayout, a bookmark) ends with a spread on screen.
  P.ready = true;
  veil(null);
  S.busy = false;
  paintWherePdf();
  // The zoom buttons, the hand, the lens and the page jumps follow.
  bus.emit('pdfDrawn');
  // Remembering the place and (later) reading aloud follow every spread shown.
  runShown();
  for (let i = first + P.per; i < Math.min(P.n, first + 2 * P.per); i++) pdfPage(i).catch(() => {});
  return true;
}

function paintWherePdf(): void {
  const book = S.book;
  if (!book) return;
  const i = hasToc() ? curChapter() : -1;
  const entry = i >= 0 ? (book.toc?.[i]?.title ?? null) : null;
  setWhere(pdfWhere(entry, S.starts[S.page] ?? 0, P.per, P.n));
}

/** The spread that holds page (zero-based), kept within the file. */
export function pdfGoto(page: number): void {
  if (!P.doc || !P.ready) return;
  const p = Math.min(Math.max(0, Math.floor(page)), P.n - 1);
  S.page = spreadOf(p, P.per, S.starts.length);
  showPdf();
}

export function pdfJump(k: number): void {
  pdfGoto((S.starts[S.page] ?? 0) + k);
}

/** Relayout at the same first page (window size, pages per spread); refused while busy. */
export function relayoutPdf(): void {
  if (!P.doc || !P.ready || S.busy) return;
  S.busy = true;
  layoutPdf({ first: S.starts[S.page] ?? 0 }).catch((e) => {
    S.busy = false;
    if (!isCancel(e)) logError('relayoutPdf', e);
  });
}
