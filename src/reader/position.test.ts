import { beforeEach, describe, expect, it } from 'vitest';
import { S, type BookRecord, type TocEntry } from '../core/state';
import { curPos, epubChapter, placeLabel, prunePlaces, txtChapter, type PlaceEntry } from '../core/place';
import { tocMatches } from './toc-tab';

const e = (i: number, chunk: number, frag?: string): TocEntry => ({ i, title: `t${i}`, chunk, frag });

describe('current chapter of an EPUB', () => {
  // Three sections begin on page 2 of chunk 1; the table lists one entry of chunk 0 last.
  const toc = [e(0, 1), e(1, 1, 'a'), e(2, 1, 'b'), e(3, 1, 'c'), e(4, 2), e(5, 0), e(6, 1, 'gone')];
  const anchors = { a: 2, b: 2, c: 2 };
  it.each([
    [
      'page before the sections: the chunk start and the missing anchor tie, the later entry wins',
      1,
      1,
      null,
      6,
    ],
    ['on the shared page the last of the three wins', 1, 2, null, 3],
    ['the section the reader clicked stays current on its page', 1, 2, { i: 2, chunk: 1, page: 2 }, 2],
    ['a jump that landed elsewhere is ignored', 1, 3, { i: 2, chunk: 1, page: 2 }, 3],
    ['a jump into another chunk is ignored', 1, 2, { i: 4, chunk: 2, page: 2 }, 3],
    ['entries of later chunks are skipped, order in the list does not matter', 0, 5, null, 5],
  ] as const)('%s', (_, chunk, page, jump, want) => {
    expect(epubChapter(toc, chunk, page, anchors, jump ? { ...jump } : null)).toBe(want);
  });
  it('an anchor id named like an inherited property is only looked up among the measured anchors', () => {
    const odd = [e(0, 0), e(1, 0, 'constructor'), e(2, 0, 'toString')];
    expect(epubChapter(odd, 0, 0, {}, null)).toBe(2);
    expect(epubChapter(odd, 0, 0, { toString: 4 }, null)).toBe(1);
  });
});

describe('current chapter of a TXT', () => {
  const toc = [e(0, 2), e(1, 3), e(2, 6)];
  it.each([
    [0, -1],
    [2, 0],
    [4, 1],
    [5, 1],
    [6, 2],
    [9, 2],
  ])('chunk %i → entry %i', (chunk, want) => expect(txtChapter(toc, chunk)).toBe(want));
});

describe('place label and position', () => {
  const book = (kind: 'txt' | 'epub', toc: TocEntry[]): BookRecord => ({
    kind,
    title: 'x',
    key: 'k',
    chunks: [{ url: 'a' }, { url: 'b' }, { url: 'c' }],
    toc,
  });
  beforeEach(() => {
    S.starts = [0, 1, 2, 3];
    S.anchors = {};
    S.lastJump = null;
  });
  it.each([
    ['TXT before its first entry', book('txt', [e(0, 1), e(1, 2)]), 0, 0, '《開頭》 第 1 頁'],
    ['TXT inside a chapter', book('txt', [e(0, 1), e(1, 2)]), 2, 3, '《t1》 第 4 頁'],
    ['a single entry is no table', book('txt', [e(0, 0)]), 1, 2, '第 2 段第 3 頁'],
    ['EPUB section', book('epub', [e(0, 0), e(1, 1)]), 1, 1, '《t1》 第 2 頁'],
  ])('%s', (_, b, chunk, page, want) => {
    S.book = b;
    S.chunk = chunk;
    S.page = page;
    expect(placeLabel()).toBe(want);
  });
  it('the ratio is rounded to four places and 0 for a one-page chunk', () => {
    S.book = book('txt', []);
    S.chunk = 1;
    S.starts = [0, 1, 2, 3, 4, 5, 6];
    S.page = 1;
    S.mode = 'h';
    S.zoom = 1.5;
    expect(curPos()).toEqual({ chunk: 1, ratio: 0.1667, mode: 'h', zoom: 1.5 });
    S.starts = [0];
    S.page = 0;
    expect(curPos().ratio).toBe(0);
  });
});

describe('remembered places', () => {
  it('past 50 books the one read longest ago goes, whatever its place in the map', () => {
    const places: Record<string, PlaceEntry> = {};
    for (let i = 0; i < 51; i++) places['b' + i] = { pos: {}, label: '', t: i === 20 ? 1 : 1000 + i };
    prunePlaces(places);
    expect(Object.keys(places)).toHaveLength(50);
    expect(places).not.toHaveProperty('b20');
    prunePlaces(places);
    expect(Object.keys(places)).toHaveLength(50);
  });
});

describe('table search', () => {
  it('finds by chapter number as text and by title, case-insensitively', () => {
    const toc = Array.from({ length: 20 }, (_, k) => ({ i: k, title: k === 3 ? 'Part ABC' : '品' }));
    expect(tocMatches(toc, ' 1')).toEqual([0, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18]);
    expect(tocMatches(toc, 'abc')).toEqual([3]);
    expect(tocMatches(toc, '')).toHaveLength(20);
  });
});
