import { decodeHTMLStrict } from 'entities/decode';
import { Parser } from 'htmlparser2';
import { SaxesParser } from 'saxes';
import { localName } from './tree';

// Book content is untrusted. The file server's Content-Security-Policy already forbids every
// script; dropping scripts, handlers and script URLs here keeps a chapter harmless even where
// that header would not apply. Chapters are read by libraries that know the syntax: saxes says
// whether a chapter is well-formed XML (then it is served as XHTML), else htmlparser2 reads it as
// a browser reads HTML. Either way the cleaned chapter is written anew from what was read, every
// text and attribute escaped, so nothing of the book's own syntax reaches the browser unchecked.

const PREFIXED_MODE = /-(?:epub|webkit)-writing-mode\s*:\s*([a-z-]+)(\s*!important)?/gi;

/** Adds the standard `writing-mode` after each prefixed one: browsers have dropped
 * `-epub-writing-mode`, and a vertical book would come out horizontal. */
export function addWritingMode(css: string): string {
  return css.replace(
    PREFIXED_MODE,
    (m: string, v: string, imp?: string) => `${m};writing-mode:${v}${imp ?? ''}`,
  );
}

const SCRIPT_URL = /^(?:javascript|vbscript|livescript):|^data:(?:text\/html|application\/xhtml)/i;

/** A decoded attribute value that would run code when followed or loaded. */
function isScriptUrl(value: string): boolean {
  // browsers skip controls and whitespace inside a scheme ("java\tscript:")
  return value.includes(':') && SCRIPT_URL.test(value.replace(/[\s\p{Cc}]/gu, ''));
}

// Blink resolves HTML entity names in XML only under these public identifiers.
const XHTML_DTD = /PUBLIC\s+["']-\/\/(?:W3C|WAPFORUM)\/\/DTD (?:XHTML|MathML)/i;

/** HTML's entity names, for saxes to resolve in a chapter that declares an XHTML DTD. */
const HTML_ENTITIES = new Proxy({} as Record<string, string>, {
  get(_t, name) {
    if (typeof name !== 'string') return undefined;
    const ref = `&${name};`;
    const out = decodeHTMLStrict(ref);
    return out === ref ? undefined : out;
  },
});

const HTML_VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

export interface CleanDoc {
  markup: string;
  /** served as XHTML when true, else as HTML so that the browser's lenient parser recovers it */
  xhtml: boolean;
  title: string;
  hasBody: boolean;
  /** characters of body text, whitespace not counted */
  chars: number;
  /** body characters before each element id (or anchor name) */
  anchors: Map<string, number>;
}

const escAttr = (v: string) =>
  /[&"<]/.test(v) ? v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;') : v;
const escText = (t: string, html: boolean) =>
  /[&<>]/.test(t) ? (html ? t : t.replace(/>/g, '&gt;')).replace(/&/g, '&amp;').replace(/</g, '&lt;') : t;

/** Characters other than whitespace (what `\s` matches), counted in UTF-16 units. */
function countChars(t: string): number {
  let n = 0;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c === 32 || (c >= 9 && c <= 13)) continue;
    if (c > 127 && (c === 0xa0 || c === 0x3000 || c === 0xfeff || c === 0x1680)) continue;
    if (c >= 0x2000 && (c <= 0x200a || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f))
      continue;
    n++;
  }
  return n;
}

/** Writes the cleaned chapter from the parser's events, as XHTML or as HTML. */
class Writer {
  private readonly out: string[];
  private readonly anchors = new Map<string, number>();
  private title = '';
  private inTitle = false;
  private inBody = false;
  private hasBody = false;
  private inStyle = false;
  /** depth inside a dropped element */
  private skip = 0;
  private chars = 0;
  /** an XHTML start tag not yet written, so that an empty element can close itself */
  private pending = '';
  private inRoot = false;

  constructor(private readonly html: boolean) {
    this.out = [html ? '<!DOCTYPE html>\n' : '<?xml version="1.0" encoding="UTF-8"?>\n'];
  }

  private flush(): void {
    if (this.pending) this.out.push(this.pending + '>');
    this.pending = '';
  }

  doctype(raw: string): void {
    if (!this.html) this.out.push(raw);
  }

  open(name: string, attrs: [string, string][]): void {
    if (this.skip) {
      this.skip++;
      return;
    }
    const ln = localName(name);
    const refresh = () => attrs.some(([n, v]) => localName(n) === 'http-equiv' && /refresh/i.test(v));
    // a meta refresh would carry the chapter away
    if (ln === 'script' || (ln === 'meta' && refresh())) {
      this.skip = 1;
      return;
    }
    this.flush();
    this.inRoot = true;
    if (ln === 'body') this.inBody = this.hasBody = true;
    let tag = '<' + name;
    for (const [n, raw] of attrs) {
      const an = localName(n);
      const declaration = n === 'xmlns' || n.startsWith('xmlns:');
      if (!declaration && (an.startsWith('on') || isScriptUrl(raw))) continue;
      const v = an === 'style' ? addWritingMode(raw) : raw;
      if (this.inBody && (an === 'id' || (an === 'name' && ln === 'a')) && !this.anchors.has(v)) {
        this.anchors.set(v, this.chars);
      }
      tag += ` ${n}="${escAttr(v)}"`;
    }
    if (ln === 'title' && !this.inBody) this.inTitle = true;
    if (ln === 'style') this.inStyle = true;
    if (!this.html) this.pending = tag;
    else this.out.push(HTML_VOID.has(ln) ? tag + '/>' : tag + '>');
  }

