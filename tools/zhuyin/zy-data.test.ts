// Over the real reading data, built by its own generator as the app's build does.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildZhuyin, type ZyBuild } from './build';
import {
  ZY,
  zyAnnotate,
  zyApplyPicks,
  zyApplyUser,
  zyHanOnly,
  zyReadings,
  zySpeechText,
  zyTakeFile,
  ctxFromText,
  zyPlace,
  type Cell,
} from '../../src/aids/zy-dict';

let data: ZyBuild;
let hz: Record<string, string>;
beforeAll(async () => {
  data = await buildZhuyin();
  hz = data.tw.hz ?? {};
}, 60_000);
// Each case starts from a fresh copy: the correction table writes into the dictionary.
beforeEach(() => zyTakeFile(structuredClone(data.zy), structuredClone(data.tw)));

const shown = (cells: Cell[]): string => cells.map((c) => c.ch + (c.zy ?? '')).join(' ');
const ann = (t: string): string => shown(zyAnnotate(t));

describe('Taiwan readings of the data file', () => {
  it.each([
    [
      '南無阿彌陀佛。觀自在菩薩，行深般若波羅蜜多時。',
      '南ㄋㄚ 無ㄇㄛˊ 阿ㄜ 彌ㄇㄧˊ 陀ㄊㄨㄛˊ 佛ㄈㄛˊ 。 觀ㄍㄨㄢ 自ㄗˋ 在ㄗㄞˋ 菩ㄆㄨˊ 薩ㄙㄚˋ ， ' +
        '行ㄒㄧㄥˊ 深ㄕㄣ 般ㄅㄛ 若ㄖㄜˇ 波ㄅㄛ 羅ㄌㄨㄛˊ 蜜ㄇㄧˋ 多ㄉㄨㄛ 時ㄕˊ 。',
    ],
    ['垃圾', '垃ㄌㄜˋ 圾ㄙㄜˋ'],
    ['了解', '了ㄌㄧㄠˇ 解ㄐㄧㄝˇ'],
    ['好了', '好ㄏㄠˇ 了˙ㄌㄜ'],
    ['長老', '長ㄓㄤˇ 老ㄌㄠˇ'],
    ['成長', '成ㄔㄥˊ 長ㄓㄤˇ'],
    ['長短', '長ㄔㄤˊ 短ㄉㄨㄢˇ'],
    ['阿耨多羅三藐三菩提', '阿ㄜ 耨ㄋㄡˋ 多ㄉㄨㄛ 羅ㄌㄨㄛˊ 三ㄙㄢ 藐ㄇㄧㄠˇ 三ㄙㄢ 菩ㄆㄨˊ 提ㄊㄧˊ'],
    ['迦葉', '迦ㄐㄧㄚ 葉ㄕㄜˋ'],
    ['優婆塞', '優ㄧㄡ 婆ㄆㄛˊ 塞ㄙㄜˋ'],
    ['楞伽', '楞ㄌㄥˊ 伽ㄑㄧㄝˊ'],
    ['舍利子', '舍ㄕㄜˋ 利ㄌㄧˋ 子ㄗˇ'],
    // 一 and 不 in their citation tones; 們 takes its simplified form's suffix reading.
    ['一切不對我們', '一ㄧ 切ㄑㄧㄝˋ 不ㄅㄨˋ 對ㄉㄨㄟˋ 我ㄨㄛˇ 們˙ㄇㄣ'],
    // Taiwan's own defaults (期, 色, 部分).
    ['星期色部分', '星ㄒㄧㄥ 期ㄑㄧˊ 色ㄙㄜˋ 部ㄅㄨˋ 分ㄈㄣˋ'],
    // Not a local reading of one place; a weakened syllable keeps its full tone. 力量, left out
    // as read by its characters, would let 量了 take 了 from 了得.
    ['入舍衛大城', '入ㄖㄨˋ 舍ㄕㄜˋ 衛ㄨㄟˋ 大ㄉㄚˋ 城ㄔㄥˊ'],
    ['力量了得', '力ㄌㄧˋ 量ㄌㄧㄤˋ 了ㄌㄧㄠˇ 得ㄉㄜˊ'],
    // 著 as the sutras use it.
    ['右膝著地，不著相', '右ㄧㄡˋ 膝ㄒㄧ 著ㄓㄨㄛˊ 地ㄉㄧˋ ， 不ㄅㄨˋ 著ㄓㄨㄛˊ 相ㄒㄧㄤˋ'],
    ['耆闍崛山', '耆ㄑㄧˊ 闍ㄕㄜˊ 崛ㄐㄩㄝˊ 山ㄕㄢ'],
    ['祇樹給孤獨園', '祇ㄑㄧˊ 樹ㄕㄨˋ 給ㄐㄧˇ 孤ㄍㄨ 獨ㄉㄨˊ 園ㄩㄢˊ'],
    ['慈悲喜捨，捨離', '慈ㄘˊ 悲ㄅㄟ 喜ㄒㄧˇ 捨ㄕㄜˇ ， 捨ㄕㄜˇ 離ㄌㄧˊ'],
    ['摩睺羅伽', '摩ㄇㄛˊ 睺ㄏㄡˊ 羅ㄌㄨㄛˊ 伽ㄑㄧㄝˊ'],
    // Readings a chanter hears as wrong at once, where the dictionaries read another sense.
    ['應無所住', '應ㄧㄥ 無ㄨˊ 所ㄙㄨㄛˇ 住ㄓㄨˋ'],
    ['應作如是觀', '應ㄧㄥ 作ㄗㄨㄛˋ 如ㄖㄨˊ 是ㄕˋ 觀ㄍㄨㄢ'],
    ['身相一合相', '身ㄕㄣ 相ㄒㄧㄤˋ 一ㄧ 合ㄏㄜˊ 相ㄒㄧㄤˋ'],
    ['願樂欲聞', '願ㄩㄢˋ 樂ㄧㄠˋ 欲ㄩˋ 聞ㄨㄣˊ'],
    ['還至本處', '還ㄏㄨㄢˊ 至ㄓˋ 本ㄅㄣˇ 處ㄔㄨˋ'],
    ['乾闥婆', '乾ㄑㄧㄢˊ 闥ㄊㄚˋ 婆ㄆㄛˊ'],
    ['累劫', '累ㄌㄟˇ 劫ㄐㄧㄝˊ'],
    ['琉璃', '琉ㄌㄧㄡˊ 璃ㄌㄧˊ'],
    // …while everyday words keep theirs.
    ['他還沒來，看著我', '他ㄊㄚ 還ㄏㄞˊ 沒ㄇㄟˊ 來ㄌㄞˊ ， 看ㄎㄢˋ 著˙ㄓㄜ 我ㄨㄛˇ'],
    ['互相反應處理', '互ㄏㄨˋ 相ㄒㄧㄤ 反ㄈㄢˇ 應ㄧㄥˋ 處ㄔㄨˇ 理ㄌㄧˇ'],
    ['Ａ1，é', 'Ａ 1 ， é'],
  ])('%s', (text, want) => expect(ann(text)).toBe(want));

  it('marks word cells, keeps every reading and reads by code point', () => {
    const [a, b] = zyAnnotate('銀行');
    expect(a).toMatchObject({ word: true, user: false });
    expect(b.alts).toEqual(expect.arrayContaining(['ㄒㄧㄥˊ', 'ㄏㄤˊ']));
    expect(zyAnnotate('行').at(0)).toMatchObject({ zy: 'ㄒㄧㄥˊ', word: false });
    // A character outside the BMP is one cell, not two halves.
    expect(zyAnnotate('𠀋佛').map((c) => c.ch)).toEqual(['𠀋', '佛']);
    // Decomposed text is composed first.
    expect(zyAnnotate('e\u0301').map((c) => c.ch)).toEqual(['é']);
  });

  it('gives an empty reading to a Han character it does not know', () => {
    for (const f of ZY.files) delete f.c['佛'];
    ZY.t2s.delete('佛');
    expect(zyAnnotate('佛')[0]).toMatchObject({ zy: '', alts: [] });
  });

  it('has a homophone for common readings, and 南無 ㄋㄚ has none', () => {
    expect(hz['ㄇㄚ']).toBeTruthy();
    expect(zyReadings(hz['ㄓㄤˇ'])).toEqual(['ㄓㄤˇ']);
    expect(hz['ㄋㄚ']).toBeUndefined();
  });
});

