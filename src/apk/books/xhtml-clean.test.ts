// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { addWritingMode, cleanDocument, decodeMarkup } from './xhtml-clean';

const XHTML_NS = 'xmlns="http://www.w3.org/1999/xhtml"';
const EPUB_NS = 'xmlns:epub="http://www.idpf.org/2007/ops"';
const doc = (body: string, head = '<title>T</title>', attrs = `${XHTML_NS} ${EPUB_NS}`) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<html ${attrs}><head>${head}</head><body>${body}</body></html>`;

const HOSTILE = [
  '<script>alert(1)</script>',
  '<script src="x.js"/>',
  '<SCRIPT type="text/javascript">alert(2)</SCRIPT>',
  '<p onclick="alert(3)" ONMOUSEOVER="alert(4)">p</p>',
  '<a href="javascript:alert(5)">a</a>',
  '<a href=" JaVa&#x09;ScRiPt:alert(6)">b</a>',
  '<a href="javascript&#58;alert(7)">c</a>',
  '<a href="data:text/html,&lt;script&gt;alert(9)&lt;/script&gt;">e</a>',
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><a xlink:href="javascript:alert(10)"><text>t</text></a><script>alert(11)</script></svg>',
  '<img src="i.png" onerror="alert(12)"/>',
].join('');
// only HTML knows these entity names
const HOSTILE_HTML = '<a href="java&Tab;script&colon;alert(8)">d</a><a href=javascript:alert(13)>f</a>';

/** Whatever an HTML parser makes of the output: no script element, handler or script URL. */
function assertHarmless(markup: string): void {
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  expect(parsed.querySelectorAll('script').length).toBe(0);
  for (const el of parsed.querySelectorAll('*')) {
    for (const a of el.getAttributeNames()) {
      expect(a.toLowerCase().startsWith('on'), `${el.tagName} ${a}`).toBe(false);
      expect(el.getAttribute(a)?.replace(/\s/g, '')).not.toMatch(/^(javascript|data:text\/html)/i);
    }
  }
  expect(markup).not.toMatch(/alert\(/);
}

describe('cleanDocument', () => {
  it('drops scripts, handlers and script URLs from a well-formed chapter, which stays XHTML', () => {
    const out = cleanDocument(doc(HOSTILE + '<p><a href="c2.xhtml#n">next</a></p>'), true);
    expect(out.xhtml).toBe(true);
    assertHarmless(out.markup);
    expect(out.markup).toContain('<a href="c2.xhtml#n">next</a>');
    expect(out.markup).toContain('<img src="i.png"/>');
    expect(out.markup).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\s*<html /);
  });

  it('does the same for a chapter that only an HTML parser reads', () => {
    const out = cleanDocument(doc(HOSTILE + HOSTILE_HTML + '<p>unclosed<div/><br/>'), true);
    expect(out.xhtml).toBe(false);
    assertHarmless(out.markup);
    expect(out.markup.startsWith('<!DOCTYPE html>\n')).toBe(true);
    expect(out.markup).toContain('<div></div><br/>');
  });

  it('keeps comment tricks from smuggling markup into the HTML output', () => {
    const out = cleanDocument(
      '<html><body><!--><script>alert(1)</script>--><p>1<2</p><![CDATA[<b>]]></body></html>',
      false,
    );
    assertHarmless(out.markup);
    expect(out.markup).toContain('<p>1&lt;2</p>&lt;b>');
  });

  it('reads style content inside SVG as markup, as a browser does, and cleans it', () => {
    const out = cleanDocument(
      '<html><body><svg><style><img src=x onerror=alert(1)></style></svg><style>a<b{}</style></body></html>',
      false,
    );
    assertHarmless(out.markup);
    expect(out.markup).toContain('<svg><style><img src="x"/></style></svg>');
    // outside SVG, style content is text to an HTML parser: no "<" may end it early
    expect(out.markup).toContain('<style>a\\3C b{}</style>');
  });

  it('drops a meta refresh that would carry the chapter away', () => {
    const out = cleanDocument(
      doc('<p>x</p>', '<meta http-equiv="refresh" content="0;url=http://example.com/"/><title>T</title>'),
      true,
    );
    expect(out.markup).not.toContain('refresh');
  });

  it('adds the standard writing-mode to style attributes and style elements', () => {
    const out = cleanDocument(
      doc(
        '<p style="-epub-writing-mode: vertical-rl">縦</p>',
        '<style>html{-webkit-writing-mode:vertical-lr}</style>',
      ),
      true,
    );
    expect(out.markup).toContain('style="-epub-writing-mode: vertical-rl;writing-mode:vertical-rl"');
    expect(out.markup).toContain('html{-webkit-writing-mode:vertical-lr;writing-mode:vertical-lr}');
  });

  it('measures body text and where each id begins, and reads the title', () => {
    const out = cleanDocument(
      doc(
        '<h1 id="h">一 二</h1>\n<p>三<span id="s">四&amp;</span></p><a name="n"/>五',
        '<title> 第一 章 </title>',
      ),
      true,
    );
    expect(out).toMatchObject({ title: '第一 章', hasBody: true, chars: 6 });
    expect([...out.anchors]).toEqual([
      ['h', 0],
      ['s', 3],
      ['n', 5],
    ]);
  });

  // a restored book's chapters, already cleaned when the book was added, are cleaned again
  it.each([
    [
      'XHTML',
      doc(HOSTILE + '<p id="a">x<br/>y &amp; z</p>', '<title>T</title><style>p > a {}</style>'),
      true,
    ],
    [
      'HTML',
      '<!DOCTYPE html>\n<html lang="zh-Hant"><head><meta charset="utf-8"><title>經</title></head><body>\n<p>觀自在</p>\n</body></html>\n',
      false,
    ],
  ])('gives the same %s when it cleans its own output', (_name, src, xhtml) => {
    const once = cleanDocument(src, xhtml);
    expect(once.xhtml).toBe(xhtml);
    expect(cleanDocument(once.markup, xhtml).markup).toBe(once.markup);
  });

  it('serves as HTML when the browser’s own XML parser disagrees', () => {
    expect(cleanDocument(doc('<p>x</p>'), true, () => false).xhtml).toBe(false);
    expect(cleanDocument(doc('<p>x</p>'), true, () => true).xhtml).toBe(true);
  });

  it.each([
    ['a plain chapter', doc('<p>x</p>')],
    ['spaces around "="', doc('<p>x</p>', '', `xmlns = "http://www.w3.org/1999/xhtml"`)],
    ['a declared prefix', doc('<section epub:type="chapter">x</section>')],
    [
      'HTML entities under an XHTML DTD',
      `<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.1//EN" "http://www.w3.org/TR/xhtml11/DTD/xhtml11.dtd">\n<html ${XHTML_NS}><body>a&nbsp;b</body></html>`,
    ],
    ['CDATA and character references', doc('<p><![CDATA[a < b]]> &#x4E00; &#19968; &lt;</p>')],
    ['a script XML could not parse, dropped anyway', doc('<script>if (a < b && c) {}</script><p>x</p>')],
    ['a script with an end tag in its CDATA', doc('<script>//<![CDATA[\nw("</p>")\n//]]></script><p>x</p>')],
    ['a style with CDATA', doc('<p>x</p>', '<style><![CDATA[p > a { color: red }]]></style>')],
  ])('keeps XHTML for %s', (_name, src) => {
    expect(cleanDocument(src, true).xhtml).toBe(true);
  });

  it.each([
    ['an unclosed element', doc('<p>x')],
    ['an end tag of other case', doc('<p>x</P>')],
    ['an HTML entity without the DTD', doc('<p>a&nbsp;b</p>')],
    ['a bare ampersand', doc('<p>Tom & Jerry</p>')],
    ['an undeclared prefix', `<html ${XHTML_NS}><body><nav epub:type="toc"/></body></html>`],
    ['a duplicate attribute', doc('<p class="a" class="b">x</p>')],
    ['an unquoted attribute', doc('<p class=a>x</p>')],
    ['an attribute without value', doc('<input disabled/>')],
    ['"<" in an attribute', doc('<p title="a<b">x</p>')],
    ['text before the root', `text<html ${XHTML_NS}/>`],
    ['two roots', `<html ${XHTML_NS}/><html ${XHTML_NS}/>`],
    ['an XML declaration not first', ` <?xml version="1.0"?><html ${XHTML_NS}/>`],
    ['a control character', doc('<p>a\u0001b</p>')],
    ['an internal DTD subset', `<!DOCTYPE html [<!ENTITY x "y">]><html ${XHTML_NS}><body>&x;</body></html>`],
    ['a broken comment', doc('<p>x</p><!-- a -- b -->')],
    ['a stray "<"', doc('<p>a < b</p>')],
  ])('falls back to HTML for %s', (_name, src) => {
    expect(cleanDocument(src, true).xhtml).toBe(false);
  });
});

