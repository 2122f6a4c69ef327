/*
 * Checks the look model, the fish fitting and the touch rules by calling them with plain records
 * and numbers. The look tests build a settings record with mergeSettings, let putLook change it in
 * place, and read the result back from that same record, so the order of calls inside a test
 * matters. The default tests ask for the source label and the look from the same inputs, which
 * keeps the two answers in step. The fitting and touch tests sit on or beside the limits, so a
 * changed comparison shows up as a failed row.
 */
import { describe, expect, it } from 'vitest';
import { DEF_POS } from '../shared/placement';
import { mergeSettings } from '../core/settings';
import {
  OLD_PHONE_POS,
  PHONE_POS,
  cleanName,
  curLook,
  defLook,
  defSource,
  newSetId,
  pick,
  presetList,
  putLook,
  sameLook,
  type Look,
} from './looks';
import { FLOOR_PX, fitOf } from './fit';
import { cornerOf, swipeOf } from './touch';

/**
 * Ignores the kind, so one list of ids answers for fish and mallet pictures alike.
 */
const has = (ids: string[]) => (_k: 'muyu' | 'mallet', id: string) => ids.includes(id);

describe('default chain', () => {
  // The two sizes differ from each other, so the expected look shows which default won.
  const mine = { ...DEF_POS, muyuSize: 30 };
  const site = { ...DEF_POS, muyuSize: 40 };
  // Columns are layout, own settings, site defaults, source label and look. Only the phone's
  // built-in default brings pictures and a pivot; the other rows expect bare numbers.
  it.each([
    ['Phone', {}, {}, '內建預設', { ...PHONE_POS, muyu: 'ai2', mallet: 'ai2', pivot: null }],
    ['Desk', {}, {}, '內建預設', DEF_POS],
    ['Phone', {}, { posPhone: site }, '全站預設', site],
    ['Desk', { myDefDesk: mine }, { posDesk: site }, '我的預設', mine],
    // An incomplete own default is no default.
    [
      'Phone',
      { myDefPhone: { muyuSize: 30 } },
      {},
      '內建預設',
      { ...PHONE_POS, muyu: 'ai2', mallet: 'ai2', pivot: null },
    ],
  ] as const)('%s with %j and site %j: %s', (l, own, s, source, look) => {
    const st = mergeSettings(own);
    expect(defSource(st, s, l)).toBe(source);
    expect(defLook(st, s, l)).toEqual(look);
  });
});

describe('putLook', () => {
  it('puts numbers, known images and the pivot; names gone images and keeps the current ones', () => {
    const st = mergeSettings({ pivots: { ai2: '1% 2%', ai1: '5% 5%' } });
    const look: Look = { ...PHONE_POS, muyu: 'gone', mallet: 'ai2', pivot: null };
    // "gone" is not in the list, so the fish stays ai1 and its word is returned without the
    // trailing space.
    expect(putLook(st, has(['ai1', 'ai2']), look)).toBe('木魚圖');
    expect(pick(st)).toEqual(PHONE_POS);
    expect([st.muyu, st.mallet]).toEqual(['ai1', 'ai2']);
    // A null pivot removes the entry, so the image's own pivot applies again.
    expect(st.pivots).toEqual({ ai1: '5% 5%' });
    // Both words come back, fish first. The mallet "y" was not taken, so the pivot step is skipped
    // too.
    expect(putLook(st, has([]), { ...look, muyu: 'x', mallet: 'y' })).toBe('木魚圖 敲桿圖');
  });

  it('a bare placement leaves images and pivots alone', () => {
    const st = mergeSettings({ mallet: 'ai2', pivots: { ai2: '1% 2%' } });
    // The mallet ai2 is not in the list either, but a bare placement names no picture, so nothing
    // is reported missing.
    expect(putLook(st, has(['ai1']), { ...OLD_PHONE_POS })).toBe('');
    expect(st.pivots).toEqual({ ai2: '1% 2%' });
    expect(st.muyuY).toBe(51);
  });

  it('looks compare by numbers, images and pivot, a missing pivot being none', () => {
    const st = mergeSettings({});
    const a = curLook(st);
    expect(sameLook(a, { ...a, pivot: null })).toBe(true);
    expect(sameLook(a, { ...a, malletSwing: 17 })).toBe(false);
    expect(sameLook(a, { ...a, pivot: '1% 1%' })).toBe(false);
    expect(sameLook(a, { ...a, muyu: 'ai2' })).toBe(false);
  });
});

