// Where a chapter's sentence lies relative to the page on screen, and the tint of the one being
// read. The tint is a highlight over a text range: it never lays anything out.
import { E } from '../core/dom';
import { S } from '../core/state';
import { PAD, RGAP } from '../reader/paginate';
import { locate, type LsSentence } from './ls-collect';

export type { LsSentence };

const isSpace = (c: string) => /\s/.test(c);
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;
const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;

/** The screen rectangle of the sentence's first character (its last with atEnd), or none. */
function charRect(s: LsSentence, atEnd: boolean): DOMRect | null {
  const t = s.text;
  let k = atEnd ? t.length - 1 : 0;
  while (k >= 0 && k < t.length && isSpace(t[k])) k += atEnd ? -1 : 1;
  if (k < 0 || k >= t.length) return null;
  let len = 1;
  if (atEnd && k > 0 && isLow(t.charCodeAt(k)) && isHigh(t.charCodeAt(k - 1))) k--;
  if (isHigh(t.charCodeAt(k)) && k + 1 < t.length) len = 2;
  const at = locate(s.nodes, s.a + k);
  if (!at || !at.node.isConnected) return null;
  try {
    const r = at.node.ownerDocument.createRange();
    r.setStart(at.node, at.off);
    r.setEnd(at.node, Math.min(at.node.length, at.off + len));
    const box = r.getBoundingClientRect();
    return box.width || box.height ? box : null;
  } catch {
    return null;
  }
}

/** −1 before the page on screen, 0 on it, 1 after it; 0 when it cannot be measured. */
export function lsWhere(_doc: Document | null, s: LsSentence, atEnd: boolean): -1 | 0 | 1 {
  const r = charRect(s, atEnd);
  if (!r) return 0;
  const cx = (r.left + r.right) / 2;
  const W = E.frame.clientWidth;
  if (S.vertical) {
    // Pages run right to left: the right margin holds the previous page, the left mask the next.
    const L = E.mask.offsetWidth;
    const R = W - PAD - RGAP + 2;
    return cx >= R ? -1 : cx <= L ? 1 : 0;
  }
  return cx < 0 ? -1 : cx >= W ? 1 : 0;
}

/** The name of the tint in the chapter document's highlight registry. */
export const LS_TINT = 'lsTint';
const TINT_STYLE = 'lsTintStyle';

interface HighlightWindow {
  CSS?: { highlights?: Map<string, unknown> };
  Highlight?: new (...r: Range[]) => unknown;
}

/** Tints the sentence in translucent gold, or clears the tint; nothing where highlights are missing. */
export function lsMark(doc: Document | null | undefined, s: LsSentence | null): void {
  const win = doc?.defaultView as (Window & HighlightWindow) | null | undefined;
  const reg = win?.CSS?.highlights;
  const Highlight = win?.Highlight;
  if (!doc || !reg || !Highlight) return;
  if (!s) {
    reg.delete(LS_TINT);
    return;
  }
  const from = locate(s.nodes, s.a);
  const to = locate(s.nodes, s.b - 1);
  if (!from || !to) {
    reg.delete(LS_TINT);
    return;
  }
  if (!doc.getElementById(TINT_STYLE)) {
    const st = doc.createElementNS('http://www.w3.org/1999/xhtml', 'style');
    st.id = TINT_STYLE;
    st.textContent = `::highlight(${LS_TINT}) { background-color: rgba(214, 170, 60, 0.38); }`;
    (doc.head ?? doc.documentElement).append(st);
  }
  try {
    const r = doc.createRange();
    r.setStart(from.node, from.off);
    r.setEnd(to.node, to.off + 1);
    reg.set(LS_TINT, new Highlight(r));
  } catch {
    reg.delete(LS_TINT);
  }
}
