// A light element tree for the package documents, the navigation document and the NCX, read with
// htmlparser2, which runs the same in the page, in a worker and in Node (DOMParser is absent in
// workers and, in happy-dom, without namespaces). Reading is lenient: a stray end tag closes up
// to its match, unclosed elements end with the document.
import { Parser } from 'htmlparser2';

export interface XEl {
  name: string;
  attrs: Record<string, string>;
  kids: (XEl | string)[];
}

/** The name without its namespace prefix, lower-cased. */
export function localName(name: string): string {
  const colon = name.indexOf(':');
  return (colon < 0 ? name : name.slice(colon + 1)).toLowerCase();
}

function build(src: string, xml: boolean): XEl {
  const root: XEl = { name: '#root', attrs: {}, kids: [] };
  const stack: XEl[] = [root];
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        const el: XEl = { name, attrs, kids: [] };
        stack[stack.length - 1].kids.push(el);
        stack.push(el);
      },
      onclosetag() {
        if (stack.length > 1) stack.pop();
      },
      ontext(text) {
        const top = stack[stack.length - 1];
        const last = top.kids.length - 1;
        // entities and CDATA arrive as pieces of one text
        if (typeof top.kids[last] === 'string') top.kids[last] += text;
        else top.kids.push(text);
      },
    },
    xml
      ? { xmlMode: true }
      : { recognizeSelfClosing: true, recognizeCDATA: true, lowerCaseAttributeNames: false },
  );
  parser.end(src);
  return root;
}

/** An XML file of the book: container, package document, NCX, encryption list. */
export function parseXml(src: string): XEl {
  return build(src, true);
}

/** A content or navigation document, XHTML or HTML, read as a browser would. */
export function parseHtml(src: string): XEl {
  return build(src, false);
}

export function kids(el: XEl, name?: string): XEl[] {
  const out: XEl[] = [];
  for (const k of el.kids) if (typeof k !== 'string' && (!name || localName(k.name) === name)) out.push(k);
  return out;
}

/** Every descendant with that local name, in document order. */
export function findAll(el: XEl, name: string, out: XEl[] = []): XEl[] {
  for (const k of el.kids) {
    if (typeof k === 'string') continue;
    if (localName(k.name) === name) out.push(k);
    findAll(k, name, out);
  }
  return out;
}

export function find(el: XEl, name: string): XEl | undefined {
  for (const k of el.kids) {
    if (typeof k === 'string') continue;
    if (localName(k.name) === name) return k;
    const d = find(k, name);
    if (d) return d;
  }
  return undefined;
}

export function textOf(el: XEl): string {
  return el.kids.map((k) => (typeof k === 'string' ? k : textOf(k))).join('');
}

/** An attribute by its local name, with or without a prefix (`epub:type`, `xlink:href`). */
export function attrLocal(el: XEl, name: string): string | undefined {
  if (el.attrs[name] !== undefined) return el.attrs[name];
  for (const [k, v] of Object.entries(el.attrs)) if (localName(k) === name) return v;
  return undefined;
}
