/*
 * Checks the arrangement logic of `./model` and the stored-data checks of `../shared/pad-store` on
 * plain data, with no page or audio. The signature tests come first because the state tests rest
 * on them: a layout is compared with its named set, then the default, then the saved sets by
 * signature. Later groups cover new circles, ids and key labels. The last one feeds malformed
 * stored data through the checkers and expects repaired or dropped entries.
 */
import { describe, expect, it } from 'vitest';
import {
  COLORS,
  arrangementState,
  copyZones,
  defaultZones,
  keyName,
  newCircle,
  signature,
  type PadSets,
  type PadStore,
  type Zone,
} from './model';
import { checkPad, checkPadSets } from '../shared/pad-store';

/**
 * Mode stays 'Desk' for every sample because `arrangementState` never compares it; only `t`, which
 * sets the order, and the circles matter here.
 */
const saved = (name: string, t: number, zones: Zone[]): PadSets[string] => ({ name, t, mode: 'Desk', zones });

describe('arrangement signature', () => {
  const base = defaultZones('Desk');

  it('ignores ids but sees every other field and the order', () => {
    expect(signature(copyZones(base))).toBe(signature(base));
    // Each value differs from the first default Desk circle, for example `d` 30 becomes 31 and
    // `vol` 90 becomes 85. A new field that users can see needs a row here and a place in
    // `signature`.
    const changes: [string, (z: Zone) => void][] = [
      ['name', (z) => (z.name = '鐘')],
      ['snd', (z) => (z.snd = 'bowl_s1_low')],
      ['color', (z) => (z.color = '#5a6270')],
      ['x', (z) => (z.x = 12.5)],
      ['y', (z) => (z.y = 49.9)],
      ['d', (z) => (z.d = 31)],
      ['vol', (z) => (z.vol = 85)],
      ['key', (z) => (z.key = 'KeyQ')],
      ['tail', (z) => (z.tail = 1.5)],
    ];
    for (const [field, fn] of changes) {
      // A fresh copy for each field keeps the changes from adding up, so a failure points at the
      // one field named in the message.
      const c = copyZones(base);
      fn(c[0]);
      expect(signature(c), field).not.toBe(signature(base));
    }
    // `reverse` works in place, so it runs on a spread copy and leaves `base` in order.
    expect(signature([...base].reverse())).not.toBe(signature(base));
  });

  it('compares the effective tail: absent, 0 and 1 are the same, 5 is 3', () => {
    // The raw tail goes in unchecked, so equal results show that `signature` compares what
    // `tailOf` returns and not the stored number.
    const tails = (t: number | undefined) => signature(base.map((z) => ({ ...z, tail: t })));
    expect(tails(0)).toBe(tails(undefined));
    expect(tails(1)).toBe(tails(undefined));
    expect(tails(5)).toBe(tails(3));
  });
});

describe('arrangement state', () => {
  const desk = (zones: Zone[], set = ''): PadStore => ({ Desk: { zones, set } });
  // Volume 50 instead of 90 sets `mine` apart from the default, and `d` 20 sets `other` apart from
  // both.
  const mine = copyZones(defaultZones('Desk')).map((z) => ({ ...z, vol: 50 }));
  const other = copyZones(mine).map((z) => ({ ...z, d: 20 }));
  // p1 and p3 hold the same circles and p2 is listed first, so the expected p1 comes from sorting
  // by `t` (10 before 30).
  const sets: PadSets = {
    p2: saved('晚課', 20, other),
    p1: saved('早課', 10, mine),
    p3: saved('早課二', 30, mine),
  };

  // Wanted objects may leave fields out, since `toMatchObject` checks only those given.
  it.each([
    [
      'nothing stored: the default',
      undefined,
      undefined,
      { id: null, name: '預設排列', dirty: false, isDefault: true },
    ],
    [
      'default circles, fresh ids',
      desk(defaultZones('Desk')),
      sets,
      { id: null, name: '預設排列', dirty: false },
    ],
    ['its set, unchanged', desk(copyZones(other), 'p2'), sets, { id: 'p2', name: '晚課', dirty: false }],
    ['its set, changed', desk(copyZones(mine), 'p2'), sets, { id: 'p2', name: '晚課', dirty: true }],
    // the set is named, so it holds even when the circles equal the default
    ['its set, changed to the default', desk(defaultZones('Desk'), 'p2'), sets, { id: 'p2', dirty: true }],
    [
      'no set, same as the oldest saved',
      desk(copyZones(mine)),
      sets,
      { id: 'p1', name: '早課', dirty: false },
    ],
    ['a set that is gone counts as none', desk(copyZones(mine), 'p9'), sets, { id: 'p1', dirty: false }],
    ['changed and never saved', desk(copyZones(mine).slice(1)), sets, { id: null, name: null, dirty: true }],
  ])('%s', (_, pad, s, want) => {
    expect(arrangementState(pad, s, 'Desk')).toMatchObject(want);
  });

  it('reads each layout on its own', () => {
    // Only Desk is stored, so asking for Phone falls back to fresh Phone defaults.
    const pad: PadStore = { Desk: { zones: copyZones(mine), set: '' } };
    expect(arrangementState(pad, sets, 'Phone')).toMatchObject({ name: '預設排列', isDefault: true });
  });
});

