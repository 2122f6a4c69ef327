import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { MSG_DRM, MSG_NO_OPF } from './epub-package';
import { MSG_NO_CHAPTER, splitEpub } from './epub';
import { FIXTURES, fixture, hasFixtures } from './test-fixtures';
import {
  containerOf,
  epub as buildEpub,
  opfOf as packageOf,
  zipEntries,
  zipFolder,
  type EpubParts,
} from '../../../tests/helpers/epub';
import type { SplitBook } from './types';
import { MSG_BAD_ZIP } from './zip';

const OPF = 'OPS/book.opf';
const CONTAINER = containerOf(OPF);

const page = (title: string, body: string) =>
  `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>${title}</title>` +
  `<link rel="stylesheet" href="../css/style.css"/></head><body>${body}</body></html>`;

type BookParts = EpubParts & { manifest: string; spine: string };

const opfOf = (s: BookParts): string => packageOf({ ...s, opfPath: OPF });
const epub = (s: BookParts): Uint8Array => buildEpub({ ...s, opfPath: OPF });

const text = (b: SplitBook, path: string) => {
  const f = b.files.find((x) => x.path === path);
  return typeof f?.data === 'string' ? f.data : new TextDecoder().decode(f?.data);
};

const NAV = `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><body>
<nav epub:type="landmarks"><ol><li><a href="x/%E4%BA%8C.xhtml">landmark</a></li></ol></nav>
<nav epub:type="toc"><ol>
  <li><a href="x/%E4%B8%80.xhtml">第一章</a><ol>
    <li><a href="x/%E4%B8%80.xhtml#s2">第一節</a></li>
    <li><a href="x/%E4%B8%80.xhtml#missing">斷掉的錨</a></li>
  </ol></li>
  <li><span>附錄</span><ol hidden=""><li><a href="x/notes.xhtml">隱藏的</a></li></ol><ol><li><a href="x/notes.xhtml#n1">註</a></li></ol></li>
  <li><a href="http://example.com/">外部連結</a></li>
</ol></nav></body></html>`;

const BASIC: BookParts = {
  title: '  測試　之書 ',
  manifest: `<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
<item id="c1" href="x/%E4%B8%80.xhtml" media-type="application/xhtml+xml"/>
<item id="c2" href="x/%E4%BA%8C.xhtml" media-type="application/xhtml+xml"/>
<item id="notes" href="x/NOTES.xhtml" media-type="application/xhtml+xml"/>
<item id="cover" href="img/cover.svg" media-type="image/svg+xml"/>
<item id="css" href="css/style.css" media-type="text/css"/>`,
  spine: `<itemref idref="cover"/><itemref idref="nav" linear="no"/><itemref idref="c1"/><itemref idref="c2"/><itemref idref="notes" linear="no"/>`,
  files: {
    'OPS/nav.xhtml': NAV,
    'OPS/x/一.xhtml': page('一', '<h1>第一章</h1><p>一二三四</p><h2 id="s2">第一節</h2><p>五六</p>'),
    'OPS/x/二.xhtml': page('二', '<p>七八九</p><script>alert(1)</script>'),
    'OPS/x/notes.xhtml': page('註', '<p id="n1">註文</p>'),
    'OPS/img/cover.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'OPS/css/style.css': 'body { -epub-writing-mode: vertical-rl; }',
    'OPS/js/app.js': 'alert(1)',
  },
};

