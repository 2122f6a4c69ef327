/*
 * Holds the two readers of stored settings to their different strictness. checkSettingsParts takes
 * in what it can: a list stored in another readable shape is converted, what does not fit is
 * dropped, and the damaged flag tells of the drop. isSettingsRecord gives a plain yes or no: it
 * tests the types of the known settings first, then runs the same part checks and refuses a record
 * in which they report damage. So the first group compares values and flag, the second only the
 * verdict.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ZONES } from './pad-store';
import { checkSettingsParts, isSettingsRecord } from './settings-check';

const pos = { chunk: 2, ratio: 0.5, mode: 'v' };
const place = { pos, label: '第 3 段第 2 頁', t: 9 };
const mark = { label: '第 3 段', count: 40, t: 9, auto: false, tag: '', pid: 1, pname: '大悲咒', pos };
/**
 * The numbers lie inside checkZone's ranges and the name is under its 12 characters, so a circle
 * comes back equal to what went in.
 */
const zone = (i: number) => ({
  id: 'z' + i,
  name: '木魚',
  snd: 'muyu',
  color: '#a0632b',
  x: 50,
  y: 50,
  d: 30,
  vol: 90,
  key: '',
});
const sets = (zones: unknown) => ({ p1: { name: '早課', t: 5, mode: 'Phone', zones } });

describe('the remembered parts of the settings record as read', () => {
  // What this app writes, in every part: nothing of it may ever count as lost.
  const sound = {
    places: { k: place },
    marks: { k: [mark, { ...mark, auto: true, tag: '歸零前', pid: null, pname: '', settings: { vol: 3 } }] },
    lastRec: { ...mark, path: null, key: null, title: null },
    pad: { Phone: { zones: [zone(1), { ...zone(2), tail: 1.5 }], set: 'p1' }, Desk: { zones: [], set: '' } },
    padSets: sets([zone(1)]),
  };

  // A row holds its name, the stored record, the parts expected from it and the damaged flag. The
  // flag follows loss, not an odd shape: zones keyed "0" and "1" become a list of two circles and
  // give false, while the layout named Tablet is left out and gives true.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['what the app writes', sound, sound, false],
    ['nothing stored', {}, { places: {}, marks: {} }, false],
    [
      'places as a list of places that name their books',
      { places: [{ key: 'a', ...place }, ['b', place]] },
      { places: { a: place, b: place } },
      false,
    ],
    ['places as a list of places that name no book', { places: [place] }, { places: {} }, true],
    ['places as a text', { places: 'k' }, { places: {} }, true],
    [
      'one book’s marks as a map keyed "0", "1"',
      { marks: { k: { 1: { ...mark, t: 2 }, 0: mark } } },
      { marks: { k: [mark, { ...mark, t: 2 }] } },
      false,
    ],
    [
      'one book’s marks as a map of other keys',
      { marks: { k: { a: mark }, j: [mark] } },
      { marks: { j: [mark] } },
      true,
    ],
    ['the marks as a list', { marks: [mark] }, { marks: {} }, true],
    ['a last record that is no mark', { lastRec: 'x' }, { lastRec: undefined }, true],
    [
      'pad circles as a map keyed "0", "1"',
      { pad: { Desk: { zones: { 0: zone(1), 1: zone(2) }, set: '' } }, padSets: sets({ 0: zone(3) }) },
      { pad: { Desk: { zones: [zone(1), zone(2)], set: '' } }, padSets: sets([zone(3)]) },
      false,
    ],
    ['pad circles that are no list', { pad: { Desk: { zones: 'x', set: '' } } }, { pad: {} }, true],
    ['a layout the pad does not know', { pad: { Tablet: { zones: [], set: '' } } }, { pad: {} }, true],
    ['a saved arrangement with no circles', { padSets: { p2: { name: 'x' } } }, { padSets: {} }, true],
  ])('%s', (_name, saved, parts, damaged) => {
    const r = checkSettingsParts(saved);
    // toMatchObject looks only at the keys a row names, so a row can leave out the parts it does
    // not test.
    expect(r.value).toMatchObject(parts);
    expect(r.damaged).toBe(damaged);
  });

  it('keeps the first circles of a layout that has thousands, and says the rest were left out', () => {
    // zonesOf stops calling checkZone once 200 circles are in; the other 19,800 of a list only set
    // the flag. The limit counts for each arrangement, so the layout and the saved set keep 200
    // apiece.
    const zones = Array.from({ length: 20_000 }, (_, i) => zone(i));
    const r = checkSettingsParts({ pad: { Phone: { zones, set: '' } }, padSets: sets(zones) });
    expect(r.value.pad!.Phone!.zones).toEqual(zones.slice(0, MAX_ZONES));
    expect(r.value.padSets!.p1.zones).toHaveLength(MAX_ZONES);
    expect(r.damaged).toBe(true);
  });
});

const zoneA = { id: 'z1', name: '木魚', snd: 'a', color: '#a0632b', x: 50, y: 50, d: 30, vol: 90, key: 'a' };
const markA = { label: '第一段', t: 1, auto: false, tag: '', pid: 1, pname: '晚課', count: 5 };

describe('isSettingsRecord', () => {
  // The unknown key `later` passes because only keys in SETTING_KINDS are tested, and `posPhone`
  // may be null because its kind is "map?".
  it.each([
    ['an empty record', {}],
    ['known keys of their types and an unknown key', { vol: 30, sound: false, theme: '青磬', later: [1] }],
    [
      'remembered parts that pass whole',
      {
        places: { k1: { pos: { chunk: 2, ratio: 0.5 }, label: '第 3 段', t: 1 } },
        marks: { k1: [markA] },
        lastRec: { ...markA, path: 'dev:b1', key: 'k1', title: '經' },
        pad: { Phone: { zones: [zoneA], set: '' } },
        padSets: { p1: { name: '一組', t: 1, mode: 'Phone', zones: [zoneA] } },
        posPhone: null,
      },
    ],
    // the shapes the start-up merge takes in too
    ["one book's marks as a map", { marks: { k1: { 0: markA } } }],
    ['pad zones as a map', { pad: { Phone: { zones: { 0: zoneA }, set: '' } } }],
  ])('takes %s', (_name, v) => {
    expect(isSettingsRecord(v)).toBe(true);
  });

  // The rows fail at different steps. NaN has the type number but is not finite, so the kind test
  // stops it; `{ k1: 3 }` is a map and gets past that test, then the part checks report it as
  // damaged.
  it.each([
    ['a list', [1, 2]],
    ['null', null],
    ['a number', 5],
    ['a word for a number', { vol: 'loud' }],
    ['a number that is none', { vol: Number.NaN }],
    ['a text for a switch', { sound: 'yes' }],
    ['places as a list', { places: [{ pos: {}, label: '', t: 0 }] }],
    ['a place that is no place', { places: { k1: 3 } }],
    ['a mark that is no mark', { marks: { k1: [markA, 'x'] } }],
    ['a last record that is a list', { lastRec: [markA] }],
    ['a pad zone that is no zone', { pad: { Desk: { zones: [zoneA, 7], set: '' } } }],
    ['a saved arrangement without zones', { padSets: { p1: { name: 'x' } } }],
  ])('refuses %s', (_name, v) => {
    expect(isSettingsRecord(v)).toBe(false);
  });
});
