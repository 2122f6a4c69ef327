// The round reading lens: follows the pointer over the PDF pages and magnifies what lies under it
// from a sharper rendering of the page, drawn at most once per screen frame (pdf-lens-draw.ts,
// which loads with the PDF viewer).
import { E } from '../core/dom';
import { ST, saveSettings } from '../core/settings';
import { S } from '../core/state';
import { setLabel } from '../shared/icons';
import { P } from './pdf-state';
import { pdfLoaded } from './pdf-code';
import { paintPan, paintZoom } from './pdf-zoom';
import { bus } from '../shared/bus';

export const LENS = {
  x: 0,
  y: 0,
  inside: false,
  raf: 0,
};

const clamp = (v: unknown, lo: number, hi: number, def: number): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.min(hi, Math.max(lo, n)) : def;
};
export const lensSize = (): number => clamp(ST.lensSize, 120, 600, 280);
export const lensZoom = (): number => clamp(ST.lensZoom, 1.5, 6, 2.5);

export const lensActive = (): boolean => !!ST.lensOn && S.book?.kind === 'pdf' && !!P.doc && E.fish.hidden;

export function paintLensUI(): void {
  const on = !!ST.lensOn;
  const words = on ? '關閉放大鏡' : '開啟閱讀放大鏡';
  setLabel(E.bLens, 'lens', words);
  E.bLens.title = words;
  E.bLens.setAttribute('aria-label', words);
  E.bLens.classList.toggle('on', on);
  document.body.classList.toggle('lensOn', on);
  for (const el of E.lensBox.querySelectorAll<HTMLElement>('.lensCtl')) el.hidden = !on;
  E.lensSize.value = String(lensSize());
  E.lensZoom.value = String(lensZoom());
  E.lensSizeV.textContent = String(lensSize());
  E.lensZoomV.textContent = '×' + lensZoom();
}

/** The stored zoom and lens settings on the controls (start-up, a restored snapshot). */
export function paintPdfControls(): void {
  paintLensUI();
  paintZoom();
  lensRefresh();
}

export function setLens(changes: Partial<Record<'lensOn' | 'lensSize' | 'lensZoom', unknown>>): void {
  Object.assign(ST, changes);
  paintLensUI();
  lensRefresh();
  saveSettings();
  paintPan();
}

export function hideLens(): void {
  if (LENS.raf) cancelAnimationFrame(LENS.raf);
  LENS.raf = 0;
  E.lens.hidden = true;
}

/** One drawing per screen frame however fast the pointer moves. */
function requestDraw(): void {
  if (LENS.raf) cancelAnimationFrame(LENS.raf);
  LENS.raf = requestAnimationFrame(() => {
    LENS.raf = 0;
    pdfLoaded()?.drawLens();
  });
}

export function lensRefresh(): void {
  if (lensActive() && LENS.inside) requestDraw();
  else hideLens();
}

function overView(e: MouseEvent): boolean {
  if (E.pdfView.hidden) return false;
  const r = E.pdfView.getBoundingClientRect();
  return e.clientX >= r.left && e.clientX < r.right && e.clientY >= r.top && e.clientY < r.bottom;
}

function onMove(e: PointerEvent): void {
  LENS.x = e.clientX;
  LENS.y = e.clientY;
  LENS.inside = overView(e);
  if (lensActive()) {
    if (LENS.inside) requestDraw();
    else hideLens();
  }
}

/** Under the lens the wheel sets the magnification and never scrolls the page. */
function onWheel(e: WheelEvent): void {
  if (e.ctrlKey || !lensActive() || !overView(e) || !e.deltaY) return;
  e.preventDefault();
  setLens({ lensZoom: Math.min(6, Math.max(1.5, lensZoom() + (e.deltaY < 0 ? 0.5 : -0.5))) });
}

/** The lens's sharp rasters belong to the document and go with it. */
function handlePdfClosed(): void {
  pdfLoaded()?.lensForget();
  hideLens();
}

export const toggleLens = (): void => setLens({ lensOn: !ST.lensOn });

export function installPdfLens(): void {
  for (const [input, key] of [
    [E.lensSize, 'lensSize'],
    [E.lensZoom, 'lensZoom'],
  ] as const) {
    input.addEventListener('input', () => setLens({ [key]: Number(input.value) }));
    // Let go, the slider gives the keys back: arrows would keep moving it and nothing would count.
    input.addEventListener('change', () => input.blur());
    input.addEventListener('pointerup', () => input.blur());
  }
  E.stage.addEventListener('pointermove', onMove);
  E.stage.addEventListener('pointerleave', () => {
    LENS.inside = false;
    hideLens();
  });
  E.stage.addEventListener('wheel', onWheel, { passive: false });
  // The fish screen covers the reader: its lens goes with it.
  bus.on('viewChanged', lensRefresh);
  bus.on('pdfDrawn', lensRefresh);
  // The controls show the stored values from the start, and those of a restored snapshot.
  bus.on('started', paintPdfControls);
  bus.on('settingsRestored', paintPdfControls);
  bus.on('pdfClosed', handlePdfClosed);
  paintLensUI();
}
