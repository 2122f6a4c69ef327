import { describe, expect, it } from 'vitest';
import { DEF, DEF_POS, NOT_SNAP, mergeSettings } from './settings';
import { keepAwakeSamples } from './sound';

describe('settings merge', () => {
  it.each([
    ['nothing stored', null, {}],
    ['a list instead of a map', [1, 2], {}],
    ['a saved value wins', { vol: 30 }, { vol: 30 }],
    ['a value of another shape is taken unchanged', { vol: 'loud' }, { vol: 'loud' }],
    ['an unknown key survives', { futureKey: { a: 1 } }, { futureKey: { a: 1 } }],
    [
      'places, marks, the last record and the last book of the wrong shape take the defaults',
      { places: [1], marks: 'x', lastRec: 5, lastBook: 5 },
      { places: {}, marks: {} },
    ],
  ])('%s', (_name, saved, expected) => {
    const st = mergeSettings(saved);
    expect(st).toMatchObject({ ...DEF, ...expected });
    expect(st).not.toHaveProperty('lastRec');
    expect(st).not.toHaveProperty('lastBook');
  });

  it('gives every missing key its default and never shares nested maps with the defaults', () => {
    const st = mergeSettings({ muyu: 'ai2' });
    expect(st.ttsRate).toBe(0.9);
    st.pivots.ai1 = '1% 1%';
    expect(DEF.pivots).toEqual({});
    expect(mergeSettings({}).pivots).toEqual({});
  });

  it('keeps the placement keys and the snapshot exclusions as listed', () => {
    expect(Object.keys(DEF_POS)).toEqual([
      'muyuSize',
      'muyuX',
      'muyuY',
      'malletSize',
      'malletX',
      'malletY',
      'malletAng',
      'malletSwing',
    ]);
    expect(NOT_SNAP[0]).toBe('places');
    expect(NOT_SNAP).toHaveLength(17);
  });
});

describe('keep-awake noise', () => {
  it('is two seconds long, never all zeros, and peaks at −80 dBFS', () => {
    const s = keepAwakeSamples(48000);
    expect(s.length).toBe(96000);
    let peak = 0;
    let nonZero = 0;
    for (const v of s) {
      peak = Math.max(peak, Math.abs(v));
      if (v !== 0) nonZero++;
    }
    expect(nonZero).toBeGreaterThan(s.length * 0.99);
    expect(peak).toBeLessThanOrEqual(0.0001);
    expect(peak).toBeGreaterThan(0.00009);
  });
});
