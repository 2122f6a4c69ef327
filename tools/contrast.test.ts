import { describe, expect, it } from 'vitest';
import { lightness, ratio, readableOn } from './contrast';
import { THEMES } from '../src/media/theme-colors';

describe('contrast arithmetic', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
    ['#7d725f', '#f6f1e6', 4.2],
  ])('%s on %s is %s:1', (a, b, want) => {
    expect(ratio(a, b)).toBeCloseTo(want, 2);
    expect(ratio(b, a)).toBeCloseTo(want, 2);
  });

  it('moves lightness just far enough, darker on light surfaces and lighter on dark ones', () => {
    const light = readableOn('#a8642a', ['#ddd3c0', '#f8f4ec']);
    expect(ratio(light, '#ddd3c0')).toBeGreaterThanOrEqual(4.5);
    expect(ratio(light, '#ddd3c0')).toBeLessThan(4.6);
    expect(lightness(light)).toBeLessThan(lightness('#a8642a'));
    const dark = readableOn('#96938c', ['#32323c']);
    expect(ratio(dark, '#32323c')).toBeLessThan(4.6);
    expect(lightness(dark)).toBeGreaterThan(lightness('#96938c'));
    expect(readableOn('#e8e6e0', ['#1a1a20'])).toBe('#e8e6e0');
  });
});

// Where each colour is written: text on every surface, hints on bars, panels, cards and the
// buttons a hovered row takes, the accent on everything it marks, words on the accent.
const PAIRS: [string, string[]][] = [
  ['text', ['bg', 'bar', 'panel', 'card', 'btn', 'hover', 'nowbg']],
  ['text2', ['bg', 'bar', 'panel', 'card', 'btn', 'hover', 'nowbg']],
  ['dim', ['bg', 'bar', 'panel', 'card', 'btn']],
  ['gold', ['bar', 'panel', 'card', 'btn', 'hover']],
  ['ongold', ['gold']],
];

describe.each(Object.entries(THEMES))('theme %s', (_, t) => {
  it.each(PAIRS)('%s is readable at 4.5:1 wherever it is written', (fg, surfaces) => {
    const low = surfaces
      .map((s) => [s, ratio(t[fg as keyof typeof t], t[s as keyof typeof t])] as const)
      .filter(([, r]) => r < 4.5);
    expect(low).toEqual([]);
  });
});
