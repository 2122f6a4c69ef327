/*
 * Feeds sound, incomplete and damaged stored values to the checks and compares what comes out with
 * the declared shapes. A few sound fixtures are spread into variants with one part changed, so
 * each expectation shows what that change costs: a default, a dropped element or the whole value.
 * For the records file and the archive the damaged flag is compared too, since missing fields must
 * not raise it while lost data must.
 */
import { describe, expect, it } from 'vitest';
import {
  checkArchive,
  checkBook,
  checkLastRec,
  checkMarks,
  checkPlaces,
  checkRecordsHead,
} from './stored-check';

/**
 * Here vow, vowDone and archived already equal the defaults in practiceOf, so the older-version
 * row below spreads this object and overrides only the fields that differ.
 */
const practice = {
  id: 1,
  name: '大悲咒',
  vow: 0,
  target: 108,
  beads: 108,
  total: 300,
  vowDone: false,
  created: '2024-01-01 06:00:00',
  archived: false,
};
const session = {
  id: 5,
  pid: 1,
  count: 300,
  carried: 0,
  target: 108,
  start: '2024-01-01 07:00:00',
  end: '2024-01-01 07:30:00',
};
const file = { v: 1, nextId: 6, active: 1, practices: [practice], sessions: [session] };

describe('the records file as read', () => {
  // Each row is name, stored value, expected value, expected damaged flag. In the sessions row {
  // id: 7 } goes because pid and count have no default; undefined is no damage, but null is.
  it.each([
    ['a sound file', file, file, false],
    [
      'fields an older version did not write take their defaults quietly',
      { practices: [{ id: 1, name: 'P' }] },
      {
        v: 1,
        nextId: 0,
        active: 0,
        sessions: [],
        practices: [{ ...practice, name: 'P', target: 0, beads: 0, total: 0, created: '' }],
      },
      false,
    ],
    [
      'sessions that cannot be used are dropped one by one',
      { ...file, sessions: [null, 5, { id: 7 }, session] },
      file,
      true,
    ],
    [
      'a field of the wrong type takes its default',
      { ...file, practices: [{ ...practice, total: '300', media: 'x' }] },
      {
        ...file,
        practices: [{ ...practice, total: 0 }],
      },
      true,
    ],
    ['a practice list with no usable practice is no records file', { practices: [null] }, null, true],
    ['a list', [], null, true],
    ['null', null, null, true],
    ['practices that are a text', { practices: 'x' }, null, true],
    ['nothing stored', undefined, null, false],
  ])('%s', (_name, stored, value, damaged) => {
    expect(checkRecordsHead(stored)).toEqual({ value, damaged });
  });

  it('keeps what a later version added, and the archive drops what it cannot use', () => {
    const r = checkRecordsHead({ ...file, futureKey: [1], practices: [{ ...practice, colour: 'red' }] });
    // The unknown keys survive because practiceOf and checkRecordsHead spread the stored object
    // first and then overwrite the fields they know.
    expect(r.value).toMatchObject({ futureKey: [1], practices: [{ colour: 'red' }] });
    expect(checkArchive([session, 'x'])).toEqual({ value: [session], damaged: true });
    expect(checkArchive({})).toEqual({ value: null, damaged: true });
  });
});

describe('places, marks and the last record as read', () => {
  const pos = { chunk: 2, ratio: 0.5, mode: 'v', zoom: 1.2 };
  const mark = {
    label: '第 3 段第 2 頁',
    count: 40,
    t: 9,
    auto: false,
    tag: '',
    pid: 1,
    pname: '大悲咒',
    pos,
  };

  it('places: usable entries stay, a position stored as the place itself is read as one', () => {
    // Parsed from text because JSON.parse makes __proto__ an ordinary own key, which
    // Object.entries then lists; in an object literal it would set the prototype instead. Entry b
    // has no pos, so the entry itself is read as the position.
    const places = checkPlaces(
      JSON.parse(
        `{"a":{"pos":{"chunk":1,"ratio":"x"},"label":"L","t":5},"b":{"chunk":3,"ratio":0.25},"c":7,"__proto__":{"pos":{}}}`,
      ),
    );
    expect(places).toEqual({
      a: { pos: { chunk: 1 }, label: 'L', t: 5 },
      b: { pos: { chunk: 3, ratio: 0.25 }, label: '', t: 0 },
    });
    // Copying the __proto__ entry would change the prototype of the map without adding a key, so
    // the prototype is compared separately.
    expect(Object.getPrototypeOf(places)).toBe(Object.prototype);
    expect(checkPlaces([1])).toEqual({});
  });

  it('marks: lists stay with their usable marks; marks of older versions lack count and settings', () => {
    // In the old mark count stays absent instead of becoming 0, since restoring treats absence as
    // "leave the count alone".
    expect(checkMarks({ k: [mark, null, { label: 'old', t: 1 }], j: 'x' })).toEqual({
      k: [mark, { label: 'old', t: 1, auto: false, tag: '', pid: null, pname: '' }],
    });
    expect(checkMarks(null)).toEqual({});
  });

  it('the last record: a mark with its book, or none', () => {
    expect(checkLastRec({ ...mark, path: 'dev:b1', key: 'k', title: '經' })).toEqual({
      ...mark,
      path: 'dev:b1',
      key: 'k',
      title: '經',
    });
    // A path of the wrong type costs only that field; the missing key and title become null as
    // well.
    expect(checkLastRec({ ...mark, path: 3 })).toMatchObject({ path: null, key: null, title: null });
    expect(checkLastRec('x')).toBeUndefined();
  });
});

describe('the book record as read', () => {
  const book = {
    kind: 'txt',
    title: '經',
    key: 'k',
    chunks: [{ url: 'c0' }],
    toc: [{ i: 0, title: '一', chunk: 0 }],
    prep_ms: 3,
  };
  // One unusable chunk rejects the whole book, as 1 usable of 2 stored shows, while a bad toc
  // entry is merely dropped.
  it.each([
    ['a sound record', book, book],
    [
      'toc entries that cannot be used are dropped',
      { ...book, toc: [null, { i: 0, title: '一', chunk: 0 }] },
      book,
    ],
    ['no chunks', { ...book, chunks: [] }, null],
    ['a chunk without an address', { ...book, chunks: [{ url: 'c0' }, {}] }, null],
    ['an unknown kind', { ...book, kind: 'doc' }, null],
    ['no key', { ...book, key: undefined }, null],
  ])('%s', (_name, stored, expected) => {
    expect(checkBook(stored)).toEqual(expected);
  });
});
