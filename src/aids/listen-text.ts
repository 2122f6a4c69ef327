// The sentences of a chapter document, where they lie relative to the page on screen, and the
// tint of the one being read. The tint is a highlight over a text range: it never lays anything out.
import { E } from '../core/dom';
import { S } from '../core/state';
import { PAD, RGAP } from '../reader/paginate';
import { LINE_REF_CLASS } from '../reader/line-refs';
import { lsCut } from './ls-text';

/** A text node of a block's run, with its start in the run's joined text. */
export interface LsNode {
  node: Text;
  at: number;
}
/** A sentence of the chapter: characters [a, b) of its run's joined text. */
export interface LsSentence {
  nodes: LsNode[];
  a: number;
  b: number;
  text: string;
}

/** Ruby readings and their parentheses, code, and line references are never read aloud. */
const SKIP = `rt, rp, script, style, noscript, .${LINE_REF_CLASS}`;
const BLOCK =
  'p, h1, h2, h3, h4, h5, h6, li, dt, dd, blockquote, pre, td, th, figcaption, caption, div, section, article, body';

/** The sentences of the chapter, block by block in document order. */
export function lsCollect(doc: Document): LsSentence[] {
  const out: LsSentence[] = [];
  const body = doc.body;
  if (!body) return out;
  let block: Element | null = null;
  let run: LsNode[] = [];
  let text = '';
  const flush = () => {
    if (run.length) {
      const nodes = run;
      for (const c of lsCut(text)) out.push({ nodes, a: c.a, b: c.b, text: c.text });
    }
    run = [];
    text = '';
  };
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    const v = n.data;
    if (!/\S/.test(v)) continue;
    const el = n.parentElement;
    if (!el || el.closest(SKIP)) continue;
    const b = el.closest(BLOCK);
    if (b !== block) {
      flush();
      block = b;
    }
    run.push({ node: n, at: text.length });
    text += v;
  }
  flush();
  return out;
}

/** The node and offset of joined-text position k. */
function locate(nodes: readonly LsNode[], k: number): { node: Text; off: number } | null {
  for (let j = nodes.length - 1; j >= 0; j--)
    if (nodes[j].at <= k) {
      const off = k - nodes[j].at;
      return off < nodes[j].node.length ? { node: nodes[j].node, off } : null;
    }
  return null;
}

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