describe('splitEpub', () => {
  it('takes the spine in order, skipping linear="no" items the contents do not lead to', async () => {
    const b = await splitEpub(epub(BASIC), 'book.epub');
    expect(b.title).toBe('測試 之書');
    expect(b.chunks).toEqual([
      { path: 'OPS/img/cover.svg.html' },
      { path: 'OPS/x/一.xhtml', label: '第一章' },
      { path: 'OPS/x/二.xhtml', label: '二' },
      { path: 'OPS/x/notes.xhtml', label: '附錄' },
    ]);
    expect(text(b, 'OPS/img/cover.svg.html')).toContain('<img src="cover.svg" alt="">');
  });

  it('told early, hands over the pictures and fonts the first chapter names before the others', async () => {
    const book = buildEpub({
      opfPath: OPF,
      files: {
        'OPS/a.xhtml': page('a', '<img src="../img/cover.jpg" alt=""/>'),
        'OPS/b.xhtml': page('b', '<img src="../img/late.png" alt=""/>'),
        'OPS/css/style.css': '@font-face { font-family: f; src: url(../f/first.woff); }',
        'OPS/img/cover.jpg': 'jpg',
        'OPS/img/late.png': 'png',
        'OPS/f/first.woff': 'woff',
        'OPS/f/unused.otf': 'otf',
      },
    });
    const told: string[][] = [];
    let early: SplitBook | undefined;
    const whole = await splitEpub(book, 'book.epub', {
      early: (b) => void (early = b),
      more: (list) => told.push(list.map((f) => f.path).sort()),
    });
    expect(early!.files.map((f) => f.path)).not.toContain('OPS/img/cover.jpg');
    expect(told).toEqual([
      ['OPS/f/first.woff', 'OPS/img/cover.jpg'],
      ['OPS/f/unused.otf', 'OPS/img/late.png'],
    ]);
    expect(whole.files.map((f) => f.path)).toEqual(expect.arrayContaining(told.flat()));
  });

  it('reads the toc nav: nesting, link-less headings, hidden lists, dead anchors and links out', async () => {
    const b = await splitEpub(epub(BASIC), 'book.epub');
    expect(b.toc).toEqual([
      { i: 0, title: '第一章', chunk: 1, depth: 0, chars: 15 },
      { i: 1, title: '第一節', chunk: 1, depth: 1, frag: 's2', chars: 8 },
      { i: 2, title: '斷掉的錨', chunk: 1, depth: 1, chars: 7 },
      { i: 3, title: '附錄', chunk: 3, depth: 0, frag: 'n1', chars: 2 },
      { i: 4, title: '註', chunk: 3, depth: 1, frag: 'n1', chars: 2 },
    ]);
  });

  it('stores resources with their types, writing-mode added to CSS, and no scripts or META-INF', async () => {
    const b = await splitEpub(epub(BASIC), 'book.epub');
    const types = Object.fromEntries(b.files.map((f) => [f.path, f.type]));
    expect(types).toMatchObject({
      'OPS/x/一.xhtml': 'application/xhtml+xml; charset=utf-8',
      'OPS/css/style.css': 'text/css; charset=utf-8',
      'OPS/img/cover.svg': 'image/svg+xml',
    });
    expect(Object.keys(types).filter((p) => /META-INF|mimetype|\.js$/.test(p))).toEqual([]);
    expect(text(b, 'OPS/css/style.css')).toContain('writing-mode:vertical-rl');
    expect(text(b, 'OPS/x/二.xhtml')).not.toContain('alert');
  });

  it('falls back to the NCX, and to the file name for the title', async () => {
    const ncx = `<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/"><navMap>
<navPoint id="a"><navLabel><text>甲</text></navLabel><content src="c1.xhtml"/>
<navPoint id="b"><navLabel><text>乙</text></navLabel><content src="c1.xhtml#b"/></navPoint></navPoint>
</navMap></ncx>`;
    const b = await splitEpub(
      epub({
        manifest: `<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/><item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/>`,
        spine: '<itemref idref="c1"/>',
        files: { 'OPS/toc.ncx': ncx, 'OPS/c1.xhtml': page('c', '<p>一二</p><p id="b">三</p>') },
      }),
      '無題之書.epub',
    );
    expect(b.title).toBe('無題之書');
    expect(b.toc).toEqual([
      { i: 0, title: '甲', chunk: 0, depth: 0, chars: 3 },
      { i: 1, title: '乙', chunk: 0, depth: 1, frag: 'b', chars: 1 },
    ]);
  });

  it.each(['idpf', 'adobe'] as const)('undoes %s font obfuscation', async (how) => {
    const font = new Uint8Array(3000).map((_, i) =>
      i < 4 ? [0x77, 0x4f, 0x46, 0x46][i] : (i * 31 + 7) % 256,
    );
    const uid = 'urn:uuid:0123abcd-0000-1111-2222-333344445555';
    const key =
      how === 'idpf'
        ? new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(uid)))
        : new Uint8Array('0123abcd000011112222333344445555'.match(/../g)!.map((h) => parseInt(h, 16)));
    const span = how === 'idpf' ? 1040 : 1024;
    const obf = font.map((b, i) => (i < span ? b ^ key[i % key.length] : b));
    const alg = how === 'idpf' ? 'http://www.idpf.org/2008/embedding' : 'http://ns.adobe.com/pdf/enc#RC';
    const enc = `<encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#">
<enc:EncryptedData><enc:EncryptionMethod Algorithm="${alg}"/><enc:CipherData><enc:CipherReference URI="OPS/f/a%20b.otf"/></enc:CipherData></enc:EncryptedData></encryption>`;
    const b = await splitEpub(
      epub({
        uid: ` ${uid}\n`,
        manifest: `<item id="c" href="c.xhtml" media-type="application/xhtml+xml"/><item id="f" href="f/a%20b.otf" media-type="font/otf"/>`,
        spine: '<itemref idref="c"/>',
        files: { 'OPS/c.xhtml': page('c', 'x'), 'OPS/f/a b.otf': obf, 'META-INF/encryption.xml': enc },
      }),
      'f.epub',
    );
    expect(b.files.find((f) => f.path === 'OPS/f/a b.otf')?.data).toEqual(font);
  });

  const ENCRYPTED = (uri: string) =>
    `<encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#">
<enc:EncryptedData><enc:EncryptionMethod Algorithm="http://www.w3.org/2001/04/xmlenc#aes128-cbc"/><enc:CipherData><enc:CipherReference URI="${uri}"/></enc:CipherData></enc:EncryptedData></encryption>`;
  const TWO = {
    manifest: `<item id="c" href="c.xhtml" media-type="application/xhtml+xml"/><item id="i" href="i.png" media-type="image/png"/>`,
    spine: '<itemref idref="c"/>',
  };

  it('refuses a book whose chapters are encrypted, and drops encrypted resources of another', async () => {
    const files = { 'OPS/c.xhtml': page('c', 'x'), 'OPS/i.png': 'png' };
    await expect(
      splitEpub(
        epub({ ...TWO, files: { ...files, 'META-INF/encryption.xml': ENCRYPTED('OPS/c.xhtml') } }),
        'a.epub',
      ),
    ).rejects.toThrow(MSG_DRM);
    const b = await splitEpub(
      epub({ ...TWO, files: { ...files, 'META-INF/encryption.xml': ENCRYPTED('OPS/i.png') } }),
      'a.epub',
    );
    expect(b.files.map((f) => f.path)).toEqual(['OPS/book.opf', 'OPS/c.xhtml']);
  });

  it.each([
    ['not a zip', () => new TextEncoder().encode('just text'), MSG_BAD_ZIP],
    ['no package document', () => zipEntries({ 'META-INF/container.xml': CONTAINER }), MSG_NO_OPF],
    [
      'an empty spine',
      () => epub({ ...TWO, spine: '', files: { 'OPS/c.xhtml': page('c', 'x') } }),
      MSG_NO_CHAPTER,
    ],
    ['a spine of missing files', () => epub({ ...TWO, files: {} }), MSG_NO_CHAPTER],
  ])('fails with a clear message for %s', async (_name, make, msg) => {
    await expect(splitEpub(make(), 'a.epub')).rejects.toThrow(msg);
  });

  it('finds the package without container.xml, and files whose case differs from the manifest', async () => {
    const zip = zipEntries({ 'content.opf': opfOf({ ...TWO, files: {} }), 'C.XHTML': page('c', 'x') });
    const b = await splitEpub(zip, 'a.epub');
    expect(b.chunks).toEqual([{ path: 'C.XHTML', label: 'c' }]);
  });
});

