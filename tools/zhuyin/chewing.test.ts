/*
 * Checks the path from a binary trie to Taiwan readings: phone numbers become zhuyin, trie nodes
 * become phrases, and the extracted text tables become ordered readings. Fixtures are built in
 * memory, so no installed dictionary is needed. Damaged input must throw rather than yield partial
 * data.
 */
import { describe, expect, it } from 'vitest';
import { decodeChewing, phoneToZhuyin } from './chewing';
import { parseTaiwan } from './taiwan';

/**
 * The leading space holds index 0 for an absent part, so the first letter of each string counts as
 * 1.
 */
const INI = ' ㄅㄆㄇㄈㄉㄊㄋㄌㄍㄎㄏㄐㄑㄒㄓㄔㄕㄖㄗㄘㄙ';
const MED = ' ㄧㄨㄩ';
const FIN = ' ㄚㄛㄜㄝㄞㄟㄠㄡㄢㄣㄤㄥㄦ';
/**
 * For ㄒㄧㄥˊ this gives 14×512 + 1×128 + 12×8 + 2 = 7394.
 */
const phone = (ini: string, med: string, fin: string, tone: number): number =>
  INI.indexOf(ini || ' ') * 512 + MED.indexOf(med || ' ') * 128 + FIN.indexOf(fin || ' ') * 8 + tone;

/** A trie as chewing writes it: [phone, a, b] nodes, 8 bytes each, little-endian. */
function trie(nodes: [number, number, number][]): Uint8Array {
  const out = new Uint8Array(nodes.length * 8);
  nodes.forEach(([k, a, b], i) => {
    out.set([k & 255, k >> 8, a & 255, (a >> 8) & 255, a >> 16, b & 255, (b >> 8) & 255, b >> 16], i * 8);
  });
  return out;
}

describe('the chewing dictionary', () => {
  // An empty string and undefined differ: decodeChewing accepts the first as a reading and throws
  // on the second.
  it.each([
    [phone('ㄒ', 'ㄧ', 'ㄥ', 2), 'ㄒㄧㄥˊ'],
    [phone('ㄅ', '', 'ㄛ', 0), 'ㄅㄛ'],
    [phone('ㄉ', '', 'ㄜ', 1), '˙ㄉㄜ'],
    [phone('', 'ㄩ', 'ㄝ', 4), 'ㄩㄝˋ'],
    [phone('ㄓ', '', '', 3), 'ㄓˇ'],
    [phone('', '', 'ㄦ', 2), 'ㄦˊ'],
    [2, ''], // a tone mark alone
    [phone('ㄅ', '', '', 0) + 7, undefined], // no such tone
  ])('phone %i is %s', (p, want) => expect(phoneToZhuyin(p)).toBe(want));

  it('decodes phrases with their readings and frequencies, depth first', () => {
    // Offsets count UTF-8 bytes, three per character plus the NUL: 行 at 0, 銀行 at 4, 銀 at 11.
    const dict = new TextEncoder().encode('行\0銀行\0銀\0');
    const ㄧㄣˊ = phone('', 'ㄧ', 'ㄣ', 2);
    const ㄏㄤˊ = phone('ㄏ', '', 'ㄤ', 2);
    const ㄒㄧㄥˊ = phone('ㄒ', 'ㄧ', 'ㄥ', 2);
    const tree = trie([
      [0, 1, 3], // root: children 1..2
      [ㄧㄣˊ, 3, 5],
      [ㄒㄧㄥˊ, 5, 6],
      [0, 11, 7], // 銀, offset 11
      [ㄏㄤˊ, 6, 7],
      [0, 0, 0], // 行
      [0, 4, 14560], // 銀行
    ]);
    // 銀 precedes 銀行 because a phrase ending is emitted while its parent's children are scanned,
    // before any deeper node is visited.
    expect(decodeChewing(tree, dict)).toEqual([
      { text: '銀', chars: ['銀'], readings: ['ㄧㄣˊ'], freq: 7 },
      { text: '銀行', chars: ['銀', '行'], readings: ['ㄧㄣˊ', 'ㄏㄤˊ'], freq: 14560 },
      { text: '行', chars: ['行'], readings: ['ㄒㄧㄥˊ'], freq: 0 },
    ]);
  });

  it('refuses a damaged trie instead of reading on', () => {
    const dict = new TextEncoder().encode('行\0');
    // The root claims children up to 9 in a one-node tree, so the bounds check throws before any
    // child is read.
    expect(() => decodeChewing(trie([[0, 1, 9]]), dict)).toThrow(/outside the tree/);
    // A node that points back at itself.
    expect(() =>
      decodeChewing(
        trie([
          [0, 1, 2],
          [phone('ㄅ', '', 'ㄚ', 0), 1, 2],
        ]),
        dict,
      ),
    ).toThrow(/loops/);
    // A phrase of two characters under one phone.
    const two = new TextEncoder().encode('銀行\0');
    expect(() =>
      decodeChewing(
        trie([
          [0, 1, 2],
          [phone('ㄅ', '', 'ㄚ', 0), 2, 3],
          [0, 0, 1],
        ]),
        two,
      ),
    ).toThrow(/2 characters and 1 phones/);
  });
});

describe('Taiwan readings from the extracted tables', () => {
  const chars = '# head\n行\tㄏㄤˊ ㄏㄤˋ ㄒㄧㄥˊ ㄒㄧㄥˋ\n都\tㄉㄡ ㄉㄨ\n銀\tㄧㄣˊ\n人\tㄖㄣˊ\n業\tㄧㄝˋ\n';
  const unihan = '# head\n都\tdōu\tdū\n㪅\tgèng\tgēng\n';

  it('orders a character’s readings by their use in phrases; Unihan settles a tie', () => {
    // Digits index the character's listed readings: 行 is 0 (ㄏㄤˊ) in 銀行 and 行業, 2 (ㄒㄧㄥˊ) in 行人. The
    // two unused readings follow in listed order.
    const tw = parseTaiwan(chars, '銀行\t00\t14560\n行人\t20\t900\n行業\t00\t10\n', unihan);
    expect(tw.c.get('行')).toEqual(['ㄏㄤˊ', 'ㄒㄧㄥˊ', 'ㄏㄤˋ', 'ㄒㄧㄥˋ']);
    expect([...tw.used.get('行')!]).toEqual(['ㄏㄤˊ', 'ㄒㄧㄥˊ']);
    // No phrase: Unihan's Taiwan reading first.
    expect(tw.c.get('都')).toEqual(['ㄉㄨ', 'ㄉㄡ']);
    // A character only Unihan knows.
    expect(tw.c.get('㪅')).toEqual(['ㄍㄥ']);
    expect(tw.phrases[0]).toMatchObject({ text: '銀行', readings: ['ㄧㄣˊ', 'ㄏㄤˊ'], freq: 14560 });
  });

  it('refuses a phrase that points past a character’s readings', () => {
    // 行 lists four readings, so its valid digits are 0 to 3.
    expect(() => parseTaiwan(chars, '銀行\t09\t1\n', unihan)).toThrow(/銀行 09/);
  });
});
