// Building EPUB archives for tests, in Node: the one builder for unit tests, browser tests and the corpus.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { zipSync, type Zippable } from 'fflate';

/** Archive entries by path; text is written as UTF-8. */
export type Entries = Record<string, Uint8Array | string>;

const bytes = (v: Uint8Array | string) => (typeof v === 'string' ? new TextEncoder().encode(v) : v);

/** Zips entries the OCF way: `mimetype` first and stored, everything else deflated. */
export function zipEntries(entries: Entries, opts: { utf8Flag?: boolean } = {}): Uint8Array {
  const z: Zippable = {};
  if ('mimetype' in entries) z.mimetype = [bytes(entries.mimetype), { level: 0 }];
  for (const [k, v] of Object.entries(entries)) if (k !== 'mimetype') z[k] = [bytes(v), { level: 6 }];
  const zip = zipSync(z);
  if (opts.utf8Flag === false) clearUtf8Flag(zip);
  return zip;
}

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

/** Every file below `dir`, by its path inside the folder. */
export function readFolder(dir: string): Entries {
  const out: Entries = {};
  for (const p of walk(dir)) out[relative(dir, p).split('\\').join('/')] = new Uint8Array(readFileSync(p));
  return out;
}

/** An unpacked EPUB folder zipped the OCF way. */
export function zipFolder(dir: string, opts: { utf8Flag?: boolean } = {}): Uint8Array {
  return zipEntries(readFolder(dir), opts);
}

/** Clears general-purpose bit 11 ("names are UTF-8") everywhere, as Info-ZIP writes CJK names. */
function clearUtf8Flag(zip: Uint8Array): void {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let eocd = zip.length - 22;
  while (v.getUint32(eocd, true) !== 0x06054b50) eocd--;
  const count = v.getUint16(eocd + 10, true);
  let o = v.getUint32(eocd + 16, true);
  for (let i = 0; i < count; i++) {
    v.setUint16(o + 8, v.getUint16(o + 8, true) & ~0x800, true);
    const local = v.getUint32(o + 42, true);
    v.setUint16(local + 6, v.getUint16(local + 6, true) & ~0x800, true);
    o += 46 + v.getUint16(o + 28, true) + v.getUint16(o + 30, true) + v.getUint16(o + 32, true);
  }
}

export interface EpubParts {
  /** The package's title; none: the package has no dc:title. */
  title?: string;
  uid?: string;
  lang?: string;
  /** Archive entries besides mimetype, container and package (chapters, styles, META-INF/encryption.xml). */
  files: Entries;
  /** Where the package document lies; its folder holds the manifest's files. */
  opfPath?: string;
  /** Hand-written manifest items; by default one item per file in the package's folder (nav.xhtml is the nav). */
  manifest?: string;
  /** Chapters in reading order, as archive paths, or hand-written itemrefs; by default every .xhtml file. */
  spine?: string[] | string;
}

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');

const TYPES: [RegExp, string][] = [
  [/\.x?html?$/, 'application/xhtml+xml'],
  [/\.css$/, 'text/css'],
  [/\.png$/, 'image/png'],
  [/\.jpe?g$/, 'image/jpeg'],
  [/\.svg$/, 'image/svg+xml'],
];
const typeOf = (p: string) => TYPES.find(([re]) => re.test(p))?.[1] ?? 'application/octet-stream';

/** The package document of the parts. */
export function opfOf(s: EpubParts): string {
  const opfPath = s.opfPath ?? 'OEBPS/content.opf';
  const dir = opfPath.includes('/') ? opfPath.slice(0, opfPath.lastIndexOf('/') + 1) : '';
  const inPkg = Object.keys(s.files).filter((p) => p.startsWith(dir) && !p.startsWith('META-INF/'));
  const id = (p: string) => 'i' + inPkg.indexOf(p);
  const manifest =
    s.manifest ??
    inPkg
      .map((p) => {
        const href = p.slice(dir.length);
        const nav = href === 'nav.xhtml' ? ' properties="nav"' : '';
        return `<item id="${id(p)}" href="${esc(href)}" media-type="${typeOf(p)}"${nav}/>`;
      })
      .join('');
  const spine =
    typeof s.spine === 'string'
      ? s.spine
      : (s.spine ?? inPkg.filter((p) => p.endsWith('.xhtml') && !p.endsWith('nav.xhtml')))
          .map((p) => `<itemref idref="${id(p)}"/>`)
          .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="uid">' +
    '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">' +
    `<dc:identifier id="uid">${s.uid ?? 'urn:uuid:0123abcd-0000-1111-2222-333344445555'}</dc:identifier>` +
    (s.title === undefined ? '' : `<dc:title>${esc(s.title)}</dc:title>`) +
    (s.lang ? `<dc:language>${s.lang}</dc:language>` : '') +
    '<meta property="dcterms:modified">2024-01-01T00:00:00Z</meta></metadata>' +
    `<manifest>${manifest}</manifest><spine>${spine}</spine></package>`
  );
}

export const containerOf = (opfPath: string): string =>
  '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
  `<rootfiles><rootfile full-path="${opfPath}" media-type="application/oebps-package+xml"/></rootfiles></container>`;

/** An EPUB archive: mimetype, container, package document and the files. */
export function epub(s: EpubParts): Uint8Array {
  const opfPath = s.opfPath ?? 'OEBPS/content.opf';
  return zipEntries({
    mimetype: 'application/epub+zip',
    'META-INF/container.xml': containerOf(opfPath),
    [opfPath]: opfOf(s),
    ...s.files,
  });
}

/** An upload for a file chooser. */
export const epubUpload = (name: string, s: EpubParts) => ({
  name,
  mimeType: 'application/epub+zip',
  buffer: Buffer.from(epub(s)),
});
