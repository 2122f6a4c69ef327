// A sample of the Ministry of Education's conventions (一字多音審訂表 and the dictionary that
// follows it): characters with one reviewed reading and with two, and what the table itself does
// not say (./moe-table.test.ts measures the data against it): words, neutral tones on particles
// and suffixes only, and 一 and 不 in their citation tones. Every reviewed reading must be among a
// character's readings and its default one of them; words must read as reviewed.
import { beforeAll, describe, expect, it } from 'vitest';
import { buildZhuyin } from './build';
import { zyAnnotate, zyReadings, zyTakeFile } from '../../src/aids/zy-dict';

/** Character → its reviewed readings; the first is the one a word without context takes. */
const CHARS: [string, string][] = [
  // One reviewed reading, where the mainland reads otherwise or has two.
  ['期', 'ㄑㄧˊ'],
  ['危', 'ㄨㄟˊ'],
  ['微', 'ㄨㄟˊ'],
  ['暫', 'ㄓㄢˋ'],
  ['質', 'ㄓˊ'],
  ['擁', 'ㄩㄥˇ'],
  ['企', 'ㄑㄧˋ'],
  // The 2012 revision's, as Taiwan's dictionary also reads them first (ㄒㄩㄝˊ, ㄙㄡ are offered after).
  ['穴', 'ㄒㄩㄝˋ'],
  ['俠', 'ㄒㄧㄚˊ'],
  ['轄', 'ㄒㄧㄚˊ'],
  ['迄', 'ㄑㄧˋ'],
  ['械', 'ㄒㄧㄝˋ'],
  ['冗', 'ㄖㄨㄥˇ'],
  ['綜', 'ㄗㄨㄥˋ'],
  ['偽', 'ㄨㄟˋ'],
  ['寺', 'ㄙˋ'],
  ['艘', 'ㄙㄠ'],
  ['帆', 'ㄈㄢˊ'],
  ['堤', 'ㄊㄧˊ'],
  ['跌', 'ㄉㄧㄝˊ'],
  ['髮', 'ㄈㄚˇ'],
  ['亞', 'ㄧㄚˋ'],
  ['垃', 'ㄌㄜˋ'],
  ['圾', 'ㄙㄜˋ'],
  // Two reviewed readings.
  ['血', 'ㄒㄧㄝˇ ㄒㄩㄝˋ'],
  ['頗', 'ㄆㄛˇ ㄆㄛ'],
  ['露', 'ㄌㄨˋ ㄌㄡˋ'],
  ['殼', 'ㄎㄜˊ ㄑㄧㄠˋ'],
  ['給', 'ㄍㄟˇ ㄐㄧˇ'],
  ['識', 'ㄕˋ ㄓˋ'],
  ['誰', 'ㄕㄟˊ ㄕㄨㄟˊ'],
  ['暴', 'ㄅㄠˋ ㄆㄨˋ'],
  ['卡', 'ㄎㄚˇ ㄑㄧㄚˇ'],
  ['薄', 'ㄅㄛˊ ㄅㄠˊ'],
  ['熟', 'ㄕㄡˊ ㄕㄨˊ'],
];

const WORDS: [string, string][] = [
  ['垃圾', 'ㄌㄜˋ ㄙㄜˋ'],
  ['期間', 'ㄑㄧˊ ㄐㄧㄢ'],
  ['危險', 'ㄨㄟˊ ㄒㄧㄢˇ'],
  ['頭髮', 'ㄊㄡˊ ㄈㄚˇ'],
  ['暴露', 'ㄆㄨˋ ㄌㄨˋ'],
  ['角色', 'ㄐㄩㄝˊ ㄙㄜˋ'],
  ['友誼', 'ㄧㄡˇ ㄧˊ'],
  ['檔案', 'ㄉㄤˇ ㄢˋ'],
  ['混淆', 'ㄏㄨㄣˋ ㄒㄧㄠˊ'],
  ['發酵', 'ㄈㄚ ㄒㄧㄠˋ'],
  ['包括', 'ㄅㄠ ㄎㄨㄛˋ'],
  ['星期', 'ㄒㄧㄥ ㄑㄧˊ'],
  ['部分', 'ㄅㄨˋ ㄈㄣˋ'],
  // A neutral tone on particles and suffixes only: Taiwan reads the rest in full.
  ['我們', 'ㄨㄛˇ ˙ㄇㄣ'],
  ['什麼', 'ㄕㄣˊ ˙ㄇㄜ'],
  ['好了', 'ㄏㄠˇ ˙ㄌㄜ'],
  ['他的', 'ㄊㄚ ˙ㄉㄜ'],
  ['知識', 'ㄓ ㄕˋ'],
  ['認識', 'ㄖㄣˋ ㄕˋ'],
  ['告訴', 'ㄍㄠˋ ㄙㄨˋ'],
  ['漂亮', 'ㄆㄧㄠˋ ㄌㄧㄤˋ'],
  ['消息', 'ㄒㄧㄠ ㄒㄧˊ'],
  ['事情', 'ㄕˋ ㄑㄧㄥˊ'],
  ['關係', 'ㄍㄨㄢ ㄒㄧˋ'],
  ['麻煩', 'ㄇㄚˊ ㄈㄢˊ'],
  ['明白', 'ㄇㄧㄥˊ ㄅㄞˊ'],
  ['力量', 'ㄌㄧˋ ㄌㄧㄤˋ'],
  ['自在', 'ㄗˋ ㄗㄞˋ'],
  ['菩薩', 'ㄆㄨˊ ㄙㄚˋ'],
  // 一 and 不 in their citation tones, whatever follows.
  ['一切', 'ㄧ ㄑㄧㄝˋ'],
  ['一定', 'ㄧ ㄉㄧㄥˋ'],
  ['一起', 'ㄧ ㄑㄧˇ'],
  ['一天', 'ㄧ ㄊㄧㄢ'],
  ['不是', 'ㄅㄨˋ ㄕˋ'],
  ['不要', 'ㄅㄨˋ ㄧㄠˋ'],
  ['不可思議', 'ㄅㄨˋ ㄎㄜˇ ㄙ ㄧˋ'],
];

beforeAll(async () => {
  const data = await buildZhuyin();
  zyTakeFile(data.zy, data.tw);
}, 60_000);

describe('the Ministry of Education’s conventions', () => {
  it('every reviewed reading of a character is there, and its default is one of them', () => {
    const missing: string[] = [];
    const offDefault: string[] = [];
    for (const [ch, reviewed] of CHARS) {
      const rs = zyReadings(ch);
      const want = reviewed.split(' ');
      if (!want.every((r) => rs.includes(r))) missing.push(`${ch}: ${rs.join('|')}`);
      if (!want.includes(rs[0])) offDefault.push(`${ch}: ${rs[0]}`);
    }
    expect(missing).toEqual([]);
    expect(offDefault).toEqual([]);
    // A single reviewed reading is the default outright.
    for (const [ch, reviewed] of CHARS) if (!reviewed.includes(' ')) expect(zyReadings(ch)[0]).toBe(reviewed);
  });

  it.each(WORDS)('%s %s', (word, want) => {
    expect(
      zyAnnotate(word)
        .map((c) => c.zy)
        .join(' '),
    ).toBe(want);
  });
});
