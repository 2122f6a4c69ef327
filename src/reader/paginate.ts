// Page arithmetic of the chapter view, kept apart from the DOM so it can be checked by tables.

/** The page's inner margin on all four sides of the body. */
export const PAD = 36;
/** A vertical page's first line sits this much further left, so the right margin is PAD + RGAP. */
export const RGAP = 10;
/** Runaway cutting stops here, whatever remains. */
export const MAX_ROUNDS = 100_000;

/** One horizontal interval in document x coordinates: a line of text, or an image. */
export interface Span {
  L: number;
  R: number;
}

/** A screen rectangle of text: x in document coordinates, y as on screen. */
export interface Piece extends Span {
  T: number;
  B: number;
}

/**
 * The rectangles of one ruby (its base and its annotation) joined wherever they sit beside each
 * other, i.e. share a stretch of the line: one span for each line the ruby lies on.
 */
export function mergeBeside(pieces: readonly Piece[]): Span[] {
  const groups: Piece[] = [];
  for (const p of [...pieces].sort((a, b) => a.T - b.T)) {
    const g = groups.find((q) => p.T < q.B - 0.5 && q.T < p.B - 0.5);
    if (g) {
      g.L = Math.min(g.L, p.L);
      g.R = Math.max(g.R, p.R);
      g.T = Math.min(g.T, p.T);
      g.B = Math.max(g.B, p.B);
    } else groups.push({ ...p });
  }
  return groups.map((g) => ({ L: g.L, R: g.R }));
}

/** Column layout: one page per view width; a single pixel of overflow does not make a page. */
export function horizontalCount(scrollWidth: number, W: number): number {
  if (!(W > 0)) return 1;
  return Math.max(1, Math.ceil((scrollWidth - 1) / W));
}

export function horizontalStartsOf(scrollWidth: number, W: number): number[] {
  const n = horizontalCount(scrollWidth, W);
  return Array.from({ length: n }, (_, i) => i * W);
}

/** Width left for the lines of one vertical page. */
export const lineWidth = (W: number): number => W - 2 * PAD - RGAP;

/**
 * Vertical pages, right to left: each page starts at the right edge of a line, and the next one
 * at the right edge of the first line the page cannot hold whole. Only an object wider than a
 * page is cut, in slices of Wc.
 */
export function verticalStartsOf(spans: readonly Span[], Wc: number): number[] {
  if (!spans.length) return [0];
  let s = -Infinity;
  for (const r of spans) if (r.R > s) s = r.R;
  const starts = [s];
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const limit = s - Wc;
    let next = -Infinity;
    for (const r of spans) if (r.L < limit - 0.5 && r.R > next) next = r.R;
    if (next === -Infinity) break;
    if (next >= s - 0.5) next = s - Wc;
    starts.push(next);
    s = next;
  }
  return starts;
}

/** The last page whose start lies at or right of the anchor's line; 0 when even the first does not. */
export function verticalAnchorPage(starts: readonly number[], R: number): number {
  let page = 0;
  for (let i = 0; i < starts.length; i++) {
    if (starts[i] >= R - 0.5) page = i;
    else break;
  }
  return page;
}

export function horizontalAnchorPage(left: number, W: number, n: number): number {
  const p = Math.floor((left + 1) / W);
  return Math.min(Math.max(0, p), Math.max(0, n - 1));
}

/** A character kept across a relayout (see keep.ts): its text node's path and its offset. */
export interface KeptChar {
  path: number[];
  offset: number;
}
export type Target = 'first' | 'last' | { frag: string } | { at: KeptChar } | null;

/** The page to show after preparation, from the target or the relative place. */
export function pickPage(n: number, target: Target, ratio: number, anchors: Record<string, number>): number {
  if (target === 'last') return n - 1;
  // Anchor ids are the book's own: one called "constructor" must not find Object's.
  if (target && typeof target === 'object' && 'frag' in target)
    return Object.hasOwn(anchors, target.frag) ? anchors[target.frag] : 0;
  if (target === 'first') return 0;
  const r = Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0;
  return Math.floor(r * (n - 1) + 0.5);
}

/** Share of the book read, as the position line shows it. */
export function percentText(chunk: number, page: number, n: number, chunks: number): string {
  const p = ((chunk + (n > 1 ? page / n : 0)) / Math.max(1, chunks)) * 100;
  return p < 1 ? p.toFixed(1) + '%' : Math.round(p) + '%';
}

/** Font scale steps: exact to two decimals, within 0.5 … 3. */
export const zoomDown = (z: number): number => Math.max(0.5, Math.round((z - 0.1) * 100) / 100);
export const zoomUp = (z: number): number => Math.min(3, Math.round((z + 0.1) * 100) / 100);
