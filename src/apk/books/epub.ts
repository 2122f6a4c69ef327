import { deobfuscate, findOpf, MSG_DRM, parsePackage, readEncryption, type Package } from './epub-package';
import { parseNav, parseNcx, type RawEntry } from './epub-toc';
import { BookError, type BookFile, type SplitBook, type TocEntry } from './types';
import { addWritingMode, cleanDocument, decodeMarkup, type CleanDoc } from './xhtml-clean';
import { parseHtml, parseXml } from './tree';
import { readZip } from './zip';

export const MSG_NO_CHAPTER = '這本 EPUB 裡找不到可以讀的章節';

const TYPES: Record<string, string> = {
  css: 'text/css; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  svg: 'image/svg+xml',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  smil: 'application/smil+xml',
  ncx: 'application/x-dtbncx+xml',
  xml: 'application/xml',
  txt: 'text/plain; charset=utf-8',
};

const extOf = (path: string) => path.slice(path.lastIndexOf('.') + 1).toLowerCase();
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

type Markup = 'xhtml' | 'html' | undefined;

function markupKind(path: string, declared?: string): Markup {
  if (declared === 'application/xhtml+xml') return 'xhtml';
  if (declared === 'text/html') return 'html';
  const ext = extOf(path);
  if (ext === 'xhtml' || ext === 'xht') return 'xhtml';
  if (ext === 'html' || ext === 'htm') return 'html';
  return undefined;
}

export interface EpubOptions {
  /** a second opinion on well-formedness, from the browser's own XML parser where there is one */
  xmlOk?: (markup: string) => boolean;
  /**
   * Given the book as soon as its first chapter is cleaned: that chapter, the style sheets and the
   * other small files, the chunks and a table of contents whose entries have no `chars` yet. The
   * rest is inflated and cleaned after it completes, yielding to the page between chapters.
   */
  early?: (first: SplitBook) => Promise<void> | void;
  /**
   * After `early`, once or twice: the pictures, fonts and sounds, those the first chapter names
   * first, before the other chapters are cleaned.
   */
  more?: (files: BookFile[]) => void;
}

// Pictures, fonts and sounds are the bulk of an archive and no chapter needs them to be laid out:
// with `early` they inflate after the first chapter is on its way.
const HEAVY = new Set(
  'png jpg jpeg gif webp avif bmp ico tif tiff ttf otf woff woff2 mp3 m4a aac mp4 m4v ogg oga opus wav webm mov'.split(
    ' ',
  ),
);
const heavy = (path: string) => HEAVY.has(extOf(path));

/** Lets the page paint and answer its other tasks before the next piece of work. */
const yieldToPage = (): Promise<void> =>
  new Promise((resolve) => {
    const sch = (globalThis as { scheduler?: { postTask?: (f: () => void, o: object) => unknown } })
      .scheduler;
    if (sch?.postTask) void sch.postTask(resolve, { priority: 'background' });
    else setTimeout(resolve, 0);
  });

function readToc(files: Map<string, Uint8Array>, pkg: Package): RawEntry[] {
  const read = (path: string, parse: typeof parseXml) => {
    const data = files.get(path);
    return data && parse(decodeMarkup(data));
  };
  const nav = pkg.nav && read(pkg.nav.path, parseHtml);
  const fromNav = nav && pkg.nav ? parseNav(nav, pkg.nav.path) : [];
  if (fromNav.length) return fromNav;
  const ncx = pkg.ncx && read(pkg.ncx.path, parseXml);
  return ncx && pkg.ncx ? parseNcx(ncx, pkg.ncx.path) : [];
}

/**
 * Whether a file's name is written in a chapter's markup or in the style sheets it links: the
 * pictures, fonts and sounds that chapter's first page may wait for.
 */
function namedBy(markup: string, small: BookFile[]): (path: string) => boolean {
  const sheets = small
    .filter(
      (f) => typeof f.data === 'string' && f.type.startsWith('text/css') && markup.includes(baseName(f.path)),
    )
    .map((f) => f.data as string);
  const text = [markup, ...sheets].join('\n');
  return (path) => {
    const name = baseName(path);
    return text.includes(name) || text.includes(encodeURIComponent(name));
  };
}

/** Spine documents in reading order. Items marked linear="no" (a nav page, pop-up notes) are
 * left out of the page turns unless the table of contents leads to them. */
function chapterPaths(files: Map<string, Uint8Array>, pkg: Package, toc: RawEntry[]): string[] {
  const targets = new Set(toc.map((e) => e.target.path));
  const readable = pkg.spine.filter(
    (s) =>
      files.has(s.item.path) && (markupKind(s.item.path, s.item.type) || s.item.type === 'image/svg+xml'),
  );
  const linear = readable.filter((s) => s.linear || targets.has(s.item.path));
  const paths = (linear.length ? linear : readable).map((s) => s.item.path);
  return [...new Set(paths)];
}

/** A page around an SVG spine item: the reader lays out HTML documents only. */
function svgPage(path: string): string {
  const src = encodeURIComponent(baseName(path));
  return `<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title></title></head><body><img src="${src}" alt=""></body></html>\n`;
}

/**
 * Ties entries to chunks; `chars` runs to the next entry at the same or a higher level. A chunk
 * not cleaned yet (null) keeps its entries' fragments unchecked, and no entry has `chars` then.
 */
