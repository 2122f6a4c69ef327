// PDF zoom (buttons, Ctrl with the wheel or a key) kept around the pointer, and moving a zoomed
// page by hand in reading mode.
import { E } from '../core/dom';
import { ST, saveSettings } from '../core/settings';
import { P, pdfOn, pdfZoom } from './pdf-state';
import { showPdf } from './pdf-code';
import { PDF_M, clampZoom, zoomLabel, zoomStep } from './pdf-model';
import { readMode } from './ext';
import { bus } from '../shared/bus';
import { addKeyHandler, addPressHandler, PRIO } from '../core/input';
import { S } from '../core/state';
import { anyOpen } from '../shared/layers';

/** A point in client coordinates. */
export interface Pt {
  x: number;
  y: number;
}

/** The row of page rasters inside the PDF view's scrolled content, without its margin. */
export function pagesBox(): { x: number; y: number; w: number; h: number } | null {
  const inner = E.pdfView.firstElementChild as HTMLElement | null;
  if (!inner) return null;
  return {
    x: inner.offsetLeft + PDF_M,
    y: inner.offsetTop + PDF_M,
    w: inner.offsetWidth - 2 * PDF_M,
    h: inner.offsetHeight - 2 * PDF_M,
  };
}

export function paintZoom(): void {
  const z = pdfZoom();
  E.zmFit.textContent = zoomLabel(z);
  E.zmOut.disabled = z <= 1;
  E.zmIn.disabled = z >= 4;
}

/** Sets the zoom; the point under the pointer (or the view's centre) stays where it is. */
export function pdfSetZoom(zoom: unknown, at?: Pt): void {
  const z = clampZoom(zoom);
  if (z === pdfZoom()) {
    paintZoom();
    return;
  }
  const v = E.pdfView;
  const r = v.getBoundingClientRect();
  const cx = at ? at.x - r.left : v.clientWidth / 2;
  const cy = at ? at.y - r.top : v.clientHeight / 2;
  // Fractions of the pages' row itself: its margins do not grow with the zoom.
  const box = pagesBox();
  P.anchor = box
    ? {
        fx: (v.scrollLeft + cx - box.x) / Math.max(1, box.w),
        fy: (v.scrollTop + cy - box.y) / Math.max(1, box.h),
        cx,
        cy,
      }
    : null;
  ST.pdfZoom = z;
  saveSettings();
  paintZoom();
  if (pdfOn()) showPdf();
  else P.anchor = null;
}

export function pdfZoomStep(dir: 1 | -1, at?: Pt): void {
  const z = zoomStep(pdfZoom(), dir);
  if (z !== null) pdfSetZoom(z, at);
}

/** Ctrl with "=", "+", "-" or "0" over a shown PDF; true when the key was taken. */
export function pdfZoomKey(e: KeyboardEvent): boolean {
  if (!e.ctrlKey || e.altKey || !pdfOn() || !['=', '+', '-', '0'].includes(e.key)) return false;
  e.preventDefault();
  if (e.key === '0') pdfSetZoom(1);
  else pdfZoomStep(e.key === '-' ? -1 : 1);
  return true;
}

const overView = (e: MouseEvent): boolean => {
  if (E.pdfView.hidden) return false;
  const r = E.pdfView.getBoundingClientRect();
  return e.clientX >= r.left && e.clientX < r.right && e.clientY >= r.top && e.clientY < r.bottom;
};

/** The platform would zoom the whole interface; over a PDF the wheel zooms the pages instead. */
export function ctrlWheel(e: WheelEvent): void {
  if (!e.ctrlKey) return;
  e.preventDefault();
  if (!pdfOn() || !E.fish.hidden || !overView(e) || !e.deltaY) return;
  pdfZoomStep(e.deltaY < 0 ? 1 : -1, { x: e.clientX, y: e.clientY });
}

// ---- panning ----

export const PAN = { on: false, x: 0, y: 0, l: 0, t: 0 };

export const panMode = (): boolean => readMode() && !ST.lensOn && pdfOn();

const canPan = (): boolean => {
  const v = E.pdfView;
  return v.scrollWidth - v.clientWidth > 1 || v.scrollHeight - v.clientHeight > 1;
};

/** Open hand over a page that can move, closed while dragging; a page that fits is never offered. */
export function paintPan(): void {
  const can = panMode() && canPan();
  E.pdfView.classList.toggle('canPan', can);
  E.pdfView.classList.toggle('panning', can && PAN.on);
}

function panMove(e: PointerEvent): void {
  if (!PAN.on) return;
  // Sliding a sheet of paper: moving the hand left shows more of the right side.
  E.pdfView.scrollLeft = PAN.l - (e.clientX - PAN.x);
  E.pdfView.scrollTop = PAN.t - (e.clientY - PAN.y);
}

function panEnd(): void {
  if (!PAN.on) return;
  PAN.on = false;
  window.removeEventListener('pointermove', panMove, true);
  window.removeEventListener('pointerup', panEnd, true);
  window.removeEventListener('pointercancel', panEnd, true);
  paintPan();
}

/** A press on the PDF view in pan mode: drags when the page is larger than the view. */
export function startPan(e: PointerEvent): void {
  if (!canPan()) return;
  e.preventDefault();
  PAN.on = true;
  PAN.x = e.clientX;
  PAN.y = e.clientY;
  PAN.l = E.pdfView.scrollLeft;
  PAN.t = E.pdfView.scrollTop;
  window.addEventListener('pointermove', panMove, true);
  window.addEventListener('pointerup', panEnd, true);
  window.addEventListener('pointercancel', panEnd, true);
  paintPan();
}

/** A press on the PDF view: its scroll bars are no stroke, and in pan mode its pages are the hand. */
export function pdfPress(e: PointerEvent): boolean {
  if (E.pdfView.hidden || !E.pdfView.contains(e.target as Node)) return false;
  const r = E.pdfView.getBoundingClientRect();
  if (e.clientX >= r.left + E.pdfView.clientWidth || e.clientY >= r.top + E.pdfView.clientHeight) return true;
  // In pan mode a press on the pages is the hand, never a stroke, even on a page that fits; while a
  // layer that a press closes is open, the press closes it.
  if (panMode() && !anyOpen((l) => !!l.tap)) {
    startPan(e);
    return true;
  }
  return false;
}

function handlePdfDrawn(): void {
  paintZoom();
  paintPan();
}

export function installPdfZoom(): void {
  // Asked only while a PDF is open, whatever the other books leave on the page.
  const pdfBook = (): boolean => S.book?.kind === 'pdf';
  addKeyHandler(PRIO.pdfZoom, (e) => pdfBook() && pdfZoomKey(e));
  addPressHandler(PRIO.pdfZoom, (e) => pdfBook() && pdfPress(e));
  window.addEventListener('wheel', ctrlWheel, { passive: false, capture: true });
  // Reading mode and the lens decide the hand; a spread drawn or closed decides whether it can move.
  bus.on('readModeChanged', paintPan);
  bus.on('settingsRestored', paintPan);
  bus.on('pdfClosed', paintPan);
  bus.on('pdfDrawn', handlePdfDrawn);
  paintZoom();
}
