// Measurements of a laid-out chunk document: line rectangles, page starts and anchor pages.
import { S } from '../core/state';
import {
  horizontalAnchorPage,
  horizontalStartsOf,
  lineWidth,
  verticalAnchorPage,
  verticalStartsOf,
  type Span,
} from './paginate';

const BOXES = 'img, svg, hr, table, image, video, canvas, object, embed';

/** Line rectangles in document x: every screen rectangle of visible text, then every box-like object. */
export function columnsOf(doc: Document, win: Window): Span[] {
  const out: Span[] = [];
  const body = doc.body;
  if (!body) return out;
  const sx = win.scrollX;
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  const range = doc.createRange();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!/\S/.test(n.nodeValue ?? '')) continue;
    range.selectNodeContents(n);
    const rects = range.getClientRects();
    for (let i = 0; i < rects.length; i++) {
      const r = rects[i];
      if (r.width > 0 && r.height > 0) out.push({ L: r.left + sx, R: r.right + sx });
    }
  }
  for (const el of Array.from(body.querySelectorAll(BOXES))) {
    const r = el.getBoundingClientRect();
    if (r.width > 0) out.push({ L: r.left + sx, R: r.right + sx });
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

/** Page of every table-of-contents anchor that lies in the current chunk (EPUB only). */
export function anchorPages(doc: Document, win: Window, W: number): Record<string, number> {
  const out: Record<string, number> = {};
  const book = S.book;
  if (!book || book.kind !== 'epub' || !doc.body) return out;
  const body = doc.body;
  const saved = body.style.getPropertyValue('transform');
  const prio = body.style.getPropertyPriority('transform');
  body.style.setProperty('transform', 'none', 'important');
  try {
    const sx = win.scrollX;
    const n = S.starts.length;
    for (const t of book.toc ?? []) {
      if (t.chunk !== S.chunk || !t.frag || Object.hasOwn(out, t.frag)) continue;
      const el = findAnchor(doc, t.frag);
      if (!el) continue;
      const r = anchorRect(doc, el);
      out[t.frag] = S.vertical
        ? verticalAnchorPage(S.starts, r.right + sx)
        : horizontalAnchorPage(r.left + sx, W, n);
    }
  } finally {
    if (saved) body.style.setProperty('transform', saved, prio);
    else body.style.removeProperty('transform');
  }
  return out;
}
