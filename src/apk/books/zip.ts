import { unzipSync } from 'fflate';
import { fmtSize } from './fmt-size';
import { entryPath } from './paths';
import { BookError } from './types';

/** Limits against hostile archives, checked on the central directory before anything inflates. */
export const ZIP_LIMITS = {
  /** all entries together, uncompressed */
  total: 512 * 1024 * 1024,
  /** past this total, the archive must not claim more than `ratio` times its own size */
  ratioFrom: 20 * 1024 * 1024,
  ratio: 100,
};

export const MSG_BAD_ZIP = '這不是 EPUB 檔（壓縮檔損壞）';

/** Why an archive is refused for its size; a size claimed in the archive counts as given. */
export function zipTooBig(total: number, size: number, limits = ZIP_LIMITS): string {
  const times = Math.round(total / Math.max(size, 1));
  if (times > limits.ratio)
    return `這個 EPUB 太大：解開後有 ${fmtSize(total)}，是檔案本身的 ${times} 倍，不合常理（可能是惡意檔案），不能加入`;
  return `這個 EPUB 太大：解開後有 ${fmtSize(total)}，超過 ${fmtSize(limits.total)}，不能加入`;
}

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
 * The uncompressed size that the central directory claims for the entries kept, or undefined
 * when there is no readable directory. Read here, not by the unzipper, which calls an entry
 * damaged when its claim is more than deflate could ever give.
 */
function claimedTotal(bytes: Uint8Array): number | undefined {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u32 = (o: number) => v.getUint32(o, true);
  const u16 = (o: number) => v.getUint16(o, true);
  const u64 = (o: number) => u32(o) + u32(o + 4) * 2 ** 32;
  let e = bytes.length - 22;
  while (e >= 0 && bytes.length - e <= 65557 && u32(e) !== 0x06054b50) e--;
  if (e < 0 || bytes.length - e > 65557) return undefined;
  let count = u16(e + 10);
  let o = u32(e + 16);
  // ZIP64: the end record's locator points at the larger one
  if (e >= 20 && u32(e - 20) === 0x07064b50) {
    const z = u64(e - 12);
    if (z + 56 <= bytes.length && u32(z) === 0x06064b50) {
      count = u64(z + 32);
      o = u64(z + 48);
    }
  }
  let total = 0;
  for (let i = 0; i < count; i++) {
    if (o + 46 > bytes.length || u32(o) !== 0x02014b50) return undefined;
    const nameLen = u16(o + 28);
    const extraLen = u16(o + 30);
    let size = u32(o + 24);
    if (size === 0xffffffff) {
      for (let x = o + 46 + nameLen; x + 4 <= o + 46 + nameLen + extraLen; x += 4 + u16(x + 2)) {
        if (u16(x) === 1 && x + 12 <= bytes.length) size = u64(x + 4);
      }
    }
    const name = decodeEntryName(bytes.subarray(o + 46, o + 46 + nameLen));
    if (entryPath(name)) total += size;
    o += 46 + nameLen + extraLen + u16(o + 32);
  }
  return total;
}

/**
 * Reads every entry of a zip whose name stays inside the archive. Fails with a message for the
 * user on a damaged archive, and on one that would inflate beyond the limits: the sizes of all
 * entries are added up from the central directory before a single one inflates.
 */
export function readZip(bytes: Uint8Array, limits = ZIP_LIMITS): Map<string, Uint8Array> {
  const total = claimedTotal(bytes) ?? 0;
  if (total > limits.total || (total > limits.ratioFrom && total > limits.ratio * bytes.length)) {
    throw new BookError(zipTooBig(total, bytes.length, limits));
  }
  let raw: Record<string, Uint8Array>;
  try {
    raw = unzipSync(bytes, { filenameDecoder: decodeEntryName, filter: (f) => !!entryPath(f.name) });
  } catch {
    throw new BookError(MSG_BAD_ZIP);
  }
  const files = new Map<string, Uint8Array>();
  for (const [name, data] of Object.entries(raw)) {
    const path = entryPath(name);
    if (path) files.set(path, data);
  }
  return files;
}
