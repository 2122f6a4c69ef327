// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { installDom, E } from './dom';
import { MAN, type Manifest } from './manifest';
import { ST } from './settings';
import { curPivot, setView } from './fish';
import { fillSelect, wholeOrZero } from './settings-panel';
import { S } from './state';
import { installMarksPaint } from './marks-paint';

beforeAll(() => {
  const html = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8');
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.querySelectorAll('script').forEach((el) => el.remove());
  document.body.replaceWith(document.importNode(doc.body, true));
  installDom();
  // The record button follows the view it paints on.
  installMarksPaint();
  MAN.m = {
    muyu: [{ id: 'ai1', file: 'img/muyu_ai1.png', label: '一' }],
    mallet: [
      { id: 'ai1', file: 'img/mallet_ai1.png', label: '一', pivot: '97.0% 87.0%' },
      { id: 'custom:敲桿/a.png', file: 'blob:x', label: '自訂：a.png' },
    ],
  } as unknown as Manifest;
});

describe('curPivot', () => {
  it.each([
    ['the user entry wins', 'ai1', { ai1: '90% 80%' }, [90, 80]],
    ['else the manifest pivot', 'ai1', {}, [97, 87]],
    ['an image without either: top right corner', 'custom:敲桿/a.png', {}, [95, 5]],
    ['decimals round to one place', 'ai1', { ai1: '12.345% 6.78%' }, [12.3, 6.8]],
    ['an unknown id falls back to the first mallet', 'gone', {}, [97, 87]],
  ])('%s', (_name, mallet, pivots, want) => {
    ST.mallet = mallet;
    ST.pivots = pivots;
    expect(curPivot()).toEqual(want);
  });
});

describe('setView', () => {
  it('shows the fish screen without a book, whatever is asked', () => {
    S.book = null;
    setView('book');
    expect(E.fish.hidden).toBe(false);
    expect(E.bView.disabled).toBe(true);
    expect(E.bView.textContent).toBe('看經書');
    expect(ST.view).toBe('book');
  });

  it.each([
    ['asked for the book without one: the fish screen shows, and so does the button', false, 'book', true],
    ['the fish screen with a book open', true, 'fish', true],
    ['the book view', true, 'book', false],
  ] as const)('the last record, %s', (_name, book, view, shown) => {
    ST.lastRec = {
      label: '（沒有開書）',
      count: 35,
      t: 1,
      auto: true,
      tag: '歸零前',
      pid: null,
      pname: '',
      path: null,
      key: null,
      title: null,
    };
    S.book = book
      ? ({ key: 'k', title: '經', kind: 'txt', chunks: [{ url: 'c0' }] } as unknown as typeof S.book)
      : null;
    setView(view);
    expect(E.bRec.hidden).toBe(!shown);
    if (shown) expect(E.bRec.textContent).toBe('上一次紀錄：35 下');
  });
});

describe('panel inputs', () => {
  it.each([
    ['-5', 0],
    ['abc', 0],
    ['', 0],
    ['12.9', 12],
    ['108', 108],
  ])('the whole number of %j is %d', (text, want) => expect(wholeOrZero(text)).toBe(want));

  it('selects the first item after the extra entry when the stored value is unknown', () => {
    const sel = document.createElement('select');
    const items = [
      { id: 'a', label: 'A', desc: 'A：甲' },
      { id: 'b', label: 'B' },
    ];
    fillSelect(sel, items, 'zzz', [{ id: 'off', label: '（不響）' }]);
    expect([...sel.options].map((o) => [o.value, o.text, o.title])).toEqual([
      ['off', '（不響）', ''],
      ['a', 'A', 'A：甲'],
      ['b', 'B', ''],
    ]);
    expect(sel.value).toBe('a');
    fillSelect(sel, items, 'off', [{ id: 'off', label: '（不響）' }]);
    expect(sel.value).toBe('off');
  });
});
