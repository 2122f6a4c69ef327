// Hand-made backup files and a byte-exact look at every store, for the restore tests.
import { expect, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { wavBuffer } from './media-fixtures';

export const NOT_BACKUP = '這不是澄嵐 靜篁的備份檔，或檔案已經損壞，沒有還原任何東西。';

const BID = 'bRestore1';
const KEY = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

/** A TXT book's chapter as the book store writes it, with what a hostile file would add. */
export const CHAPTER =
  '<!DOCTYPE html>\n<html lang="zh-Hant"><head><meta charset="utf-8"><title>心經</title></head><body>\n' +
  '<p onclick="parent.__pwned=1">觀自在菩薩，行深般若波羅蜜多時。</p><script>parent.__pwned=1</script>\n</body></html>\n';

export interface Parts {
  meta: Record<string, unknown>;
  row: unknown;
  /** entries by name, beside backup.json and the book's row */
  entries: Record<string, Uint8Array>;
}

/** A sound file's bytes, a short tone that plays: the same `tone` gives the same bytes. */
export const wavBytes = (tone: number): Uint8Array => new Uint8Array(wavBuffer(400 + tone));

/** A picture of one pixel. */
export const PNG = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);

/** A real PNG, black and white, of w × h pixels: small as a file, huge once decoded. */
export function bigPng(w: number, h: number): Uint8Array {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 255] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(w, 0);
  head.writeUInt32BE(h, 4);
  head[8] = 1; // one bit a pixel, grey
  const rows = Buffer.alloc((1 + Math.ceil(w / 8)) * h);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from('89504e470d0a1a0a', 'hex'),
      chunk('IHDR', head),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

export const records = (sessions: { start: string; count: number }[], total: number) => ({
  v: 1,
  nextId: sessions.length + 2,
  active: 1,
  practices: [
    {
      id: 1,
      name: '晚課',
      vow: 0,
      target: 0,
      beads: 0,
      total,
      vowDone: false,
      created: '2024-01-01 08:00:00',
      archived: false,
    },
  ],
  sessions: sessions.map((s, i) => ({
    id: i + 2,
    pid: 1,
    count: s.count,
    target: 0,
    start: s.start,
    end: s.start,
  })),
});

/** A sound backup: settings, records, table, device memory, one sound and one TXT book. */
export function goodParts(): Parts {
  const chapter = strToU8(CHAPTER);
  const source = strToU8('心經\n觀自在菩薩，行深般若波羅蜜多時。\n');
  return {
    meta: {
      app: 'tesra-backup',
      format: 1,
      made: '2024-01-03T08:00:00.000Z',
      settings: JSON.stringify({ vol: 22, theme: '青磬', places: {}, marks: {} }),
      records: records([{ start: '2024-01-02 08:00:00', count: 5 }], 5),
      zy: '行 ㄒㄧㄥˊ\n',
      device: { nq3setAlpha: '80' },
      files: [{ path: 'media/晨鐘.wav', type: 'audio/wav' }],
      books: [
        {
          bid: BID,
          title: '心經',
          files: [
            { path: '0.html', type: 'text/html; charset=utf-8' },
            { path: 'source.txt', type: 'text/plain' },
          ],
        },
      ],
    },
    row: {
      bid: BID,
      owner: 'apk',
      name: '心經.txt',
      source: 'local',
      kind: 'txt',
      title: '心經',
      size: source.length,
      key: KEY,
      added: 1704268800000,
      enc: 'auto',
      detected: 'utf-8',
      book: {
        kind: 'txt',
        title: '心經',
        key: KEY,
        chunks: [{ url: `book/${BID}/0.html`, label: '心經' }],
        toc: [{ i: 0, title: '心經', chunk: 0 }],
        prep_ms: 3,
      },
    },
    entries: {
      'files/media/晨鐘.wav': wavBytes(7),
      [`books/${BID}/f/0.html`]: chapter,
      [`books/${BID}/f/source.txt`]: source,
    },
  };
}

