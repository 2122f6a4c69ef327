import { describe, expect, it } from 'vitest';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { splitBook } from './split';
import { FIXTURES, fixture, hasFixtures, listFixtures, zipFolder } from './test-fixtures';
import { BookError, type SplitBook } from './types';

/** Every book of the shared corpus, unpacked EPUB folders zipped the OCF way. */
function corpus(): [string, () => Uint8Array][] {
  const out: [string, () => Uint8Array][] = [];
  for (const sub of ['epub', 'epub/broken', 'txt/cbeta-utf8', 'txt/encodings', 'pdf']) {
    for (const name of listFixtures(sub)) {
      const full = join(FIXTURES, sub, name);
      if (name === 'broken' || name.endsWith('.md')) continue;
      if (statSync(full).isDirectory()) out.push([`${sub}/${name}.epub`, () => zipFolder(full)]);
      else out.push([`${sub}/${name}`, () => fixture(sub, name)]);
    }
  }
  return out;
}

/** The record the reader relies on: chunks that exist, entries numbered in order that point into them. */
function checkRecord(b: SplitBook): void {
  expect(b.chunks.length).toBeGreaterThan(0);
  expect(b.title.trim()).not.toBe('');
  const paths = new Set(b.files.map((f) => f.path));
  for (const c of b.chunks) expect(paths.has(c.path), c.path).toBe(true);
  b.toc.forEach((e, k) => {
    expect(e.i).toBe(k);
    expect(e.chunk).toBeGreaterThanOrEqual(0);
    expect(e.chunk).toBeLessThan(b.chunks.length);
    expect(e.title.trim()).not.toBe('');
  });
  if (b.kind === 'txt') {
    const order = b.toc.map((e) => e.chunk);
    expect(order).toEqual([...order].sort((x, y) => x - y));
  }
  for (const f of b.files) {
    if (typeof f.data === 'string' && f.type.startsWith('application/xhtml'))
      expect(f.data).not.toMatch(/<script[\s>]/i);
  }
}

describe.skipIf(!hasFixtures)('the shared corpus', () => {
  it.each(corpus())('%s opens or fails with a clear message', async (name, read) => {
    let book: SplitBook | undefined;
    try {
      book = await splitBook(read(), name.slice(name.lastIndexOf('/') + 1));
    } catch (e) {
      expect(e).toBeInstanceOf(BookError);
      expect((e as Error).message).toMatch(/[\u4e00-\u9fff]/);
      expect(name).toMatch(/broken/);
      return;
    }
    checkRecord(book);
  });

  it.each([
    [
      't0412_01.txt',
      [
        '地藏菩薩本願經卷上',
        '忉利天宮神通品第一',
        '分身集會品第二',
        '觀眾生業緣品第三',
        '閻浮眾生業感品第四',
        '地獄名號品第五',
        '如來讚歎品第六',
      ],
    ],
    [
      't0262_06.txt',
      [
        '妙法蓮華經卷第六',
        '隨喜功德品第十八',
        '妙法蓮華經法師功德品第十九',
        '妙法蓮華經常不輕菩薩品第二十',
        '妙法蓮華經如來神力品第二十一',
        '妙法蓮華經囑累品第二十二',
        '妙法蓮華經藥王菩薩本事品第二十三',
      ],
    ],
    ['t0366_01.txt', []],
  ])('finds the chapters of %s', async (file, titles) => {
    const b = await splitBook(fixture('txt', 'cbeta-utf8', file), file);
    expect(b.toc.map((e) => e.title)).toEqual(titles);
  });
});
