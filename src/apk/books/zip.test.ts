import { describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { encodePath, entryPath, resolveHref } from './paths';
import { zipEntries } from './test-fixtures';
import { decodeEntryName, MSG_BAD_ZIP, readZip, ZIP_LIMITS, zipDirectory, zipLimitFault } from './zip';

/** Overwrites the uncompressed size that the central directory claims for every entry. */
function claimSize(zip: Uint8Array, size: number): Uint8Array {
  const out = zip.slice();
  const v = new DataView(out.buffer);
  for (let o = 0; o + 4 <= out.length; o++)
    if (v.getUint32(o, true) === 0x02014b50) v.setUint32(o + 24, size, true);
  return out;
}

describe('readZip', () => {
  it('ignores entries that would leave the book', () => {
    const zip = zipEntries({
      '../evil.txt': 'x',
      '/abs.txt': 'x',
      'a/../../up.txt': 'x',
      'C:/win.txt': 'x',
      'dir\\..\\..\\win2.txt': 'x',
      'ok/./file.txt': 'fine',
    });
    const files = readZip(zip);
    expect([...files.keys()]).toEqual(['ok/file.txt']);
    expect(new TextDecoder().decode(files.get('ok/file.txt'))).toBe('fine');
  });

  const MIB = 1024 * 1024;
  const zeros = (n: number) => new Uint8Array(n);
  let x = 2463534242;
  const noise = (n: number) =>
    new Uint8Array(n).map(() => ((x ^= x << 13), (x ^= x >>> 17), (x ^= x << 5), x & 255));

  it.each([
    // the split bomb: many entries, each of them harmless alone
    [
      '30 zero-filled entries of 1 MiB',
      () => zipSync(Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`OPS/z${i}.bin`, zeros(MIB)]))),
    ],
    ['one entry of 24 MiB of zeros', () => zipSync({ 'bomb.bin': [zeros(24 * MIB), { level: 9 }] })],
    // 600 KB of noise that claims 600 MB, or 2 GB: refused on the claim, before anything is allocated
    [
      '600 KB claiming 600 MB',
      () => claimSize(zipSync({ 'noise.bin': [noise(600 * 1024), { level: 1 }] }), 600 * MIB),
    ],
    [
      '600 KB claiming 2 GB',
      () => claimSize(zipSync({ 'noise.bin': [noise(600 * 1024), { level: 1 }] }), 2 ** 31),
    ],
  ])('refuses %s as too big, before inflating it', (_name, make) => {
    const zip = make();
    expect(zip.length).toBeLessThan(1024 * 1024);
    expect(() => readZip(zip)).toThrow(/^這個 EPUB 太大：解開後有 \d+\.\d MB，是檔案本身的 \d+ 倍/);
  });

  it.each([
    ['20 MiB of zeros, at the floor', zeros(20 * MIB), 1],
    ['22 MiB of noise stored as it is', noise(22 * MIB), 1],
  ])('accepts %s', (_name, data, count) => {
    expect(readZip(zipSync({ 'a.bin': [data, { level: 6 }] })).size).toBe(count);
  });

  it('caps the total uncompressed size', () => {
    const zip = zipEntries({ 'a.txt': 'a'.repeat(600), 'b.txt': 'b'.repeat(600) });
    expect(() => readZip(zip, { ...ZIP_LIMITS, total: 1000 })).toThrow(
      '這個 EPUB 太大：解開後有 1 KB，超過 1 KB，不能加入',
    );
    expect(readZip(zip, { ...ZIP_LIMITS, total: 1200 }).size).toBe(2);
  });

  it('refuses an archive of more entries than a book has, before inflating any', () => {
    const zip = zipEntries(Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`OPS/${i}.txt`, 'x'])));
    expect(() => readZip(zip, { ...ZIP_LIMITS, entries: 20 })).toThrow(
      '這個 EPUB 裡的檔案超過 20 個，不合常理（可能是惡意檔案），不能加入',
    );
    expect(readZip(zip, { ...ZIP_LIMITS, entries: 21 }).size).toBe(21);
  });

  it.each([
    // a stored entry is its own bytes; a deflated one can never be more than 1032 times them
    ['a stored entry claiming more than it holds', zipSync({ 'a.txt': [noise(1000), { level: 0 }] }), 5000],
    [
      'a deflated entry claiming more than deflate gives',
      zipSync({ 'a.txt': [zeros(1000), { level: 9 }] }),
      10 ** 6,
    ],
  ])('calls %s damaged', (_name, zip, claim) => {
    const dir = zipDirectory(claimSize(zip, claim))!;
    expect(zipLimitFault(dir, zip.length)).toBe('claim');
    expect(() => readZip(claimSize(zip, claim))).toThrow(MSG_BAD_ZIP);
  });

  it.each([
    ['random bytes', new Uint8Array(300).map((_, i) => (i * 37) % 256)],
    ['a zip cut short', zipEntries({ 'a.txt': 'hello' }).subarray(0, 40)],
    ['nothing', new Uint8Array(0)],
  ])('calls %s a damaged archive', (_name, bytes) => {
    expect(() => readZip(bytes)).toThrow(MSG_BAD_ZIP);
  });

  it('reads CJK names written without the UTF-8 flag', () => {
    const zip = zipEntries({ 'OPS/一.xhtml': 'x', 'OPS/images/夏目漱石.jpg': 'y' }, { utf8Flag: false });
    expect([...readZip(zip).keys()]).toEqual(['OPS/一.xhtml', 'OPS/images/夏目漱石.jpg']);
  });
});

describe('decodeEntryName', () => {
  it.each([
    [[0xe4, 0xb8, 0x80, 0x2e, 0x78], '一.x'],
    [[0x63, 0x82, 0x2e, 0x78], 'cé.x'],
    [[0x41, 0xe1], 'Aß'],
  ])('%j → %s', (bytes, name) => {
    expect(decodeEntryName(new Uint8Array(bytes))).toBe(name);
  });
});

describe('paths', () => {
  it.each([
    ['OPS/a.opf', 'xhtml/%E4%B8%80.xhtml', { path: 'OPS/xhtml/一.xhtml', frag: undefined }],
    ['OPS/xhtml/nav.xhtml', '../text/c1.xhtml#p%E4%B8%80', { path: 'OPS/text/c1.xhtml', frag: 'p一' }],
    ['OPS/xhtml/nav.xhtml', '#top', { path: 'OPS/xhtml/nav.xhtml', frag: 'top' }],
    ['a.opf', 'b c.xhtml?x=1', { path: 'b c.xhtml', frag: undefined }],
    ['a.opf', '100%.xhtml', { path: '100%.xhtml', frag: undefined }],
    ['OPS/a.opf', '/root.xhtml', { path: 'root.xhtml', frag: undefined }],
    ['a.opf', '../out.xhtml', undefined],
    ['a.opf', 'http://example.com/x.html', undefined],
    ['a.opf', 'mailto:a@b', undefined],
    ['a.opf', '//cdn/x.css', undefined],
  ])('%s + %s', (base, href, target) => {
    expect(resolveHref(base, href)).toEqual(target);
  });

  it('normalises entry names to NFC and encodes addresses per segment', () => {
    expect(entryPath('OPS/images/書テ\u3099シ\u3099.png')).toBe('OPS/images/書デジ.png');
    expect(encodePath('OPS/images/夏目 漱石#1.jpg')).toBe(
      'OPS/images/%E5%A4%8F%E7%9B%AE%20%E6%BC%B1%E7%9F%B3%231.jpg',
    );
  });
});