/** Makes the book of the parts a PDF of these bytes, kept as the book store keeps one. */
export function pdfBook(p: Parts, bytes: Uint8Array): void {
  for (const f of bookOf(p).files) delete p.entries[`books/${BID}/f/${f.path}`];
  bookOf(p).files = [{ path: 'book.pdf', type: 'application/pdf' }];
  p.entries[`books/${BID}/f/book.pdf`] = bytes;
  const row = p.row as Record<string, unknown> & { book: Record<string, unknown> };
  delete row.enc;
  delete row.detected;
  Object.assign(row, { kind: 'pdf', name: '心經.pdf', size: bytes.length });
  Object.assign(row.book, { kind: 'pdf', chunks: [{ url: `book/${BID}/book.pdf` }], toc: [] });
}

/** The zip of the parts; a row that is a string goes in as that text. */
export function zipParts(p: Parts): Buffer {
  const z: Zippable = {};
  for (const [k, v] of Object.entries(p.entries)) z[k] = v;
  z['backup.json'] = strToU8(JSON.stringify(p.meta));
  z[`books/${BID}/row.json`] = strToU8(typeof p.row === 'string' ? p.row : JSON.stringify(p.row));
  return Buffer.from(zipSync(z));
}

/** The book of the good parts, to change in place. */
export const bookOf = (p: Parts) =>
  (p.meta.books as { bid: string; files: { path: string; type: string }[] }[])[0];
export const rowBook = (p: Parts) => (p.row as { book: { chunks: { url: string }[] } }).book;
export { BID, KEY };

/** Everything the app keeps, byte for byte: the key-value store, the records copy, files and books. */
export const stores = (page: Page) =>
  page.evaluate(async () => {
    const hex = async (b: Blob) =>
      Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', await b.arrayBuffer())), (x) =>
        x.toString(16).padStart(2, '0'),
      ).join('');
    const open = (name: string) =>
      new Promise<IDBDatabase | null>((resolve) => {
        const r = indexedDB.open(name);
        // only the app creates its databases
        r.onupgradeneeded = () => r.transaction?.abort();
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => resolve(null);
      });
    const all = (db: IDBDatabase | null, store: string) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        if (!db?.objectStoreNames.contains(store)) return resolve([]);
        const q = db.transaction(store).objectStore(store).getAll();
        q.onsuccess = () => resolve(q.result as Record<string, unknown>[]);
        q.onerror = () => reject(q.error);
      });
    const plain = async (rows: Record<string, unknown>[]) =>
      Promise.all(
        rows.map(async (r) => {
          const out: Record<string, unknown> = {};
          for (const [k, v] of Object.entries(r))
            out[k] = v instanceof Blob ? { type: v.type, size: v.size, sha: await hex(v) } : v;
          return out;
        }),
      );
    const ls: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      ls[k] = localStorage.getItem(k)!;
    }
    const [durable, files, books] = await Promise.all(['tesra_durable', 'tesra', 'tesra_books'].map(open));
    const out = {
      ls,
      durable: await all(durable, 'records'),
      files: await plain(await all(files, 'files')),
      books: await plain(await all(books, 'books')),
      bookFiles: await plain(await all(books, 'files')),
    };
    for (const db of [durable, files, books]) db?.close();
    return out;
  });

/** Opens the about box. */
export async function openAbout(page: Page): Promise<void> {
  await page.locator('#bAcct').click();
  await expect(page.locator('#wModal')).toContainText('匯出備份');
}

/** Gives a file to the about box's restore button. */
export async function restore(page: Page, name: string, buffer: Buffer): Promise<void> {
  await openAbout(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '從備份還原' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer });
}

/** The text of the about box's inner question or message. */
export const inner = (page: Page) => page.locator('#wModal .wInner .wInnerText');