  close(name: string): void {
    if (this.skip) {
      this.skip--;
      return;
    }
    const ln = localName(name);
    if (ln === 'title') this.inTitle = false;
    if (ln === 'style') this.inStyle = false;
    if (this.pending) {
      this.out.push(this.pending + '/>');
      this.pending = '';
    } else if (!this.html || !HTML_VOID.has(ln)) this.out.push(`</${name}>`);
  }

  text(t: string): void {
    // white space before the root means nothing; kept, each cleaning would add a line
    if (this.skip || (!this.inRoot && !t.trim())) return;
    this.flush();
    if (this.inStyle) {
      const css = addWritingMode(t);
      // HTML reads style content as raw text: a "<" could end it, and inside <svg> an HTML
      // parser reads style content as markup. CDATA markers of an XHTML chapter mean nothing there.
      if (this.html) this.out.push(css.replace(/<!\[CDATA\[|\]\]>/g, '').replace(/</g, '\\3C '));
      else this.out.push(escText(css, false));
      return;
    }
    if (this.inTitle) this.title += t;
    if (this.inBody) this.chars += countChars(t);
    this.out.push(escText(t, this.html));
  }

  result(): Omit<CleanDoc, 'xhtml'> {
    this.flush();
    return {
      markup: this.out.join(''),
      title: this.title.replace(/\s+/g, ' ').trim(),
      hasBody: this.hasBody,
      chars: this.chars,
      anchors: this.anchors,
    };
  }
}

/** The chapter without the contents of its script elements, which are dropped whatever they
 * hold: a script that XML could not parse does not make the chapter HTML. */
function withoutScripts(src: string): string {
  if (!/<script/i.test(src)) return src;
  const cut: [number, number][] = [];
  let from = -1;
  let depth = 0;
  const parser: Parser = new Parser(
    {
      onopentag(name) {
        if (localName(name) === 'script' && depth++ === 0) from = parser.endIndex + 1;
      },
      onclosetag(name, implied) {
        if (localName(name) !== 'script' || depth === 0) return;
        if (--depth === 0 && !implied && parser.startIndex > from) cut.push([from, parser.startIndex]);
      },
    },
    { xmlMode: true },
  );
  parser.end(src);
  if (!cut.length) return src;
  let out = '';
  let at = 0;
  for (const [a, b] of cut) {
    out += src.slice(at, a);
    at = b;
  }
  return out + src.slice(at);
}

const NOT_XML = new Error('not well-formed');

/** The cleaned XHTML chapter, or undefined when the chapter is not well-formed XML. */
function asXhtml(src: string): Omit<CleanDoc, 'xhtml'> | undefined {
  const w = new Writer(false);
  const p = new SaxesParser({ xmlns: true, position: false });
  p.on('doctype', (d) => {
    // an internal subset could declare entities that the browser's XML parser would expand
    if (d.includes('[')) throw NOT_XML;
    if (XHTML_DTD.test(d)) p.ENTITIES = HTML_ENTITIES;
    w.doctype(`<!DOCTYPE${d}>`);
  });
  p.on('opentag', (n) =>
    w.open(
      n.name,
      Object.values(n.attributes).map((a) => [a.name, a.value]),
    ),
  );
  p.on('closetag', (n) => w.close(n.name));
  p.on('text', (t) => w.text(t));
  p.on('cdata', (t) => w.text(t));
  // comments and processing instructions (xml-stylesheet would run XSLT) are dropped
  try {
    p.write(withoutScripts(src)).close();
  } catch {
    return undefined;
  }
  return w.result();
}

/** The cleaned chapter as HTML, read leniently as a browser would. */
function asHtml(src: string): Omit<CleanDoc, 'xhtml'> {
  const w = new Writer(true);
  const parser = new Parser(
    {
      onopentag: (name, attrs) => w.open(name, Object.entries(attrs)),
      onclosetag: (name) => w.close(name),
      ontext: (t) => w.text(t),
    },
    { recognizeSelfClosing: true, recognizeCDATA: true, lowerCaseAttributeNames: false },
  );
  parser.end(src);
  return w.result();
}

/**
 * Cleans one content document. An XHTML document stays XHTML only when it is well-formed (and,
 * in the page, when `xmlOk` accepts the cleaned result, which is the browser's own XML parser);
 * otherwise it is rewritten as HTML.
 */
export function cleanDocument(src: string, xhtml: boolean, xmlOk?: (markup: string) => boolean): CleanDoc {
  if (xhtml) {
    const doc = asXhtml(src);
    if (doc && (!xmlOk || xmlOk(doc.markup))) return { ...doc, xhtml: true };
  }
  return { ...asHtml(src), xhtml: false };
}

/** Decodes a markup or style file by its byte-order mark, its declared encoding, else UTF-8. */
export function decodeMarkup(bytes: Uint8Array): string {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  let label = 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) label = 'utf-16le';
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) label = 'utf-16be';
  else {
    const m =
      /^<\?xml[^>]*encoding\s*=\s*["']([\w.:-]+)["']/.exec(head) ??
      /^@charset\s+"([\w.:-]+)"/.exec(head) ??
      /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(head);
    if (m) label = m[1];
  }
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}
