// The sentences of a chapter document, block by block: each remembers the text nodes it lies in,
// so that it can be measured and tinted where it stands.
import { LINE_REF_CLASS } from '../shared/line-ref';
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
export function locate(nodes: readonly LsNode[], k: number): { node: Text; off: number } | null {
  for (let j = nodes.length - 1; j >= 0; j--)
    if (nodes[j].at <= k) {
      const off = k - nodes[j].at;
      return off < nodes[j].node.length ? { node: nodes[j].node, off } : null;
    }
  return null;
}