describe('addWritingMode', () => {
  it.each([
    [
      'html { -epub-writing-mode: vertical-rl; }',
      'html { -epub-writing-mode: vertical-rl;writing-mode:vertical-rl; }',
    ],
    ['p{-webkit-writing-mode:vertical-lr}', 'p{-webkit-writing-mode:vertical-lr;writing-mode:vertical-lr}'],
    [
      'a{-EPUB-writing-mode: horizontal-tb !important}',
      'a{-EPUB-writing-mode: horizontal-tb !important;writing-mode:horizontal-tb !important}',
    ],
    ['p { writing-mode: vertical-rl }', 'p { writing-mode: vertical-rl }'],
  ])('%s', (css, out) => {
    expect(addWritingMode(css)).toBe(out);
  });
});

describe('decodeMarkup', () => {
  it.each([
    [
      'a declared encoding',
      new Uint8Array([...new TextEncoder().encode('<?xml version="1.0" encoding="ISO-8859-1"?><p>'), 0xe9]),
      'é',
    ],
    ['a UTF-16 BOM', new Uint8Array([0xff, 0xfe, 0x3c, 0, 0x70, 0, 0x3e, 0, 0x00, 0x4e]), '一'],
    [
      'an unknown label, as UTF-8',
      new TextEncoder().encode('<?xml version="1.0" encoding="x-nonsense"?><p>一'),
      '一',
    ],
  ])('reads %s', (_name, bytes, ch) => {
    expect(decodeMarkup(bytes).endsWith(ch)).toBe(true);
  });
});
