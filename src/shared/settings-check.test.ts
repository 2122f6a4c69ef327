import { describe, expect, it } from 'vitest';
import { isSettingsRecord } from './settings-check';

const zone = { id: 'z1', name: '木魚', snd: 'a', color: '#a0632b', x: 50, y: 50, d: 30, vol: 90, key: 'a' };
const mark = { label: '第一段', t: 1, auto: false, tag: '', pid: 1, pname: '晚課', count: 5 };

describe('isSettingsRecord', () => {
  it.each([
    ['an empty record', {}],
    ['known keys of their types and an unknown key', { vol: 30, sound: false, theme: '青磬', later: [1] }],
    [
      'remembered parts that pass whole',
      {
        places: { k1: { pos: { chunk: 2, ratio: 0.5 }, label: '第 3 段', t: 1 } },
        marks: { k1: [mark] },
        lastRec: { ...mark, path: 'dev:b1', key: 'k1', title: '經' },
        pad: { Phone: { zones: [zone], set: '' } },
        padSets: { p1: { name: '一組', t: 1, mode: 'Phone', zones: [zone] } },
        posPhone: null,
      },
    ],
  ])('takes %s', (_name, v) => {
    expect(isSettingsRecord(v)).toBe(true);
  });

  it.each([
    ['a list', [1, 2]],
    ['null', null],
    ['a number', 5],
    ['a word for a number', { vol: 'loud' }],
    ['a number that is none', { vol: Number.NaN }],
    ['a text for a switch', { sound: 'yes' }],
    ['places as a list', { places: [{ pos: {}, label: '', t: 0 }] }],
    ['a place that is no place', { places: { k1: 3 } }],
    ["one book's marks as a map", { marks: { k1: { 0: mark } } }],
    ['a mark that is no mark', { marks: { k1: [mark, 'x'] } }],
    ['a last record that is a list', { lastRec: [mark] }],
    ['pad zones as a map', { pad: { Phone: { zones: { 0: zone }, set: '' } } }],
    ['a pad zone that is no zone', { pad: { Desk: { zones: [zone, 7], set: '' } } }],
    ['a saved arrangement without zones', { padSets: { p1: { name: 'x' } } }],
  ])('refuses %s', (_name, v) => {
    expect(isSettingsRecord(v)).toBe(false);
  });
});
