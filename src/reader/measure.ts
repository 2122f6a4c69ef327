// Measurements of a laid-out chunk document: line rectangles, page starts and anchor pages.
import { S } from '../core/state';
import {
  horizontalAnchorPage,
  horizontalStartsOf,
  lineWidth,
  verticalAnchorPage,
  verticalStartsOf,
  mergeBeside,
  type Piece,
  type Span,
} from './paginate';

const BOXES = 'img, svg, hr, table, image, video, canvas, object, embed';

/**
 * Line rectangles in document x: every screen rectangle of visible text, then every box-like
 * object. A ruby and its annotation make one rectangle per line (the annotation beside the first
 * or last line of a page belongs to that page), and the drawn border of a box that runs along the
 * lines, with its padding, is a rectangle of its own so that no page edge splits it.
 */
export function columnsOf(doc: Document, win: Window): Span[] {
  const out: Span[] = [];
  const body = doc.body;
  if (!body) return out;
  const sx = win.scrollX;
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  const range = doc.createRange();
  const rubies = new Map<Element, Piece[]>();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!/\S/.test(n.nodeValue ?? '')) continue;
    range.selectNodeContents(n);
    const rects = range.getClientRects();
    const ruby = n.parentElement?.closest('ruby');
    let group: Piece[] | undefined;
    if (ruby) {
      group = rubies.get(ruby);
      if (!group) rubies.set(ruby, (group = []));
    }
    for (let i = 0; i < rects.length; i++) {
      const r = rects[i];
      if (!(r.width > 0 && r.height > 0)) continue;
      if (group) group.push({ L: r.left + sx, R: r.right + sx, T: r.top, B: r.bottom });
      else out.push({ L: r.left + sx, R: r.right + sx });
    }
  }
  for (const g of rubies.values()) out.push(...mergeBeside(g));
  for (const el of Array.from(body.querySelectorAll(BOXES))) {
    const r = el.getBoundingClientRect();
    if (r.width > 0) out.push({ L: r.left + sx, R: r.right + sx });
  }
  out.push(...borderSpans(body, win, sx));
  return out;
}

/** Boxes whose drawn borders run along vertical lines: the right side with its padding, the left likewise. */
function borderSpans(body: HTMLElement, win: Window, sx: number): Span[] {
  const out: Span[] = [];
  for (const el of Array.from(body.getElementsByTagName('*'))) {
    const cs = win.getComputedStyle(el);
    const right = cs.borderRightStyle !== 'none' ? parseFloat(cs.borderRightWidth) || 0 : 0;
    const left = cs.borderLeftStyle !== 'none' ? parseFloat(cs.borderLeftWidth) || 0 : 0;
    if (!(right >= 0.5 || left >= 0.5) || cs.display === 'inline' || cs.display === 'none') continue;
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) continue;
    if (right >= 0.5) {
      const inner = right + (parseFloat(cs.paddingRight) || 0);
      out.push({ L: r.right - inner + sx, R: r.right + sx });
    }
    if (left >= 0.5) {
      const inner = left + (parseFloat(cs.paddingLeft) || 0);
      out.push({ L: r.left + sx, R: r.left + inner + sx });
    }
  }
  return out;
}

export function horizontalStarts(doc: Document, W: number): number[] {
  const root = doc.documentElement;
  return horizontalStartsOf(Math.max(root.scrollWidth, doc.body?.scrollWidth ?? 0), W);
}

export function verticalStarts(doc: Document, win: Window, W: number): number[] {
  return verticalStartsOf(columnsOf(doc, win), lineWidth(W));
}

/** The first line of an element's text, not its box, whose margin may reach into the previous page. */
export function anchorRect(doc: Document, el: Element): DOMRect {
  const range = doc.createRange();
  range.selectNodeContents(el);
  const rects = range.getClientRects();
  for (let i = 0; i < rects.length; i++) if (rects[i].width > 0 && rects[i].height > 0) return rects[i];
  return el.getBoundingClientRect();
}

function findAnchor(doc: Document, frag: string): Element | null {
  return doc.getElementById(frag) ?? doc.getElementsByName(frag)[0] ?? null;
}

/** Page of every table-of-contents anchor that lies in chunk `chunk`, cut at `starts` (EPUB only). */
export function anchorPages(
  doc: Document,
  win: Window,
  W: number,
  chunk: number,
  vertical: boolean,
  starts: readonly number[],
): Record<string, number> {
  const out: Record<string, number> = {};
  const book = S.book;
  if (!book || book.kind !== 'epub' || !doc.body) return out;
  const body = doc.body;
  const saved = body.style.getPropertyValue('transform');
  const prio = body.style.getPropertyPriority('transform');
  body.style.setProperty('transform', 'none', 'important');
  try {
    const sx = win.scrollX;
    const n = starts.length;
    for (const t of book.toc ?? []) {
      if (t.chunk !== chunk || !t.frag || Object.hasOwn(out, t.frag)) continue;
      const el = findAnchor(doc, t.frag);
      if (!el) continue;
      const r = anchorRect(doc, el);
      out[t.frag] = vertical
        ? verticalAnchorPage(starts, r.right + sx)
        : horizontalAnchorPage(r.left + sx, W, n);
    }
  } finally {
    if (saved) body.style.setProperty('transform', saved, prio);
    else body.style.removeProperty('transform');
  }
  return out;
}