describe.skipIf(!hasFixtures)('splitEpub on real books', () => {
  const folder = (name: string, utf8Flag = true) => zipFolder(join(FIXTURES, 'epub', name), { utf8Flag });

  it('reads Kusamakura zipped with CJK names and no UTF-8 flag', async () => {
    const b = await splitEpub(folder('kusamakura-japanese-vertical-writing', false), 'k.epub');
    expect(b.title).toBe('草枕');
    expect(b.chunks).toHaveLength(15);
    expect(b.chunks[0].path).toBe('OPS/xhtml/表紙.xhtml');
    expect(b.chunks.some((c) => c.path.endsWith('目次.xhtml'))).toBe(false);
    expect(b.toc.slice(0, 2)).toMatchObject([
      { title: '一', chunk: 1 },
      { title: '二', chunk: 2 },
    ]);
    expect(b.files.some((f) => f.path === 'OPS/images/夏目漱石.jpg' && f.type === 'image/jpeg')).toBe(true);
    expect(text(b, 'OPS/css/vertical.css')).toContain(
      '-epub-writing-mode: vertical-rl;writing-mode:vertical-rl',
    );
  });

  it('drops the fonts of epub30-test-0130 that another book’s identifier obfuscated', async () => {
    // the three .obf fonts decode to noise with this book's identifier: the plain copies beside
    // them show that the key repeats every 20 bytes, as it should, but is some other book's
    const b = await splitEpub(fixture('epub', 'epub30-test-0130.epub'), 'x.epub');
    const fonts = b.files.filter((f) => f.path.includes('OldStandard')).map((f) => f.path);
    expect(fonts.sort()).toEqual(['otf', 'ttf', 'woff'].map((e) => `EPUB/fonts/OldStandard-Regular.${e}`));
  });

  it('honours -epub-writing-mode inline and serves an ill-formed chapter as HTML', async () => {
    const wm = await splitEpub(folder('css-epub-writing-mode'), 'w.epub');
    expect(text(wm, 'EPUB/content_002.xhtml')).toContain('writing-mode:vertical-rl');
    const bad = await splitEpub(folder('broken/pub-xml-non-validating_unclosed'), 'b.epub');
    expect(bad.files.find((f) => f.path === 'EPUB/content_001.xhtml')?.type).toBe('text/html; charset=utf-8');
  });

  it('keeps only anchors that exist in the deep contents of Children’s Literature', async () => {
    const b = await splitEpub(folder('childrens-literature'), 'c.epub');
    expect(b.toc.length).toBeGreaterThan(20);
    expect(b.toc.every((e) => e.chunk === 2 && e.frag)).toBe(true);
    expect(text(b, 'EPUB/nav.xhtml')).not.toContain('<script');
  });
});
