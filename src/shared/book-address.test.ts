/*
 * Checks which addresses count as files of a book, and that a chunk list belongs to one book only.
 * Every case is resolved against the same page address, whose path makes "/app/book/" the only
 * accepted folder.
 */
import { describe, expect, it } from 'vitest';
import { bookIdOf, ownChunks } from './book-address';

const PAGE = 'http://127.0.0.1:4173/app/index.html';

describe('bookIdOf', () => {
  it.each([
    ['book/b1x/0.html', 'b1x'],
    ['http://127.0.0.1:4173/app/book/b1x/OEBPS/%E7%B6%93.xhtml#p3', 'b1x'],
    ['./book/b-_9/a/b/c.html', 'b-_9'],
    // a percent-encoded "../" stays one name inside the folder, which the file server does not have
    ['book/b1x/..%2f..%2findex.html', 'b1x'],
  ])('%s is a file of book %s', (url, bid) => {
    expect(bookIdOf(url, PAGE)).toBe(bid);
  });

  it.each([
    'javascript:parent.alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:http://127.0.0.1:4173/app/book/b1x/0.html',
    'https://example.com/app/book/b1x/0.html',
    '//example.com/book/b1x/0.html',
    'index.html',
    '../index.html',
    'sw.js',
    '/book/b1x/0.html',
    'book/b1x/%2e%2e/%2e%2e/index.html',
    'book/b1x/../../index.html',
    'book/b1x/',
    'book//0.html',
    'book/b.x/0.html',
    'book/b1x/0.html?x=1',
    'http://127.0.0.1:9999/app/book/b1x/0.html',
  ])('%s is no book file', (url) => {
    // The cases fail at different checks: dot segments, "%2e%2e" included, are resolved by the URL
    // parser before the folder is compared, while the blob address shares the page's origin and
    // fails on its path.
    expect(bookIdOf(url, PAGE)).toBeNull();
  });
});

describe('ownChunks', () => {
  it('needs every chunk in the folder of one book', () => {
    expect(ownChunks([{ url: 'book/a/0.html' }, { url: 'book/a/1.html' }], PAGE)).toBe(true);
    expect(ownChunks([{ url: 'book/a/0.html' }, { url: 'book/b/1.html' }], PAGE)).toBe(false);
    expect(ownChunks([{ url: 'book/a/0.html' }, { url: 'javascript:1' }], PAGE)).toBe(false);
    // `every` is true for an empty list, so the missing first id must refuse it.
    expect(ownChunks([], PAGE)).toBe(false);
  });
});