describe('correction table', () => {
  it('counts good and bad lines', () => {
    const r = zyApplyUser(
      [
        '垃圾 ㄌㄜˋ ㄙㄜˋ',
        '垃圾桶 ㄌㄜˋ ㄙㄜˋ', // three characters, two readings
        'a垃 ㄌㄚ ㄌㄚ', // a Latin letter in the word
        'ㄌㄧㄠˇ', // a reading alone without a substitute
        '＝蓼', // nothing before the sign
        '# 垃圾 ㄌㄚ ㄐㄧ',
        '',
        '   ',
      ].join('\r\n'),
    );
    expect(r).toEqual({ n: 1, bad: 4 });
    // The data file already reads 垃圾 so; the line still makes it the user's.
    expect(zyAnnotate('垃圾').map((c) => [c.zy, c.user])).toEqual([
      ['ㄌㄜˋ', true],
      ['ㄙㄜˋ', true],
    ]);
  });

  it('a "#" line changes nothing', () => {
    expect(zyApplyUser('#垃圾 ㄌㄚ ㄐㄧ')).toEqual({ n: 0, bad: 0 });
    expect(ann('垃圾')).toBe('垃ㄌㄜˋ 圾ㄙㄜˋ');
  });

  it.each([
    ['嗎 ㄇㄚ˙', '˙ㄇㄚ'],
    ['嗎 ㄇㄚ・', '˙ㄇㄚ'],
    ['嗎 ㄇㄚ‧', '˙ㄇㄚ'],
    ['嗎\u3000·ㄇㄚ', '˙ㄇㄚ'],
  ])('%s stores %s', (line, want) => {
    expect(zyApplyUser(line)).toEqual({ n: 1, bad: 0 });
    expect(zyReadings('嗎')[0]).toBe(want);
  });

  it('a single character: the new reading first, the listed ones after, the old default kept', () => {
    const before = zyReadings('行');
    zyApplyUser('行 ㄒㄧㄥˇ\n行 ㄏㄤˊ');
    expect(zyReadings('行')).toEqual(['ㄏㄤˊ', 'ㄒㄧㄥˇ', ...before.filter((r) => r !== 'ㄏㄤˊ')]);
    expect(ZY.orig.get('行')).toBe(before[0]);
    expect(zyAnnotate('行')[0]).toMatchObject({ zy: 'ㄏㄤˊ', user: true });
  });

  it('a word applies in that word only, found from traditional text', () => {
    zyApplyUser('頭髮 ㄊㄡˊ ㄈㄚˋ');
    expect(ann('頭髮')).toBe('頭ㄊㄡˊ 髮ㄈㄚˋ');
    expect(ann('头发')).toBe('头ㄊㄡˊ 发ㄈㄚˋ');
    expect(ann('頭')).toBe('頭ㄊㄡˊ');
    expect(ann('理髮')).not.toContain('ㄈㄚˋ');
  });

  it('of overlapping words ABC and CD the earlier, longer one wins', () => {
    zyApplyUser('甲乙丙 ㄧ ㄧ ㄧ\n丙丁 ㄦ ㄦ');
    expect(ann('甲乙丙丁')).toBe(`甲ㄧ 乙ㄧ 丙ㄧ 丁${zyReadings('丁')[0]}`);
  });

  it('substitutes for speech: a word, a character, a reading', () => {
    expect(zyApplyUser('了命 ㄌㄧㄠˇ ㄇㄧㄥˋ ＝蓼命\n南 ㄋㄚ = 那 \nㄌㄧㄠˇ ＝ 蓼')).toEqual({
      n: 3,
      bad: 0,
    });
    const cells = zyAnnotate('了命');
    expect(cells.map((c) => c.say)).toEqual(['蓼命', '']);
    expect(zyAnnotate('南')[0].say).toBe('那');
    expect(ZY.hz.get('ㄌㄧㄠˇ')).toBe('蓼');
    // A reload starts again from the data file's substitutions.
    zyApplyUser('');
    expect(ZY.hz.get('ㄌㄧㄠˇ')).toBe(hz['ㄌㄧㄠˇ']);
  });
});

