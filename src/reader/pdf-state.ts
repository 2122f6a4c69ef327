// What the rest of the app knows of the open PDF, present from start-up: the viewer itself
// (pdf-view.ts and the lens's drawing) loads with the first PDF opened (pdf-code.ts).
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { E } from '../core/dom';
import { ST } from '../core/settings';
import { S } from '../core/state';
import { clampZoom } from './pdf-model';

/** A start: 0 for the first spread, or the spread that holds page `first`. */
export type PdfStart = 0 | { first?: number };

export interface PdfState {
  doc: PDFDocumentProxy | null;
  task: PDFDocumentLoadingTask | null;
  n: number;
  per: number;
  token: number;
  pages: Map<number, Promise<PDFPageProxy>>;
  anchor: { fx: number; fy: number; cx: number; cy: number } | null;
  /** The first spread of this document has reached the screen; redraws wait for it. */
  ready: boolean;
  /** The reading direction the file names for itself (its viewer preferences), if any. */
  dir: PdfDir | null;
}

export type PdfDir = 'L2R' | 'R2L';

export const P: PdfState = {
  doc: null,
  task: null,
  n: 0,
  per: 1,
  token: 0,
  pages: new Map(),
  anchor: null,
  ready: false,
  dir: null,
};

/** What the lens needs of a page raster on screen. */
export interface PageCanvas extends HTMLCanvasElement {
  pdfPage: number;
  pdfScale: number;
  pdfCssH: number;
}

export const pdfOn = (): boolean => S.book?.kind === 'pdf' && !!P.doc && P.ready && !E.pdfView.hidden;

export const pdfZoom = (): number => clampZoom(ST.pdfZoom);

/** The open book's own reading direction, which takes the place of the page-turn setting. */
export const bookDir = (): PdfDir | null => (S.book?.kind === 'pdf' && P.doc ? P.dir : null);

/** Whether the right-hand button (and a swipe to the left) turns to the next page. */
export function rightIsNext(): boolean {
  const own = bookDir();
  return own ? own === 'L2R' : !!ST.flipRightNext;
}
