import { resolveHref, type Target } from './paths';
import { attrLocal, find, findAll, kids, localName, textOf, type XEl } from './tree';

/** A table-of-contents entry as the book gives it, before it is tied to chunks. */
export interface RawEntry {
  title: string;
  target: Target;
  depth: number;
}

const clean = (s: string) => s.replace(/\s+/g, ' ').trim();

function labelOf(el: XEl): string {
  const text = clean(textOf(el));
  if (text) return text;
  const img = find(el, 'img');
  return clean(el.attrs.title ?? img?.attrs.alt ?? '');
}

interface Node {
  title: string;
  target?: Target;
  depth: number;
  children: Node[];
}

/** Entries without a link of their own (a `<span>` heading) lead to their first linked child. */
function flatten(nodes: Node[], out: RawEntry[]): Target | undefined {
  let first: Target | undefined;
  for (const n of nodes) {
    const at = out.length;
    const inner = flatten(n.children, out);
    const target = n.target ?? inner;
    if (target && n.title) out.splice(at, 0, { title: n.title, target, depth: n.depth });
    first ??= target;
  }
  return first;
}

const hidden = (el: XEl) => el.attrs.hidden !== undefined;

function navList(ol: XEl, base: string, depth: number): Node[] {
  const nodes: Node[] = [];
  for (const li of kids(ol, 'li')) {
    if (hidden(li)) continue;
    const label = kids(li).find((k) => localName(k.name) !== 'ol');
    const sub = kids(li, 'ol').find((k) => !hidden(k));
    const href = label && localName(label.name) === 'a' ? label.attrs.href : undefined;
    nodes.push({
      title: label ? labelOf(label) : '',
      target: href ? resolveHref(base, href) : undefined,
      depth,
      children: sub ? navList(sub, base, depth + 1) : [],
    });
  }
  return nodes;
}

/** The EPUB 3 navigation document's `toc` nav (the first nav when none is marked). */
export function parseNav(doc: XEl, navPath: string): RawEntry[] {
  const navs = findAll(doc, 'nav');
  const toc = navs.find((n) => (attrLocal(n, 'type') ?? '').split(/\s+/).includes('toc')) ?? navs[0];
  const ol = toc && find(toc, 'ol');
  const out: RawEntry[] = [];
  if (ol) flatten(navList(ol, navPath, 0), out);
  return out;
}

function ncxPoints(parent: XEl, base: string, depth: number): Node[] {
  return kids(parent, 'navpoint').map((p) => {
    const label = find(p, 'navlabel');
    const src = kids(p, 'content')[0]?.attrs.src;
    return {
      title: label ? clean(textOf(find(label, 'text') ?? label)) : '',
      target: src ? resolveHref(base, src) : undefined,
      depth,
      children: ncxPoints(p, base, depth + 1),
    };
  });
}

/** The EPUB 2 NCX navigation map. */
export function parseNcx(doc: XEl, ncxPath: string): RawEntry[] {
  const map = find(doc, 'navmap');
  const out: RawEntry[] = [];
  if (map) flatten(ncxPoints(map, ncxPath, 0), out);
  return out;
}
