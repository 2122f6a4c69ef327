// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { E } from '../core/dom';
import { setWhere } from './where';

beforeEach(() => {
  // A fresh, empty box for each test, so no span or text node carries over from the case before.
  (E as { where: HTMLElement }).where = document.createElement('div');
});

describe('setWhere', () => {
  // Lines that share a start, an end, both, or overlap in the digits that change.
  it.each([
    ['a page number grows a digit', '本段 9 / 14 頁　·　全書 64%', '本段 10 / 14 頁　·　全書 71%'],
    ['and shrinks back', '本段 10 / 14 頁　·　全書 71%', '本段 9 / 14 頁　·　全書 64%'],
    ['repeated digits across the change', '第 11 / 111 頁', '第 111 / 111 頁'],
    ['a repeated character gained', '《甲甲》', '《甲甲甲》'],
    ['a repeated character lost', '《甲甲甲》', '《甲》'],
    ['nothing in common', '開頭', '第 1 / 2 頁'],
    ['to an empty line', '第 1 / 2 頁', ''],
    ['a character outside the BMP', '《𠀋》 第 1 頁', '《𠀋𠀋》 第 2 頁'],
  ])('%s: the line reads the new words in the same text node', (_name, from, to) => {
    setWhere('開頭');
    setWhere(from);
    // The first call builds the span and its text node; this one is taken after the second write,
    // so the last call must edit that node's data, not replace it.
    const node = E.where.firstChild!.firstChild;
    setWhere(to);
    expect(E.where.textContent).toBe(to);
    // For an empty line only the text is checked, not which node holds it.
    if (to) expect(E.where.firstChild!.firstChild).toBe(node);
  });

  it('replaces whatever else the box held with one line', () => {
    // Two children with a `b` first: the box's first child is no span, so everything is replaced.
    E.where.append(document.createElement('b'), '文字');
    setWhere('第 1 / 2 頁');
    expect([...E.where.childNodes].map((n) => n.nodeName)).toEqual(['SPAN']);
    expect(E.where.textContent).toBe('第 1 / 2 頁');
  });
});