describe('presets', () => {
  it('lists complete presets oldest first', () => {
    // "half" has the lowest t and would come first if incomplete presets were not dropped.
    const sets = {
      b: { ...DEF_POS, name: 'B', t: 5 },
      half: { muyuSize: 3, name: 'H', t: 0 },
      a: { ...DEF_POS, name: 'A', t: 2 },
    };
    expect(presetList(sets).map(([id]) => id)).toEqual(['a', 'b']);
    expect(presetList(null)).toEqual([]);
  });
  it('ids and names', () => {
    // 0.5 × 36 is 18, which is "i" in base 36, four times over.
    expect(newSetId(1700000000000, () => 0.5)).toBe('s' + (1700000000000).toString(36) + 'iiii');
    expect(cleanName('  我的手機  ')).toBe('我的手機');
    expect([...cleanName('字'.repeat(40))].length).toBe(30);
    expect(cleanName('   ')).toBe('');
  });
});

describe('fitting the fish to the screen', () => {
  const p = { ...DEF_POS, muyuX: 48, muyuY: 62, malletX: 54, malletY: 36 };
  it('46 % of a 700 px screen 393 px wide with a square image needs no fit', () => {
    // 46 % of 700 is 322 px, under the 0.92 × 393 = 361.56 px allowed.
    expect(fitOf({ ...p, muyuSize: 46 }, 393, 700, 100, 100)).toBeNull();
  });
  it('60 % shrinks the fish by 0.92 × 393 / 420 around its centre', () => {
    // 60 % of 700 is 420 px, and 361.56 / 420 gives 0.8609.
    const fit = fitOf({ ...p, muyuSize: 60 }, 393, 700, 100, 100)!;
    expect(fit.f).toBeCloseTo(0.8609, 4);
    expect(fit).toMatchObject({ x: 48, y: 62 });
    expect(fit.size).toBeCloseTo(60 * fit.f, 6);
  });
  // With H at 708, 16 px is about 2.26 %. The first fish therefore centres at 77.74, and the
  // second gets size 97.74 and centre 48.87.
  it.each([
    // [what, size, centre, W, H, wanted centre, wanted size]
    [
      'a big fish set low rises until it stands 16 px above the bottom bar',
      40,
      82,
      1280,
      708,
      100 - 1600 / 708 - 20,
      40,
    ],
    [
      'one as tall as the screen shrinks by those 16 px and stands at the top',
      100,
      62,
      1280,
      708,
      (100 - 1600 / 708) / 2,
      100 - 1600 / 708,
    ],
  ])('%s', (_name, size, y, W, H, wantY, wantSize) => {
    const fit = fitOf({ ...p, muyuSize: size, muyuY: y }, W, H, 100, 100)!;
    expect(fit.y).toBeCloseTo(wantY, 6);
    expect(fit.size).toBeCloseTo(wantSize, 6);
    // Centre plus half the size is the lower edge; the 1e-9 absorbs floating-point rounding.
    expect(fit.y + fit.size / 2).toBeLessThanOrEqual(100 - (100 * FLOOR_PX) / H + 1e-9);
  });
  it('no size or no image: nothing', () => {
    expect(fitOf(p, 0, 700, 100, 100)).toBeNull();
    expect(fitOf(p, 393, 700, 0, 0)).toBeNull();
  });
});

describe('touch rules', () => {
  // Rows pair up around each limit: 50 px is too short, a dy of 40 is too steep for a dx of 60,
  // and 900 ms is too slow.
  it.each([
    [51, 0, 100, 'left'],
    [-51, 0, 100, 'right'],
    [50, 0, 100, null],
    [60, 40, 100, null],
    [60, 39, 100, 'left'],
    [80, 0, 900, null],
    [80, 0, 899, 'left'],
  ] as const)('dx %d dy %d in %d ms: %s', (dx, dy, dt, want) => {
    expect(swipeOf(dx, dy, dt)).toBe(want);
  });
  // The height limit is strict: 720 of 1000 is outside the corner and 721 is inside.
  it.each([
    [10, 900, 'L'],
    [390, 900, 'R'],
    [200, 900, null],
    [10, 720, null],
    [10, 721, 'L'],
  ] as const)('(%d, %d) of 400×1000 is corner %s', (x, y, c) => {
    expect(cornerOf(x, y, 400, 1000)).toBe(c);
  });
});