describe('speech text', () => {
  it('says defaults as written and substitutes the rest', () => {
    const cells = zyAnnotate('行了。');
    expect(zySpeechText(cells)).toBe('行了。');
    // A switched reading is said through its homophone.
    cells[0].zy = 'ㄏㄤˊ';
    expect(zySpeechText(cells)).toBe(hz['ㄏㄤˊ'] + '了。');
  });

  it('the user’s words are always substituted, even at the default', () => {
    zyApplyUser('垃圾 ㄌㄜˋ ㄙㄜˋ');
    const said = zySpeechText(zyAnnotate('垃圾'));
    expect(said).toBe((hz['ㄌㄜˋ'] ?? '垃') + (hz['ㄙㄜˋ'] ?? '圾'));
    expect(said).not.toBe('垃圾');
  });

  it('a reading without a homophone is said as written (南無)', () => {
    expect(zySpeechText(zyAnnotate('南無'))).toBe('南' + hz['ㄇㄛˊ']);
  });

  it('a changed default compares against the original default', () => {
    const old = zyReadings('行')[0];
    zyApplyUser('行 ㄏㄤˊ');
    const cells = zyAnnotate('行');
    cells[0].zy = old;
    cells[0].user = false;
    expect(zySpeechText(cells)).toBe('行');
  });

  it('gives the substitute of the word once and the reading substitute wherever it is met', () => {
    zyApplyUser('了命 ㄌㄧㄠˇ ㄇㄧㄥˋ ＝蓼命\nㄌㄧㄠˇ ＝蓼');
    expect(zySpeechText(zyAnnotate('了命，了解'))).toBe('蓼命，蓼解');
  });
});