describe('circles', () => {
  it('takes the first swatch no circle uses, or the first when all are used', () => {
    const zs = defaultZones('Desk');
    // the desk default uses the first five swatches
    expect(newCircle(zs, 'Desk')).toMatchObject({
      color: COLORS[5],
      d: 24,
      name: '新的圓',
      vol: 90,
      key: '',
    });
    // With all eight swatches taken, the search finds none and falls back to the first colour; the
    // size 30 comes from the Phone mode.
    const all = COLORS.map((color) => ({ ...zs[0], color }));
    expect(newCircle(all, 'Phone')).toMatchObject({ color: '#a0632b', d: 30 });
  });

  it('gives every copy a fresh id', () => {
    const zs = defaultZones('Phone');
    // Five defaults and five copies give ten ids, so a set of ten means none was shared.
    const ids = new Set([...zs, ...copyZones(zs)].map((z) => z.id));
    expect(ids.size).toBe(10);
    expect([...ids].every((id) => /^z[0-9a-z]+$/.test(id))).toBe(true);
  });

  // NumpadAdd and NumpadDecimal are in the name table, which is read before the prefix rule;
  // Numpad5 is not, so its prefix is replaced. F5 matches neither and shows as it is.
  it.each([
    ['Space', '空白鍵'],
    ['KeyA', 'A'],
    ['Digit1', '1'],
    ['Numpad5', '數字鍵5'],
    ['NumpadAdd', '數字鍵＋'],
    ['NumpadDecimal', '數字鍵 .'],
    ['ArrowLeft', '←'],
    ['Backquote', '`'],
    ['Backslash', '\\'],
    ['F5', 'F5'],
    ['', ''],
  ])('shows key %j as %j', (code, shown) => {
    expect(keyName(code)).toBe(shown);
  });
});

describe('stored arrangements', () => {
  it('keeps layouts and saved sets whose zones is a list, circles checked field by field', () => {
    // Repairs expected: 150 is held to 100, the text '20' becomes a number, `d` 3 rises to 10,
    // 91.4 rounds to 91, and a blank name or bad colour gets a default. The stray 7 goes, and so
    // does Phone, whose `zones` is no list.
    const pad = checkPad({
      Desk: {
        zones: [
          { id: 'z1', name: '  ', snd: 'x', color: 'red', x: 150, y: '20', d: 3, vol: 91.4, tail: 2 },
          7,
        ],
      },
      Phone: { zones: 'none' },
    });
    expect(pad).toEqual({
      Desk: {
        set: '',
        zones: [
          {
            id: 'z1',
            name: '未命名',
            snd: 'x',
            color: '#a0632b',
            x: 100,
            y: 20,
            d: 10,
            vol: 91,
            key: '',
            tail: 2,
          },
        ],
      },
    });
    // An empty list still counts as a list, so p1 stays; p2 has no `zones` and is dropped.
    const sets = checkPadSets({ p1: { name: '早課', t: 5, mode: 'Phone', zones: [] }, p2: { name: 'x' } });
    expect(sets).toEqual({ p1: { name: '早課', t: 5, mode: 'Phone', zones: [] } });
    expect(checkPad([])).toBeUndefined();
  });
});
