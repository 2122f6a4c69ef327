/*
 * Checks that a parsed unicode-range, tested against a chapter text, tells whether a face is
 * needed, and that font-family lists split into comparable names.
 */
import { describe, expect, it } from 'vitest';
import { familyNames, rangesHit, unicodeRanges } from './fonts-first';

describe('which faces a chapter text asks for', () => {
  it.each([
    ['U+2013-2016', '――草枕', true],
    ['U+2013-2016', '山路を登りながら', false],
    ['U+4E00-9FFF, U+3000-303F', '。', true],
    ['U+4??', 'Ѐ', true],
    ['U+4??', 'A', false],
    ['U+1F600', 'a😀', true],
    ['U+0-10FFFF', '觀', true],
    ['U+0-10FFFF', '', false],
    // unreadable: the face may hold anything
    ['garbage', 'x', true],
  ])('%s in %j: %s', (range, text, hit) => {
    // "U+4??" reads its question marks as 0 for the low end and f for the high end, so 400 to 4FF
    // holds "Ѐ" (400) but not "A" (41).
    expect(rangesHit(unicodeRanges(range), text)).toBe(hit);
  });

  it('reads family lists as the style sheets write them', () => {
    expect(familyNames(`'foobar', "HiraMinProN-W3", "@ＭＳ 明朝", serif`)).toEqual([
      'foobar',
      'hiraminpron-w3',
      '@ｍｓ 明朝',
      'serif',
    ]);
    expect(familyNames('"Noto Serif TC"')).toEqual(['noto serif tc']);
  });
});
