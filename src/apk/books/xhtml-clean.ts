import { decodeEntities, localName, tokenize, type XAttr, type XTok } from './xml';

// Book content is untrusted. The file server's Content-Security-Policy already forbids every
// script; dropping scripts, handlers and script URLs here keeps a chapter harmless even where
// that header would not apply.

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

function isScriptUrl(raw: string): boolean {
  // browsers skip controls and whitespace inside a scheme ("java\tscript:")
  return SCRIPT_URL.test(decodeEntities(raw).replace(/[\s\p{Cc}]/gu, ''));
}

const XML_NAME_PART = '[A-Za-z_\\u00C0-\\uFFFF][\\w.\\-\\u00B7\\u00C0-\\uFFFF]*';
const XML_NAME = new RegExp(`^${XML_NAME_PART}(?::${XML_NAME_PART})?$`);
// characters XML forbids: C0 controls other than tab and line ends, U+FFFE, U+FFFF
const BAD_CHARS = /(?![\t\n\r\u007F-\u009F])[\p{Cc}\uFFFE\uFFFF]/u;
const REF = /&(?:#([0-9]+)|#x([0-9a-fA-F]+)|([A-Za-z_][\w.-]*));/g;
const XML_ENTITIES = new Set(['lt', 'gt', 'amp', 'quot', 'apos']);
// Blink resolves HTML entity names in XML only under these public identifiers.
const XHTML_DTD = /PUBLIC\s+["']-\/\/(?:W3C|WAPFORUM)\/\/DTD (?:XHTML|MathML)/i;

const xmlChar = (cp: number) =>
  cp === 9 ||
  cp === 10 ||
  cp === 13 ||
  (cp >= 0x20 && cp <= 0xd7ff) ||
  (cp >= 0xe000 && cp <= 0x10ffff && cp !== 0xfffe && cp !== 0xffff);

/** Every "&" starts a reference XML knows (HTML names only under an XHTML DTD), to an allowed character. */
function refsOk(s: string, named: boolean): boolean {
  if (BAD_CHARS.test(s)) return false;
  if (!s.includes('&')) return true;
  let count = 0;
  for (const m of s.matchAll(REF)) {
    count++;
    if (m[1] && !xmlChar(parseInt(m[1], 10))) return false;
    if (m[2] && !xmlChar(parseInt(m[2], 16))) return false;
    if (m[3] && !named && !XML_ENTITIES.has(m[3])) return false;
  }
  return count === s.split('&').length - 1;
}

/** What an XML parser would accept, beyond the syntax the tokenizer already checked: one root,
 * matching end tags, unique attributes, declared prefixes, known entity references. */
export function xmlWellFormed(toks: XTok[]): boolean {
  const stack: { name: string; prefixes: Set<string> }[] = [];
  let rootDone = false;
  let named = false;
  let raw = '';
  for (let i = 0; i < toks.length; i++) {
    const t = toks[i];
    if (raw && t.k === 'text') {
      // scripts are dropped whatever they hold; style text is checked without its CDATA sections
      const rest = t.raw.replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, '');
      if (raw === 'style' && (rest.includes('<') || !refsOk(rest, named))) return false;
      continue;
    }
    raw = '';
    if (t.k === 'pi') {
      if (/^<\?xml[\s?]/i.test(t.raw) && i !== 0) return false;
    } else if (t.k === 'doctype') {
      if (stack.length || rootDone || t.raw.includes('[')) return false;
      named = XHTML_DTD.test(t.raw);
    } else if (t.k === 'text' || t.k === 'cdata') {
      if (!stack.length && t.raw.trim()) return false;
      if (t.k === 'text' && (t.raw.includes(']]>') || !refsOk(t.raw, named))) return false;
    } else if (t.k === 'open') {
      if (rootDone || !XML_NAME.test(t.name)) return false;
      const prefixes = new Set(stack.length ? stack[stack.length - 1].prefixes : ['xml', 'xmlns']);
      const seen = new Set<string>();
      for (const a of t.attrs) {
        if (!XML_NAME.test(a.name) || seen.has(a.name) || !refsOk(a.raw, named)) return false;
        seen.add(a.name);
        if (a.name.startsWith('xmlns:')) prefixes.add(a.name.slice(6));
      }
      const declared = (n: string) => !n.includes(':') || prefixes.has(n.slice(0, n.indexOf(':')));
      if (!declared(t.name) || !t.attrs.every((a) => declared(a.name))) return false;
      if (t.self) rootDone ||= !stack.length;
      else {
        stack.push({ name: t.name, prefixes });
        const ln = localName(t.name);
        if (ln === 'script' || ln === 'style') raw = ln;
      }
    } else if (t.k === 'close') {
      if (stack.pop()?.name !== t.name) return false;
      if (!stack.length) rootDone = true;
    }
  }
  return rootDone && !stack.length;
}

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

function countText(raw: string): number {
  return decodeEntities(raw).replace(/\s+/g, '').length;
}

function serializeTag(name: string, attrs: XAttr[], self: boolean, html: boolean): string {
  const parts = attrs.map((a) => {
    const q = a.quote || '"';
    const v = html || !a.quote ? a.raw.replace(/"/g, '&quot;').replace(/</g, '&lt;') : a.raw;
    return ` ${a.name}=${html ? '"' : q}${v}${html ? '"' : q}`;
  });
  const attrText = parts.join('');
  if (!self) return `<${name}${attrText}>`;
  return html && !HTML_VOID.has(localName(name)) ? `<${name}${attrText}></${name}>` : `<${name}${attrText}/>`;
}

function render(toks: XTok[], html: boolean): Omit<CleanDoc, 'xhtml'> {
  const out: string[] = [html ? '<!DOCTYPE html>\n' : '<?xml version="1.0" encoding="UTF-8"?>\n'];
  const anchors = new Map<string, number>();
  let title = '';
  let inTitle = false;
  let inBody = false;
  let hasBody = false;
  let inStyle = false;
  let skip = '';
  let chars = 0;
  for (const t of toks) {
    if (skip) {
      if (t.k === 'close' && localName(t.name) === skip) skip = '';
      continue;
    }
    switch (t.k) {
      case 'open': {
        const ln = localName(t.name);
        if (ln === 'script') {
          if (!t.self) skip = ln;
          break;
        }
        const equiv = t.attrs.find((a) => localName(a.name) === 'http-equiv');
        if (ln === 'meta' && equiv && /refresh/i.test(equiv.raw)) break;
        if (ln === 'body') inBody = hasBody = true;
        let changed = html;
        const attrs: XAttr[] = [];
        for (const a of t.attrs) {
          const an = localName(a.name);
          if (an.startsWith('on') || isScriptUrl(a.raw)) {
            changed = true;
            continue;
          }
          if (an === 'style') {
            const raw = addWritingMode(a.raw);
            if (raw !== a.raw) {
              attrs.push({ ...a, raw });
              changed = true;
              continue;
            }
          }
          if (inBody && (an === 'id' || (an === 'name' && ln === 'a'))) {
            const id = decodeEntities(a.raw);
            if (!anchors.has(id)) anchors.set(id, chars);
          }
          attrs.push(a);
        }
        if (ln === 'title' && !inBody && !t.self) inTitle = true;
        if (ln === 'style' && !t.self) inStyle = true;
        out.push(changed ? serializeTag(t.name, attrs, t.self, html) : t.raw);
        break;
      }
      case 'close': {
        const ln = localName(t.name);
        if (ln === 'title') inTitle = false;
        if (ln === 'style') inStyle = false;
        out.push(html ? `</${t.name}>` : t.raw);
        break;
      }
      case 'text':
        if (inStyle) {
          // inside <svg> an HTML parser reads style content as markup: "<" must not open a tag
          const css = addWritingMode(t.raw);
          out.push(html ? css.replace(/</g, '\\3C ') : css);
          break;
        }
        if (inTitle) title += decodeEntities(t.raw);
        if (inBody) chars += countText(t.raw);
        out.push(html ? t.raw.replace(/</g, '&lt;') : t.raw);
        break;
      case 'cdata': {
        const inner = t.raw.slice(9, -3);
        if (inBody) chars += inner.replace(/\s+/g, '').length;
        out.push(html ? inner.replace(/&/g, '&amp;').replace(/</g, '&lt;') : t.raw);
        break;
      }
      case 'doctype':
        if (!html) out.push(t.raw);
        break;
      // comments and processing instructions (xml-stylesheet would run XSLT) are dropped
    }
  }
  return { markup: out.join(''), title: title.replace(/\s+/g, ' ').trim(), hasBody, chars, anchors };
}

/**
 * Cleans one content document. An XHTML document stays XHTML only when it is well-formed (and,
 * in the page, when `xmlOk` accepts the cleaned result, which is the browser's own XML parser);
 * otherwise it is rewritten as HTML.
 */
export function cleanDocument(src: string, xhtml: boolean, xmlOk?: (markup: string) => boolean): CleanDoc {
  const { toks, xmlOk: syntaxOk } = tokenize(src);
  if (xhtml && syntaxOk && xmlWellFormed(toks)) {
    const doc = render(toks, false);
    if (!xmlOk || xmlOk(doc.markup)) return { ...doc, xhtml: true };
  }
  return { ...render(toks, true), xhtml: false };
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