describe('context and remembered picks', () => {
  it('takes four Han characters each side within 400 units', () => {
    expect(ctxFromText('一二三，四五六', '七八。九十甲乙')).toEqual({
      before: '三四五六',
      after: '七八九十',
    });
    expect(ctxFromText('', 'ab')).toEqual({ before: '', after: '' });
    expect(ctxFromText('佛' + 'x'.repeat(400), '')).toEqual({ before: '', after: '' });
  });

  it('keys see cut text and context; a pick applies only where remembered', () => {
    const cells = zyAnnotate('行，行');
    zyApplyPicks(cells, { before: '', after: '丙丁' }, '甲乙', { '|行|行甲乙丙': 'ㄏㄤˊ' });
    expect(cells[0]).toMatchObject({
      key: '|行|行甲乙丙',
      zy: 'ㄏㄤˊ',
      base: 'ㄒㄧㄥˊ',
      picked: true,
      user: true,
    });
    expect(cells[2]).toMatchObject({ key: '行|行|甲乙丙丁', zy: 'ㄒㄧㄥˊ' });
    expect(cells[2].picked).toBeUndefined();
    expect(cells[1].key).toBeUndefined();
  });

  it('ignores a pick that is no longer a reading, and does nothing without context', () => {
    const cells = zyAnnotate('行');
    zyApplyPicks(cells, { before: '', after: '' }, '', { '|行|': 'ㄅㄚ' });
    expect(cells[0]).toMatchObject({ zy: 'ㄒㄧㄥˊ' });
    const none = zyAnnotate('行');
    zyApplyPicks(none, null, '', { '|行|': 'ㄏㄤˊ' });
    expect(none[0].key).toBeUndefined();
  });

  it('keeps Han characters only', () => expect(zyHanOnly('南無，A阿𠀋')).toBe('南無阿𠀋'));
});

describe('popup placement', () => {
  const W = 1000;
  const H = 800;
  it.each([
    ['below the selection', { left: 100, top: 100, right: 300, bottom: 130 }, { x: 100, y: 138 }],
    ['above it at the bottom', { left: 100, top: 700, right: 300, bottom: 730 }, { x: 100, y: 492 }],
    ['left of a tall vertical one', { left: 600, top: 50, right: 640, bottom: 760 }, { x: 292, y: 50 }],
    ['right of it at the left edge', { left: 100, top: 50, right: 140, bottom: 760 }, { x: 148, y: 50 }],
    ['clamped into the window', { left: 900, top: 10, right: 990, bottom: 30 }, { x: 692, y: 38 }],
  ])('%s', (_, rect, want) => expect(zyPlace(rect, 300, 200, W, H)).toEqual(want));
});
