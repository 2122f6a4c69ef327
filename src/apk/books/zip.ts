import { unzipSync } from 'fflate';
import { entryPath } from './paths';
import { BookError } from './types';

/** Limits against hostile archives, checked on the central directory before anything inflates. */
export const ZIP_LIMITS = {
  /** all entries together, uncompressed */
  total: 512 * 1024 * 1024,
  /** entries above this size must not claim more than `ratio` times their compressed size */
  ratioFrom: 1024 * 1024,
  ratio: 200,
};

export const MSG_BAD_ZIP = '這不是 EPUB 檔（壓縮檔損壞）';
export const MSG_ZIP_BOMB = '這個 EPUB 解開後大得不合理（可能是惡意檔案），不能加入';

// Code page 437, the zip format's original name encoding, for the upper half of the byte range.
const CP437 =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀' +
  'αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00A0';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Names without the zip's UTF-8 flag: many EPUB tools write UTF-8 anyway without setting it, so
 * take UTF-8 whenever the bytes are valid UTF-8, else CP437. */
export function decodeEntryName(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    let s = '';
    for (const b of bytes) s += b < 0x80 ? String.fromCharCode(b) : CP437[b - 0x80];
    return s;
  }
}

/**
 * Reads every entry of a zip whose name stays inside the archive. Fails with a message for the
 * user on a damaged archive, and on one that would inflate beyond the limits.
 */
export function readZip(bytes: Uint8Array, limits = ZIP_LIMITS): Map<string, Uint8Array> {
  let total = 0;
  let raw: Record<string, Uint8Array>;
  try {
    raw = unzipSync(bytes, {
      filenameDecoder: decodeEntryName,
      filter(f) {
        if (!entryPath(f.name)) return false;
        total += f.originalSize;
        const ratio = f.originalSize / Math.max(f.size, 1);
        if (total > limits.total || (f.originalSize > limits.ratioFrom && ratio > limits.ratio)) {
          throw new BookError(MSG_ZIP_BOMB);
        }
        return true;
      },
    });
  } catch (e) {
    if (e instanceof BookError) throw e;
    throw new BookError(MSG_BAD_ZIP);
  }
  const files = new Map<string, Uint8Array>();
  for (const [name, data] of Object.entries(raw)) {
    const path = entryPath(name);
    if (path) files.set(path, data);
  }
  return files;
}
