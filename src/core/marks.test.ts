import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installHostDouble } from './host-double.test-util';
import { bus } from '../shared/bus';
import { ST, mergeSettings, replaceSettings } from './settings';
import { MAX_MARKS, applySnap, pushMark, recText, recordMark, snapSettings } from './marks';
import { S } from './state';
import type { Marks } from '../shared/stored-types';

const host = installHostDouble();
let recPainted = 0;
bus.on('lastRecChanged', () => void recPainted++);
const restored: Record<string, unknown>[] = [];
bus.on('settingsRestored', ({ prev }) => void restored.push(prev));

beforeEach(() => {
  vi.useFakeTimers();
  host.settings = null;
  recPainted = 0;
  restored.length = 0;
  replaceSettings(mergeSettings({ sound: false }));
  S.count = 0;
  S.book = null;
});

describe('settings snapshots', () => {
  it('an equal snapshot changes nothing and requests no save', () => {
    expect(applySnap(snapSettings())).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(host.settings).toBeNull();
    expect(restored).toEqual([]);
  });

  it('leaves out marks, places, practice values and per-device keys, and ignores unknown keys', () => {
    ST.marks = { a: [{ label: 'x', t: 1, auto: false, tag: '', pid: null, pname: '' }] };
    ST.posSets = { keep: 1 };
    const snap = { ...snapSettings(), marks: {}, posSets: {}, beadCount: 7, bogus: 1, toString: 2, vol: 33 };
    expect(snapSettings()).not.toHaveProperty('marks');
    expect(applySnap(snap)).toBe(true);
    expect(ST.marks.a.map((m) => m.label)).toEqual(['x']);
    expect(ST.posSets).toEqual({ keep: 1 });
    expect(ST.beadCount).toBe(108);
    expect(ST).not.toHaveProperty('bogus');
    expect(Object.hasOwn(ST, 'toString')).toBe(false);
    expect(ST.vol).toBe(33);
    vi.advanceTimersByTime(300);
    expect((host.settings as { vol: number }).vol).toBe(33);
    // The screen is repainted once, told what the settings were before.
    expect(restored).toHaveLength(1);
    expect(restored[0]).toMatchObject({ vol: 80 });
  });
});

describe('marks', () => {
  it('a reset mark without a book is the last record only', () => {
    S.count = 35;
    const m = recordMark(true);
    expect(m).toMatchObject({
      label: '（沒有開書）',
      tag: '歸零前',
      count: 35,
      auto: true,
      pid: null,
      pname: '',
    });
    expect(m).not.toHaveProperty('pos');
    expect(ST.marks).toEqual({});
    expect(ST.lastRec).toMatchObject({ count: 35, path: null, key: null, title: null });
    expect(recText(ST.lastRec as never)).toEqual({ place: '', count: '35 下' });
    expect(recPainted).toBe(1);
  });

  it('a given tag wins; a hand-made mark has none', () => {
    expect(recordMark(false, '關閉前').tag).toBe('關閉前');
    expect(recordMark(false).tag).toBe('');
  });

  it('a book keeps at most 100 marks: the 101st drops the first', () => {
    const marks: Marks = {};
    for (let i = 0; i <= MAX_MARKS; i++) pushMark(marks, 'k', { ...recordMark(false), label: 'm' + i });
    expect(marks.k).toHaveLength(MAX_MARKS);
    expect(marks.k[0]).toMatchObject({ label: 'm1' });
    expect(marks.k.at(-1)).toMatchObject({ label: 'm100' });
    expect(recText({ title: '金剛經', label: '第 1 段第 2 頁', count: 1234 })).toEqual({
      place: '《金剛經》第 1 段第 2 頁　',
      count: '1,234 下',
    });
  });
});