function buildToc(
  raw: RawEntry[],
  chunkOf: Map<string, number>,
  docs: (CleanDoc | undefined | null)[],
): TocEntry[] {
  const starts: number[] = [];
  let total = 0;
  for (const d of docs) {
    starts.push(total);
    total += d?.chars ?? 0;
  }
  const entries: (TocEntry & { pos: number })[] = [];
  for (const r of raw) {
    const chunk = chunkOf.get(r.target.path);
    if (chunk === undefined) continue;
    const doc = docs[chunk];
    const at = r.target.frag === undefined ? undefined : doc?.anchors.get(r.target.frag);
    const e: TocEntry & { pos: number } = {
      i: entries.length,
      title: r.title,
      chunk,
      depth: r.depth,
      pos: 0,
    };
    if (at !== undefined || (doc === null && r.target.frag !== undefined)) e.frag = r.target.frag;
    e.pos = starts[chunk] + (at ?? 0);
    entries.push(e);
  }
  if (docs.includes(null)) return entries.map(({ pos: _pos, ...e }) => e);
  const order = [...entries].sort((a, b) => a.pos - b.pos);
  order.forEach((e, k) => {
    let end = total;
    for (let j = k + 1; j < order.length; j++) {
      if ((order[j].depth ?? 0) <= (e.depth ?? 0)) {
        end = order[j].pos;
        break;
      }
    }
    e.chars = Math.max(0, end - e.pos);
  });
  return entries.map(({ pos: _pos, ...e }) => e);
}

export async function splitEpub(
  bytes: Uint8Array,
  fileName: string,
  opts: EpubOptions = {},
): Promise<SplitBook> {
  // with `early`, the pictures, fonts and sounds are only named here and inflated one by one later
  const heavyPaths = new Set<string>();
  const files = readZip(
    bytes,
    undefined,
    opts.early ? (p) => !heavy(p) || (heavyPaths.add(p), false) : undefined,
  );
  const pkg = parsePackage(files, findOpf(files));
  const protection = readEncryption(files);
  const toc = readToc(files, pkg);
  const chapters = chapterPaths(files, pkg, toc);
  if (chapters.some((p) => protection.get(p) === 'encrypted')) throw new BookError(MSG_DRM);
  if (!chapters.length) throw new BookError(MSG_NO_CHAPTER);

  const declared = new Map(pkg.items.map((i) => [i.path, i.type]));
  const docs = new Map<string, CleanDoc>();
  const out: BookFile[] = [];
  const title = pkg.title || fileName.replace(/\.[^.]*$/, '') || fileName;
  const chunkOf = new Map(chapters.map((p, i) => [p, i]));
  const markup = (path: string) => markupKind(path, declared.get(path));
  const take = async (path: string, raw: Uint8Array) => {
    if (path === 'mimetype' || path.startsWith('META-INF/') || extOf(path) === 'js') return;
    const prot = protection.get(path);
    if (prot === 'encrypted') return;
    const data = prot ? await deobfuscate(raw, prot, pkg) : raw;
    if (!data) return;
    const type = declared.get(path);
    const kind = markup(path);
    if (kind) {
      const doc = cleanDocument(decodeMarkup(data), kind === 'xhtml', opts.xmlOk);
      docs.set(path, doc);
      const t = doc.xhtml ? 'application/xhtml+xml; charset=utf-8' : 'text/html; charset=utf-8';
      out.push({ path, type: t, data: doc.markup });
    } else if (extOf(path) === 'css' || type === 'text/css') {
      out.push({ path, type: TYPES.css, data: addWritingMode(decodeMarkup(data)) });
    } else {
      out.push({ path, type: TYPES[extOf(path)] ?? (type || 'application/octet-stream'), data });
    }
  };

  const chunkPaths = chapters.map((p) => {
    if (markup(p)) return p;
    let page = p + '.html';
    while (files.has(page)) page += '.html';
    out.push({ path: page, type: 'text/html; charset=utf-8', data: svgPage(p) });
    return page;
  });
  const book = (docsNow: (CleanDoc | undefined | null)[]): SplitBook => {
    const entries = buildToc(toc, chunkOf, docsNow);
    const chunks = chunkPaths.map((path, i) => {
      const label = entries.find((e) => e.chunk === i)?.title || docsNow[i]?.title;
      return label ? { path, label } : { path };
    });
    return { kind: 'epub', title, files: out.slice(), chunks, toc: entries };
  };

  if (opts.early) {
    // The first chapter and everything small but the other chapters, then the book so far.
    const first = chapters[0];
    const cleanedLater = (p: string) => p !== first && !!markup(p) && chunkOf.has(p);
    for (const [path, raw] of files) if (!cleanedLater(path)) await take(path, raw);
    await opts.early(book(chapters.map((p) => (p === first || !markup(p) ? docs.get(p) : null))));
    // The first chapter's page waits for the pictures and fonts it names, not for the rest of a
    // book's (a cover picture, then megabytes of fonts the first page never uses).
    const named = namedBy(docs.get(first)?.markup ?? '', out);
    const held = [...heavyPaths];
    for (const batch of [held.filter(named), held.filter((p) => !named(p))]) {
      const done = out.length;
      for (const one of batch) {
        // One file a task: a font of megabytes inflates between two frames of the page being shown.
        await yieldToPage();
        for (const [path, raw] of readZip(bytes, undefined, (p) => p === one)) {
          files.set(path, raw);
          await take(path, raw);
        }
      }
      if (out.length > done) opts.more?.(out.slice(done));
    }
    for (const [path, raw] of files) {
      if (!cleanedLater(path)) continue;
      await yieldToPage();
      await take(path, raw);
    }
  } else for (const [path, raw] of files) await take(path, raw);
  return book(chapters.map((p) => docs.get(p)));
}
