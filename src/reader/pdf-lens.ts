// The round reading lens: follows the pointer over the PDF pages and magnifies what lies under it
// from a sharper rendering of the page, drawn at most once per screen frame.
import { E } from '../core/dom';
import { logError } from '../shared/log';
import { ST, saveSettings } from '../core/settings';
import { pageBg } from '../core/settings-panel';
import { S } from '../core/state';
import { P, onPdfClosed, onPdfDrawn, pdfPage, type PageCanvas } from './pdf-view';
import { LENS_MAX_PX } from './pdf-model';
import { paintPan, paintZoom } from './pdf-zoom';
import { onSettingsRestored, onStarted } from '../core/hooks';

/** Sharp page rasters kept at once; each can take tens of megabytes. */
const LENS_KEEP = 8;

interface HiEntry {
  canvas: HTMLCanvasElement | null;
}

export const LENS = {
  x: 0,
  y: 0,
  inside: false,
  hi: new Map<string, HiEntry>(),
  order: [] as string[],
  raf: 0,
};

const clamp = (v: unknown, lo: number, hi: number, def: number): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.min(hi, Math.max(lo, n)) : def;
};
const lensSize = (): number => clamp(ST.lensSize, 120, 600, 280);
const lensZoom = (): number => clamp(ST.lensZoom, 1.5, 6, 2.5);

export const lensActive = (): boolean => !!ST.lensOn && S.book?.kind === 'pdf' && !!P.doc && E.fish.hidden;

export function paintLensUI(): void {
  const on = !!ST.lensOn;
  E.bLens.textContent = on ? '🔍 關閉放大鏡' : '🔍 開啟閱讀放大鏡';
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
    drawLens();
  });
}

export function lensRefresh(): void {
  if (lensActive() && LENS.inside) requestDraw();
  else hideLens();
}

function forget(key: string): void {
  const e = LENS.hi.get(key);
  if (e?.canvas) e.canvas.width = e.canvas.height = 0;
  LENS.hi.delete(key);
}

/** The page drawn at (its scale × magnification × pixel ratio), capped; empty until it is ready. */
export function hiRes(c: PageCanvas): HiEntry {
  const z = lensZoom();
  const key = `${c.pdfPage}|${z}|${c.pdfCssH}`;
  const had = LENS.hi.get(key);
  if (had) return had;
  const entry: HiEntry = { canvas: null };
  LENS.hi.set(key, entry);
  LENS.order.push(key);
  while (LENS.order.length > LENS_KEEP) forget(LENS.order.shift()!);
  const doc = P.doc;
  const d = window.devicePixelRatio || 1;
  void (async () => {
    const page = await pdfPage(c.pdfPage - 1);
    if (P.doc !== doc) return;
    const vp1 = page.getViewport({ scale: 1 });
    const s = Math.min(c.pdfScale * z * d, LENS_MAX_PX / Math.max(vp1.width, vp1.height));
    const viewport = page.getViewport({ scale: s });
    const out = document.createElement('canvas');
    out.width = Math.floor(viewport.width);
    out.height = Math.floor(viewport.height);
    await page.render({ canvas: out, viewport }).promise;
    if (P.doc !== doc || LENS.hi.get(key) !== entry) {
      out.width = out.height = 0;
      return;
    }
    entry.canvas = out;
    lensRefresh();
  })().catch((e) => {
    // Forgotten, so a later drawing asks again; meanwhile the page raster is magnified.
    if (LENS.hi.get(key) === entry) {
      LENS.hi.delete(key);
      LENS.order = LENS.order.filter((k) => k !== key);
    }
    logError('hiRes', e);
  });
  return entry;
}

export function drawLens(): void {
  if (!lensActive() || !LENS.inside) {
    hideLens();
    return;
  }
  const D = lensSize();
  const z = lensZoom();
  const d = window.devicePixelRatio || 1;
  const half = D / (2 * z);
  const { x, y } = LENS;
  const stage = E.stage.getBoundingClientRect();
  const el = E.lens;
  el.style.left = x - stage.left - D / 2 + 'px';
  el.style.top = y - stage.top - D / 2 + 'px';
  el.style.width = el.style.height = D + 'px';
  let cv = el.firstElementChild as HTMLCanvasElement | null;
  if (!cv) {
    cv = document.createElement('canvas');
    el.append(cv);
  }
  const px = Math.round(D * d);
  if (cv.width !== px) cv.width = cv.height = px;
  const g = cv.getContext('2d')!;
  g.fillStyle = pageBg();
  g.fillRect(0, 0, px, px);
  let sharp = true;
  for (const c of E.pdfView.querySelectorAll<PageCanvas>('canvas.pdfPage')) {
    const r = c.getBoundingClientRect();
    const x0 = Math.max(r.left, x - half);
    const x1 = Math.min(r.right, x + half);
    const y0 = Math.max(r.top, y - half);
    const y1 = Math.min(r.bottom, y + half);
    if (x1 <= x0 || y1 <= y0) continue;
    const hi = hiRes(c).canvas;
    if (!hi) sharp = false;
    const src = hi ?? c;
    const fx = src.width / r.width;
    const fy = src.height / r.height;
    g.drawImage(
      src,
      (x0 - r.left) * fx,
      (y0 - r.top) * fy,
      (x1 - x0) * fx,
      (y1 - y0) * fy,
      ((x0 - x) * z + D / 2) * d,
      ((y0 - y) * z + D / 2) * d,
      (x1 - x0) * z * d,
      (y1 - y0) * z * d,
    );
  }
  // Which source the lens shows, for whoever needs to know whether it is sharp yet.
  el.dataset.sharp = String(sharp);
  el.hidden = false;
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

export function installPdfLens(): void {
  E.bLens.addEventListener('click', () => setLens({ lensOn: !ST.lensOn }));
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
  new MutationObserver(lensRefresh).observe(E.fish, { attributeFilter: ['hidden'] });
  onPdfDrawn(lensRefresh);
  // The controls show the stored values from the start, and those of a restored snapshot.
  onStarted(paintPdfControls);
  onSettingsRestored(paintPdfControls);
  onPdfClosed(() => {
    for (const k of [...LENS.hi.keys()]) forget(k);
    LENS.order = [];
    hideLens();
  });
  paintLensUI();
}
