// A small markup tokenizer shared by the package parsers and the chapter cleaner. It runs the same
// in the page, in Node tests and in a worker, unlike DOMParser (absent in workers, and without
// namespace support in happy-dom). It is lenient like an HTML parser and notes, in `xmlOk`, every
// piece of syntax that an XML parser would reject.

export interface XAttr {
  name: string;
  /** the value as written, entity references included */
  raw: string;
  quote: '"' | "'" | '';
}

export type XTok =
  | { k: 'text'; raw: string }
  | { k: 'open'; name: string; attrs: XAttr[]; self: boolean; raw: string }
  | { k: 'close'; name: string; raw: string }
  | { k: 'comment' | 'cdata' | 'pi' | 'doctype'; raw: string };

export interface Tokens {
  toks: XTok[];
  xmlOk: boolean;
}

const WS = /\s/;
const NAME_START = /[A-Za-z_:\u00C0-\uFFFF]/;
const CLOSE = /<\/([^\s/>]+)\s*>/y;

/** The name without its namespace prefix, lower-cased. */
export function localName(name: string): string {
  return name.slice(name.indexOf(':') + 1).toLowerCase();
}

function endOfDoctype(src: string, i: number): number {
  let depth = 0;
  let quote = '';
  for (let j = i; j < src.length; j++) {
    const c = src[j];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '[') depth++;
    else if (c === ']') depth--;
    else if (c === '>' && depth <= 0) return j + 1;
  }
  return -1;
}

export function tokenize(src: string): Tokens {
  const toks: XTok[] = [];
  let xmlOk = true;
  let i = 0;
  const n = src.length;
  const upTo = (start: number, end: string, k: 'comment' | 'cdata' | 'pi'): void => {
    const e = src.indexOf(end, start);
    const stop = e < 0 ? n : e + end.length;
    if (e < 0) xmlOk = false;
    toks.push({ k, raw: src.slice(i, stop) });
    i = stop;
  };
  while (i < n) {
    const lt = src.indexOf('<', i);
    if (lt < 0) {
      toks.push({ k: 'text', raw: src.slice(i) });
      break;
    }
    if (lt > i) toks.push({ k: 'text', raw: src.slice(i, lt) });
    i = lt;
    if (src.startsWith('<!--', i)) {
      upTo(i + 4, '-->', 'comment');
      const last = toks[toks.length - 1].raw;
      if (last.slice(4, -3).includes('--')) xmlOk = false;
    } else if (src.startsWith('<![CDATA[', i)) upTo(i + 9, ']]>', 'cdata');
    else if (src.startsWith('<?', i)) upTo(i + 2, '?>', 'pi');
    else if (src.startsWith('<!', i)) {
      const e = endOfDoctype(src, i + 2);
      const stop = e < 0 ? n : e;
      if (e < 0 || !/^<!DOCTYPE\s/i.test(src.slice(i, i + 10))) xmlOk = false;
      toks.push({ k: 'doctype', raw: src.slice(i, stop) });
      i = stop;
    } else if (src[i + 1] === '/') {
      CLOSE.lastIndex = i;
      const m = CLOSE.exec(src);
      if (m) {
        toks.push({ k: 'close', name: m[1], raw: m[0] });
        i = CLOSE.lastIndex;
      } else {
        xmlOk = false;
        toks.push({ k: 'text', raw: '<' });
        i++;
      }
    } else if (i + 1 < n && NAME_START.test(src[i + 1])) {
      i = openTag(src, i, toks, () => (xmlOk = false));
      const t = toks[toks.length - 1];
      if (t.k === 'open' && !t.self && /^(script|style)$/.test(localName(t.name))) {
        // contents of script and style are raw text up to their end tag, as in HTML
        const endTag = new RegExp('</' + t.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'ig');
        endTag.lastIndex = i;
        const end = endTag.exec(src);
        const stop = end ? end.index : n;
        if (stop > i) toks.push({ k: 'text', raw: src.slice(i, stop) });
        i = stop;
      }
    } else {
      xmlOk = false;
      toks.push({ k: 'text', raw: '<' });
      i++;
    }
  }
  return { toks, xmlOk };
}

