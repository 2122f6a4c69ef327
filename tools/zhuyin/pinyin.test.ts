import { describe, expect, it } from 'vitest';
import { pyToZhuyin } from './pinyin';

describe('pinyin to zhuyin', () => {
  it.each([
    ['mā', 'ㄇㄚ'],
    ['má', 'ㄇㄚˊ'],
    ['mǎ', 'ㄇㄚˇ'],
    ['mà', 'ㄇㄚˋ'],
    ['ma', '˙ㄇㄚ'],
    ['ma5', '˙ㄇㄚ'],
    ['ma3', 'ㄇㄚˇ'],
    // ü after j q x and in the y- syllables
    ['jù', 'ㄐㄩˋ'],
    ['quán', 'ㄑㄩㄢˊ'],
    ['xué', 'ㄒㄩㄝˊ'],
    ['yǔ', 'ㄩˇ'],
    ['yuè', 'ㄩㄝˋ'],
    ['yuán', 'ㄩㄢˊ'],
    ['yún', 'ㄩㄣˊ'],
    ['nǚ', 'ㄋㄩˇ'],
    ['lu:4', 'ㄌㄩˋ'],
    ['lüè', 'ㄌㄩㄝˋ'],
    ['nue4', 'ㄋㄩㄝˋ'],
    ['lu:e4', 'ㄌㄩㄝˋ'],
    // the initial alone
    ['zhī', 'ㄓ'],
    ['chí', 'ㄔˊ'],
    ['shì', 'ㄕˋ'],
    ['rì', 'ㄖˋ'],
    ['zǐ', 'ㄗˇ'],
    ['cí', 'ㄘˊ'],
    ['sī', 'ㄙ'],
    ['zi5', '˙ㄗ'],
    // finals that change shape
    ['xiōng', 'ㄒㄩㄥ'],
    ['yòng', 'ㄩㄥˋ'],
    ['liù', 'ㄌㄧㄡˋ'],
    ['guǐ', 'ㄍㄨㄟˇ'],
    ['lùn', 'ㄌㄨㄣˋ'],
    ['wēng', 'ㄨㄥ'],
    ['ē', 'ㄜ'],
    ['ér', 'ㄦˊ'],
    ['r5', '˙ㄦ'],
    ['huār', 'ㄏㄨㄚㄦ'],
    ['ń', 'ㄣˊ'],
    // proper nouns are capitalised; not Mandarin at all gives nothing
    ['jiang', '˙ㄐㄧㄤ'],
    ['ja', ''],
    ['xx', ''],
    ['E1', 'ㄜ'],
  ])('%s → %s', (py, zy) => expect(pyToZhuyin(py)).toBe(zy));
});
