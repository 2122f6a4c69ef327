// The PDF viewer's arithmetic: spreads, fitted scales, raster sizes, zoom steps and the position
// line. No DOM, so it is tested in plain Node; the chapter and label of a spread are in the place model.

/** Margin around the pages and gap between pages side by side, in CSS pixels. */
export const PDF_M = 14;
export const PDF_GAP = 14;
export const PDF_ZOOMS = [1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4] as const;
/** A page raster never exceeds this many pixels: a two-page spread at 400 % would take gigabytes. */
export const MAX_RASTER_PX = 16_000_000;
/** The longest side of a lens raster; larger canvases may fail to draw. */
export const LENS_MAX_PX = 6000;

/** Pages per spread: a fixed choice, or two when each page side by side keeps 85 % of its size alone. */
export function perSpread(setting: unknown, n: number, W: number, H: number, w1: number, h1: number): number {
  const fixed = Number(setting);
  if (['1', '2', '3', '4'].includes(String(setting))) return Math.max(1, Math.min(fixed, n));
  const one = Math.min((H - 2 * PDF_M) / h1, (W - 2 * PDF_M) / w1);
  const two = Math.min((H - 2 * PDF_M) / h1, (W - 2 * PDF_M - PDF_GAP) / 2 / w1);
  return n > 1 && two >= 0.85 * one ? 2 : 1;
}

export function spreadStarts(n: number, per: number): number[] {
  const out: number[] = [];
  for (let s = 0; s < n; s += per) out.push(s);
  return out.length ? out : [0];
}

/** The spread that holds a page, so the page that was first on screen stays on screen. */
export function spreadOf(page: number, per: number, spreads: number): number {
  const p = Number.isFinite(page) ? Math.max(0, Math.floor(page)) : 0;
  return Math.min(Math.floor(p / per), Math.max(0, spreads - 1));
}

export interface Raster {
  /** CSS pixels per PDF unit. */
  scale: number;
  /** Canvas pixels. */
  w: number;
  h: number;
  /** Displayed size in CSS pixels. */
  cssW: number;
  cssH: number;
}

/** One page of a spread: fitted to its slot, zoomed, and drawn as sharp as the pixel cap allows. */
export function pageRaster(
  W: number,
  H: number,
  per: number,
  zoom: number,
  dpr: number,
  w1: number,
  h1: number,
): Raster {
  const slot = (W - 2 * PDF_M - PDF_GAP * (per - 1)) / per;
  const scale = Math.max(0.01, Math.min((H - 2 * PDF_M) / h1, slot / w1)) * Math.max(1, zoom);
  const dw = w1 * scale;
  const dh = h1 * scale;
  const sharp = Math.min(dpr || 1, Math.sqrt(MAX_RASTER_PX / (dw * dh)));
  return {
    scale,
    w: Math.max(1, Math.floor(dw * sharp)),
    h: Math.max(1, Math.floor(dh * sharp)),
    cssW: Math.max(1, Math.floor(dw)),
    cssH: Math.max(1, Math.floor(dh)),
  };
}

/** A zoom as stored: a number within 1 and 4, anything else 1. */
export function clampZoom(z: unknown): number {
  const n = typeof z === 'number' ? z : Number(z);
  if (z === null || z === undefined || z === '' || !Number.isFinite(n)) return 1;
  return Math.min(4, Math.max(1, n));
}

/** The neighbouring step up or down; a zoom between steps goes to its neighbour; none past the ends. */
export function zoomStep(from: number, dir: 1 | -1): number | null {
  const z = clampZoom(from);
  if (dir > 0) return PDF_ZOOMS.find((s) => s > z + 1e-6) ?? null;
  for (let k = PDF_ZOOMS.length - 1; k >= 0; k--) if (PDF_ZOOMS[k] < z - 1e-6) return PDF_ZOOMS[k];
  return null;
}

/** The step nearest to a zoom multiplied by a pinch's spread of the fingers (nearest as a ratio). */
export function pinchZoom(from: number, ratio: number): number {
  const want = clampZoom(from) * (Number.isFinite(ratio) && ratio > 0 ? ratio : 1);
  let best: number = PDF_ZOOMS[0];
  for (const z of PDF_ZOOMS) if (Math.abs(Math.log(z / want)) < Math.abs(Math.log(best / want))) best = z;
  return best;
}

export const zoomLabel = (z: number): string => (z <= 1 ? '符合畫面' : `${Math.round(z * 100)}%`);

/** The position line of a spread. */
export function pdfWhere(entry: string | null, first: number, per: number, n: number): string {
  const b = Math.min(n, first + per);
  const pages = b - first > 1 ? `第 ${first + 1}–${b} / ${n} 頁` : `第 ${first + 1} / ${n} 頁`;
  return (entry !== null ? `《${entry}》　` : '') + pages;
}
