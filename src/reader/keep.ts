// The place kept across a relayout: the first character shown, found again in the new layout.
import { horizontalAnchorPage, verticalAnchorPage, type KeptChar } from './paginate';

/** A character of the chunk's body: the child-index path to its text node, and its offset there. */
export type CharAt = KeptChar;

/** Text of the annotation (ruby text) is read beside its base and is never where a page begins. */
const annotation = (n: Node): boolean => !!n.parentElement?.closest('rt, rp');

function pathOf(body: Node, n: Node): number[] {
  const path: number[] = [];
  for (let c: Node = n; c !== body && c.parentNode; c = c.parentNode)
    path.unshift(Array.prototype.indexOf.call(c.parentNode.childNodes, c));
  return path;
}

function nodeAt(body: Node, path: readonly number[]): Node | null {
  let n: Node | null = body;
  for (const i of path) n = n?.childNodes[i] ?? null;
  return n;
}

/** The character's rectangle, or null when it has none (collapsed white space). */
function charRect(doc: Document, n: Node, i: number): DOMRect | null {
  const range = doc.createRange();
  range.setStart(n, i);
  range.setEnd(n, i + 1);
  const rs = range.getClientRects();
  for (let k = 0; k < rs.length; k++) if (rs[k].width > 0 && rs[k].height > 0) return rs[k];
  return null;
}

/**
 * The first character, in reading order, of page `page`. `pageOf` names the page of a
 * rectangle (document x already added); the page index only grows along the text.
 */
export function firstCharOf(doc: Document, pageOf: (r: DOMRect) => number, page: number): CharAt | null {
  const body = doc.body;
  if (!body) return null;
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  const range = doc.createRange();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.nodeValue ?? '';
    if (!/\S/.test(text) || annotation(n)) continue;
    range.selectNodeContents(n);
    const rs = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
    if (!rs.length || pageOf(rs[rs.length - 1]) < page) continue;
    // The node reaches the page: the first of its characters that lies on it or after it.
    let lo = 0;
    let hi = text.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      let k = mid;
      let r = charRect(doc, n, k);
      while (!r && k < hi) r = charRect(doc, n, ++k);
      if (r && pageOf(r) >= page) {
        found = k;
        hi = mid - 1;
      } else lo = k + 1;
    }
    if (found >= 0) return { path: pathOf(body, n), offset: found };
  }
  return null;
}

/**
 * The page that holds the kept character in the new layout, or null when it is not there. A
 * character without a box of its own (now hidden) hands over to the next text that has one.
 */
export function pageOfChar(doc: Document, at: CharAt, pageOf: (r: DOMRect) => number): number | null {
  const n = doc.body && nodeAt(doc.body, at.path);
  if (!n || n.nodeType !== Node.TEXT_NODE || at.offset >= (n.nodeValue ?? '').length) return null;
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  walker.currentNode = n;
  let from = at.offset;
  for (let t: Node | null = n, k = 0; t && k < 50; t = walker.nextNode(), k++, from = 0) {
    const len = (t.nodeValue ?? '').length;
    for (let i = from; i < Math.min(from + 8, len); i++) {
      const r = charRect(doc, t, i);
      if (r) return pageOf(r);
    }
  }
  return null;
}

/**
 * The page of a rectangle measured with the body untranslated and the view unscrolled; dx is how
 * far the document has moved since the pages were cut (a vertical root keeps to the view's right
 * edge, so a narrower window moves every line).
 */
export function pageFinder(
  vertical: boolean,
  starts: readonly number[],
  W: number,
  dx = 0,
): (r: DOMRect) => number {
  return vertical
    ? (r) => verticalAnchorPage(starts, r.right - dx)
    : (r) => horizontalAnchorPage(r.left - dx, W, starts.length);
}
