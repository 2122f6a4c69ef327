import { splitEpub, type EpubOptions } from './epub';
import { decodeText, hanScript, type TextEncodingName, type TxtEncoding } from './text-decode';
import { splitTxt, txtChunkHtml, txtTitle } from './txt-split';
import { BookError, type BookKind, type SplitBook } from './types';

export const MSG_EMPTY = '這是空檔案，沒有內容';
export const MSG_NOT_PDF = '這不是 PDF 檔（檔案損壞或不是 PDF）';
export const PDF_PATH = 'book.pdf';
export const MSG_NOT_BOOK = '這不是書：只能加入 EPUB、TXT 或 PDF 檔';

function startsWith(bytes: Uint8Array, sig: number[], at = 0): boolean {
  return sig.every((b, i) => bytes[at + i] === b);
}

const PDF_SIG = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

function findPdfHeader(bytes: Uint8Array): boolean {
  // readers accept junk before the header within the first kilobyte
  const end = Math.min(bytes.length - PDF_SIG.length, 1024);
  for (let i = 0; i <= end; i++) if (startsWith(bytes, PDF_SIG, i)) return true;
  return false;
}

// Files that are plainly something else: read as text they would show as a page of markup or noise.
const NOT_BOOK_EXT = new Set(
  (
    'xml html htm xhtml xht opf ncx json css js svg jpg jpeg png gif webp avif bmp heic heif tif tiff ico ' +
    'mp3 m4a aac wav ogg oga opus flac mp4 m4v mov webm mkv avi zip rar 7z gz tar ' +
    'doc docx xls xlsx ppt pptx odt rtf mobi azw azw3 djvu apk exe'
  ).split(' '),
);
const NOT_BOOK_TYPE =
  /^(?:image|audio|video)\/|^(?:text|application)\/(?:[\w.+-]+\+)?(?:xml|html)\b|^application\/(?:json|zip)/;

const BINARY_SIG = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x52, 0x49, 0x46, 0x46], // RIFF: WebP, WAV, AVI
  [0x49, 0x44, 0x33], // MP3 with a tag
  [0x4f, 0x67, 0x67, 0x53], // Ogg
  [0x1a, 0x45, 0xdf, 0xa3], // WebM, Matroska
];

/** The kind by file name, then by content type, then by the first bytes; undefined for a file
 * that is no book (an image, a web page, an XML file). */
export function kindOf(bytes: Uint8Array, name: string, type = ''): BookKind | undefined {
  const ext = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase();
  if (ext === 'epub') return 'epub';
  if (ext === 'pdf') return 'pdf';
  if (ext === 'txt') return 'txt';
  if (type === 'application/epub+zip') return 'epub';
  if (type === 'application/pdf') return 'pdf';
  if ((ext && NOT_BOOK_EXT.has(ext)) || NOT_BOOK_TYPE.test(type)) return undefined;
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04])) return 'epub';
  if (findPdfHeader(bytes)) return 'pdf';
  if (BINARY_SIG.some((sig) => startsWith(bytes, sig)) || /^\s*<(?:\?xml|!DOCTYPE|html)/i.test(head(bytes)))
    return undefined;
  return 'txt';
}

const head = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes.subarray(0, 64));

const stem = (name: string) => name.replace(/\.[^.]*$/, '') || name;

export function splitTxtBook(
  bytes: Uint8Array,
  name: string,
  choice: TxtEncoding = 'auto',
): SplitBook & { encoding: TextEncodingName } {
  const { text, encoding } = decodeText(bytes, choice);
  const lang = hanScript(text);
  // The library also finds the book by its file name, which stays in the record.
  const title = txtTitle(text) ?? stem(name);
  const { chunks, toc } = splitTxt(text);
  return {
    kind: 'txt',
    encoding,
    title,
    files: chunks.map((c, i) => ({
      path: `${i}.html`,
      type: 'text/html; charset=utf-8',
      data: txtChunkHtml(c.label || title, c.lines, lang),
    })),
    chunks: chunks.map((c, i) => (c.label ? { path: `${i}.html`, label: c.label } : { path: `${i}.html` })),
    toc,
  };
}

/** Splits a book file into the files to store and its chunks and table of contents, or fails
 * with a message for the user. Nothing here touches storage. */
export async function splitBook(
  bytes: Uint8Array,
  name: string,
  type = '',
  opts: EpubOptions = {},
): Promise<SplitBook> {
  if (!bytes.length) throw new BookError(MSG_EMPTY);
  const kind = kindOf(bytes, name, type);
  if (!kind) throw new BookError(MSG_NOT_BOOK);
  if (kind === 'epub') return splitEpub(bytes, name, opts);
  if (kind === 'txt') return splitTxtBook(bytes, name);
  if (!findPdfHeader(bytes)) throw new BookError(MSG_NOT_PDF);
  return {
    kind: 'pdf',
    title: stem(name),
    files: [{ path: PDF_PATH, type: 'application/pdf', data: bytes }],
    chunks: [{ path: PDF_PATH }],
    toc: [],
  };
}
