import { splitEpub, type EpubOptions } from './epub';
import { decodeText, hanScript, type TextEncodingName, type TxtEncoding } from './text-decode';
import { splitTxt, txtChunkHtml, txtTitle } from './txt-split';
import { BookError, type BookKind, type SplitBook } from './types';

export const MSG_EMPTY = '這是空檔案，沒有內容';
export const MSG_NOT_PDF = '這不是 PDF 檔（檔案損壞或不是 PDF）';
export const PDF_PATH = 'book.pdf';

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

/** The kind by file name, then by content type, then by the first bytes; anything else is read as text. */
export function kindOf(bytes: Uint8Array, name: string, type = ''): BookKind {
  const ext = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase();
  if (ext === 'epub') return 'epub';
  if (ext === 'pdf') return 'pdf';
  if (ext === 'txt') return 'txt';
  if (type === 'application/epub+zip') return 'epub';
  if (type === 'application/pdf') return 'pdf';
  if (type.startsWith('text/')) return 'txt';
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04])) return 'epub';
  if (findPdfHeader(bytes)) return 'pdf';
  return 'txt';
}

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
