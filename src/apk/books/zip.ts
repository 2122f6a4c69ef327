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
  /** entries listed in the central directory */
  entries: 20_000,
};

// Deflate gives at most 1032 bytes for one: an entry that claims more is lying about its size.
const DEFLATE_MAX = 1032;

export const MSG_BAD_ZIP = '這不是 EPUB 檔（壓縮檔損壞）';

/** Why an archive is refused for its size; a size claimed in the archive counts as given. */
export function zipTooBig(total: number, size: number, limits = ZIP_LIMITS): string {
  const times = Math.round(total / Math.max(size, 1));
  if (times > limits.ratio)
    return `這個 EPUB 太大：解開後有 ${fmtSize(total)}，是檔案本身的 ${times} 倍，不合常理（可能是惡意檔案），不能加入`;
  return `這個 EPUB 太大：解開後有 ${fmtSize(total)}，超過 ${fmtSize(limits.total)}，不能加入`;
}

const msgTooMany = (limits: typeof ZIP_LIMITS): string =>
  `這個 EPUB 裡的檔案超過 ${limits.entries.toLocaleString('zh-TW')} 個，不合常理（可能是惡意檔案），不能加入`;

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

/** One entry as the central directory describes it, before anything inflates. */
export interface ZipEntry {
  name: string;
  /** the uncompressed size it claims */
  size: number;
  /** its stored bytes */
  packed: number;
  /** 0 stored, 8 deflated */
  method: number;
}

/**
 * The entries the central directory lists (one past `limits.entries` at most), with the sizes
 * they claim; undefined when there is no readable directory. Read here, not by the unzipper,
 * which checks an entry's claim only after inflating every entry before it.
 */
export function zipDirectory(bytes: Uint8Array, limits = ZIP_LIMITS): ZipEntry[] | undefined {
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
  const out: ZipEntry[] = [];
  for (let i = 0; i < Math.min(count, limits.entries + 1); i++) {
    if (o + 46 > bytes.length || u32(o) !== 0x02014b50) return undefined;
    const nameLen = u16(o + 28);
    const extraLen = u16(o + 30);
    let size = u32(o + 24);
    let packed = u32(o + 20);
    // ZIP64 extra field: the sizes whose 32-bit fields are full, uncompressed first
    for (let x = o + 46 + nameLen; x + 4 <= o + 46 + nameLen + extraLen; x += 4 + u16(x + 2)) {
      if (u16(x) !== 1) continue;
      let at = x + 4;
      if (size === 0xffffffff && at + 8 <= bytes.length) {
        size = u64(at);
        at += 8;
      }
      if (packed === 0xffffffff && at + 8 <= bytes.length) packed = u64(at);
    }
    const name = decodeEntryName(bytes.subarray(o + 46, o + 46 + nameLen));
    out.push({ name, size, packed, method: u16(o + 10) });
    o += 46 + nameLen + extraLen + u16(o + 32);
  }
  return out;
}

/** Why an archive of `size` bytes with these entries must not be opened, or none. */
export function zipLimitFault(
  dir: ZipEntry[],
  size: number,
  limits = ZIP_LIMITS,
): 'entries' | 'total' | 'claim' | undefined {
  if (dir.length > limits.entries) return 'entries';
  const total = dir.reduce((n, f) => n + f.size, 0);
  if (total > limits.total || (total > limits.ratioFrom && total > limits.ratio * size)) return 'total';
  const lies = (f: ZipEntry) =>
    f.packed > size || (f.method === 8 ? f.size > f.packed * DEFLATE_MAX : f.size !== f.packed);
  if (dir.some(lies)) return 'claim';
  return undefined;
}

/**
 * Reads every entry of a zip whose name stays inside the archive (of those `only` takes). Fails with a message for the
 * user on a damaged archive, and on one that would inflate beyond the limits: the sizes of all
 * entries are added up from the central directory before a single one inflates.
 */
export function readZip(
  bytes: Uint8Array,
  limits = ZIP_LIMITS,
  only: (path: string) => boolean = () => true,
): Map<string, Uint8Array> {
  const dir = zipDirectory(bytes, limits) ?? [];
  const fault = zipLimitFault(dir, bytes.length, limits);
  if (fault === 'entries') throw new BookError(msgTooMany(limits));
  if (fault === 'total')
    throw new BookError(
      zipTooBig(
        dir.reduce((n, f) => n + f.size, 0),
        bytes.length,
        limits,
      ),
    );
  if (fault) throw new BookError(MSG_BAD_ZIP);
  let raw: Record<string, Uint8Array>;
  try {
    raw = unzipSync(bytes, {
      filenameDecoder: decodeEntryName,
      filter: (f) => {
        const path = entryPath(f.name);
        return !!path && only(path);
      },
    });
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
