// foliate-js, the reference reader of the benchmarks: served beside the built page under
// /foliate/, never shipped with the app.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { zipSync, strToU8 } from 'fflate';

const DIR = join(import.meta.dirname, '../node_modules/foliate-js');

const PAGE = `<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"><style>
html, body { margin: 0; height: 100%; overflow: hidden; }
foliate-view { display: block; width: 100%; height: 100%; }
</style></head><body><script type="module">
import '/foliate/view.js';
// Opens a file to its first page, as its own reader does.
window.fOpen = async (file) => {
  const view = document.createElement('foliate-view');
  document.body.replaceChildren(view);
  await view.open(file);
  await view.next();
  window.fView = view;
};
window.fReady = true;
</script></body></html>`;

/** The two screens the reader is measured on, beside foliate-js: a desk and a phone. */
export const SIZES = [
  { name: '1280x800', viewport: { width: 1280, height: 800 } },
  {
    name: '390x844',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  },
];

/** Serves the reference reader's page and modules to this page. */
export async function foliatePage(page, baseURL) {
  await page.route('**/foliate/**', (r) => {
    const path = new URL(r.request().url()).pathname.replace(/^\/foliate\//, '');
    if (path === 'index.html') return r.fulfill({ contentType: 'text/html', body: PAGE });
    const file = join(DIR, path);
    if (!file.startsWith(DIR) || !existsSync(file)) return r.fulfill({ status: 404, body: '' });
    return r.fulfill({ contentType: 'text/javascript', body: readFileSync(file) });
  });
  await page.goto(baseURL + 'foliate/index.html');
  await page.waitForFunction(() => window.fReady === true);
}

/** One vertical chapter of the given paragraphs at a font size, as an EPUB. */
export function textEpub(paras, fontPx) {
  const opf = `<?xml version="1.0" encoding="UTF-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">bench</dc:identifier><dc:title>bench</dc:title><dc:language>zh-Hant</dc:language></metadata><manifest><item id="c" href="c.xhtml" media-type="application/xhtml+xml"/><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/></manifest><spine page-progression-direction="rtl"><itemref idref="c"/></spine></package>`;
  const nav = `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>nav</title></head><body><nav epub:type="toc"><ol><li><a href="c.xhtml">bench</a></li></ol></nav></body></html>`;
  const chapter = `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" lang="zh-Hant"><head><title>bench</title><style>html { writing-mode: vertical-rl; font-size: ${fontPx}px; }</style></head><body>${paras.join('')}</body></html>`;
  return zipSync({
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/p.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
    'OEBPS/p.opf': strToU8(opf),
    'OEBPS/nav.xhtml': strToU8(nav),
    'OEBPS/c.xhtml': strToU8(chapter),
  });
}

/** The shared fixtures' EPUB folder (BOOK_FIXTURES or ../shared/fixtures), or undefined without it. */
export function epubFixtures(root) {
  return [process.env.BOOK_FIXTURES, join(root, '../shared/fixtures')]
    .filter(Boolean)
    .map((f) => join(f, 'epub'))
    .find((d) => existsSync(d));
}

/** An EPUB fixture, a file or an unpacked folder, as the file chooser is given it. */
export function epubUpload(name, path) {
  const buffer = Buffer.from(statSync(path).isDirectory() ? zipFolder(path) : readFileSync(path));
  return { name: name + '.epub', mimeType: 'application/epub+zip', buffer };
}

/** An unpacked EPUB folder zipped the OCF way: mimetype first and stored. */
export function zipFolder(dir) {
  const z = { mimetype: [readFileSync(join(dir, 'mimetype')), { level: 0 }] };
  const walk = (d) => {
    for (const n of readdirSync(d).sort()) {
      const p = join(d, n);
      if (statSync(p).isDirectory()) walk(p);
      else if (relative(dir, p) !== 'mimetype')
        z[relative(dir, p).split('\\').join('/')] = [readFileSync(p), { level: 6 }];
    }
  };
  walk(dir);
  return zipSync(z);
}
