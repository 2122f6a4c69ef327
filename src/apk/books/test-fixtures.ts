// Helpers for the unit tests only: building EPUB archives in memory and finding the shared corpus.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync, type Zippable } from 'fflate';

/** The corpus of real books written by others, beside the project (absent on a fresh clone). */
export const FIXTURES =
  process.env.BOOK_FIXTURES ?? fileURLToPath(new URL('../../../../shared/fixtures', import.meta.url));
export const hasFixtures = existsSync(FIXTURES);

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

export type Entries = Record<string, Uint8Array | string>;

/** Zips entries the OCF way: `mimetype` first and stored, everything else deflated. */
export function zipEntries(entries: Entries, opts: { utf8Flag?: boolean } = {}): Uint8Array {
  const z: Zippable = {};
  const bytes = (v: Uint8Array | string) => (typeof v === 'string' ? new TextEncoder().encode(v) : v);
  if ('mimetype' in entries) z.mimetype = [bytes(entries.mimetype), { level: 0 }];
  for (const [k, v] of Object.entries(entries)) if (k !== 'mimetype') z[k] = [bytes(v), { level: 6 }];
  const zip = zipSync(z);
  if (opts.utf8Flag === false) clearUtf8Flag(zip);
  return zip;
}

export function readFolder(dir: string): Entries {
  const out: Entries = {};
  for (const p of walk(dir)) out[relative(dir, p).split('\\').join('/')] = new Uint8Array(readFileSync(p));
  return out;
}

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

export function fixture(...parts: string[]): Uint8Array {
  return new Uint8Array(readFileSync(join(FIXTURES, ...parts)));
}

export function listFixtures(sub: string): string[] {
  const dir = join(FIXTURES, sub);
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}