function openTag(src: string, start: number, toks: XTok[], bad: () => void): number {
  const n = src.length;
  let j = start + 1;
  while (j < n && !WS.test(src[j]) && src[j] !== '/' && src[j] !== '>') j++;
  const name = src.slice(start + 1, j);
  const attrs: XAttr[] = [];
  let self = false;
  for (;;) {
    while (j < n && WS.test(src[j])) j++;
    if (j >= n) {
      bad();
      break;
    }
    if (src[j] === '>') {
      j++;
      break;
    }
    if (src.startsWith('/>', j)) {
      self = true;
      j += 2;
      break;
    }
    const a = j;
    while (j < n && !WS.test(src[j]) && !'=>/'.includes(src[j])) j++;
    const aname = src.slice(a, j);
    if (!aname) {
      bad();
      j++;
      continue;
    }
    while (j < n && WS.test(src[j])) j++;
    if (src[j] !== '=') {
      bad();
      attrs.push({ name: aname, raw: '', quote: '' });
      continue;
    }
    j++;
    while (j < n && WS.test(src[j])) j++;
    const q = src[j];
    if (q === '"' || q === "'") {
      const e = src.indexOf(q, j + 1);
      const stop = e < 0 ? n : e;
      const raw = src.slice(j + 1, stop);
      if (e < 0 || raw.includes('<')) bad();
      attrs.push({ name: aname, raw, quote: q });
      j = stop + 1;
    } else {
      bad();
      const v = j;
      while (j < n && !WS.test(src[j]) && src[j] !== '>') j++;
      attrs.push({ name: aname, raw: src.slice(v, j), quote: '' });
    }
  }
  toks.push({ k: 'open', name, attrs, self, raw: src.slice(start, Math.min(j, n)) });
  return j;
}

const NAMED: Record<string, string> = {
  lt: '<',
  gt: '>',
  amp: '&',
  quot: '"',
  apos: "'",
  nbsp: '\u00A0',
  colon: ':',
  tab: '\t',
  newline: '\n',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  middot: '·',
  copy: '©',
};

export function decodeEntities(s: string): string {
  if (!s.includes('&')) return s;
  return s.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);?/gi, (m, ref: string) => {
    if (ref[0] === '#') {
      const cp = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return cp > 0 && cp <= 0x10ffff ? String.fromCodePoint(cp) : '\uFFFD';
    }
    return NAMED[ref.toLowerCase()] ?? m;
  });
}

/** An element of the light tree used to read package documents, navigation and NCX. */
export interface XEl {
  name: string;
  attrs: Record<string, string>;
  kids: (XEl | string)[];
}

const VOID = new Set(['br', 'hr', 'img', 'meta', 'link', 'input', 'area', 'base', 'col', 'source', 'wbr']);

/** Builds a tree leniently: a stray end tag closes up to its match, unclosed elements end with
 * the document. Attribute values and text are decoded. */
export function parseTree(src: string): XEl {
  const root: XEl = { name: '#root', attrs: {}, kids: [] };
  const stack: XEl[] = [root];
  for (const t of tokenize(src).toks) {
    const top = stack[stack.length - 1];
    if (t.k === 'text') top.kids.push(decodeEntities(t.raw));
    else if (t.k === 'cdata') top.kids.push(t.raw.slice(9, -3));
    else if (t.k === 'open') {
      const el: XEl = { name: t.name, attrs: {}, kids: [] };
      for (const a of t.attrs) el.attrs[a.name] ??= decodeEntities(a.raw);
      top.kids.push(el);
      if (!t.self && !VOID.has(localName(t.name))) stack.push(el);
    } else if (t.k === 'close') {
      const ln = localName(t.name);
      for (let d = stack.length - 1; d > 0; d--) {
        if (localName(stack[d].name) === ln) {
          stack.length = d;
          break;
        }
      }
    }
  }
  return root;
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
