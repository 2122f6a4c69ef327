// The lens's drawing: the magnified circle from a sharper rendering of each page under it.
// Loaded with the PDF viewer (pdf-lazy.ts).
import { E } from '../core/dom';
import { logError } from '../shared/log';
import { pageBg } from '../core/settings';
import { P, type PageCanvas } from './pdf-state';
import { pdfPage } from './pdf-view';
import { LENS_MAX_PX } from './pdf-model';
import { hideLens, lensActive, lensRefresh, lensSize, lensZoom, LENS } from './pdf-lens';

/** Sharp page rasters kept at once; each can take tens of megabytes. */
const LENS_KEEP = 8;

interface HiEntry {
  canvas: HTMLCanvasElement | null;
}

/** The sharp rasters, in the order they were made. */
const hi = new Map<string, HiEntry>();
let order: string[] = [];

function forget(key: string): void {
  const e = hi.get(key);
  if (e?.canvas) e.canvas.width = e.canvas.height = 0;
  hi.delete(key);
}

/** The page drawn at (its scale × magnification × pixel ratio), capped; empty until it is ready. */
export function hiRes(c: PageCanvas): HiEntry {
  const z = lensZoom();
  const key = `${c.pdfPage}|${z}|${c.pdfCssH}`;
  const had = hi.get(key);
  if (had) return had;
  const entry: HiEntry = { canvas: null };
  hi.set(key, entry);
  order.push(key);
  while (order.length > LENS_KEEP) forget(order.shift()!);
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
    if (P.doc !== doc || hi.get(key) !== entry) {
      out.width = out.height = 0;
      return;
    }
    entry.canvas = out;
    lensRefresh();
  })().catch((e) => {
    // Forgotten, so a later drawing asks again; meanwhile the page raster is magnified.
    if (hi.get(key) === entry) {
      hi.delete(key);
      order = order.filter((k) => k !== key);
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

/** The document closed: its sharp rasters go with it. */
export function lensForget(): void {
  for (const k of [...hi.keys()]) forget(k);
  order = [];
}
