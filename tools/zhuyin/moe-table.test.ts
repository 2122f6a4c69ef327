// The data against the Ministry of Education's reviewed polyphone table (2012 revision), by the
// app's own lookup: every reviewed reading of a character offered, and the character written
// alone read in one of them.
import { beforeAll, describe, expect, it } from 'vitest';
import { buildZhuyin } from './build';
import {
  measureMoe,
  normaliseReading,
  parseMoeTable,
  percent,
  readMoeTable,
  type Reviewed,
} from './moe-table';
import { zyAnnotate, zyReadings, zyTakeFile } from '../../src/aids/zy-dict';

describe('reading the table', () => {
  it.each([
    ['ㄉ丨ㄥ', 'ㄉㄧㄥ'],
    ['ㄨㄢˋ ', 'ㄨㄢˋ'],
    [' ㄓ', 'ㄓ'],
    ['˙丨ㄚ', '˙ㄧㄚ'],
    ['‧ㄌㄜ', '˙ㄌㄜ'],
    ['ㄇㄣ˙', '˙ㄇㄣ'],
  ])('%s is the app’s %s', (raw, want) => expect(normaliseReading(raw)).toBe(want));

  it('takes every row, and refuses one it cannot read', () => {
    const t = parseMoeTable('流水號,國字,審定音一,審定音二\n1,上,ㄕㄤˇ,ㄕㄤˋ \n2,丁,ㄉ丨ㄥ,\n');
    expect(t).toEqual([
      { ch: '上', readings: ['ㄕㄤˇ', 'ㄕㄤˋ'] },
      { ch: '丁', readings: ['ㄉㄧㄥ'] },
    ]);
    expect(() => parseMoeTable('h\n1,上下,ㄕㄤˋ\n')).toThrow(/上下/);
    expect(() => parseMoeTable('h\n1,上,,\n')).toThrow(/上/);
  });

  it('the committed table is whole: 1,263 characters, each once, in the app’s zhuyin', () => {
    const t = readMoeTable();
    expect(t.length).toBe(1263);
    expect(new Set(t.map((r) => r.ch)).size).toBe(1263);
    const zhuyin = /^˙?[\u3105-\u3129]+[ˊˇˋ]?$/u;
    expect(t.flatMap((r) => r.readings).filter((r) => !zhuyin.test(r))).toEqual([]);
  });
});

describe('the data against the table', () => {
  let table: Reviewed[];
  beforeAll(async () => {
    const data = await buildZhuyin();
    zyTakeFile(data.zy, data.tw);
    table = readMoeTable();
  }, 60_000);

  const alone = (ch: string): string | undefined => zyAnnotate(ch)[0]?.zy;
  const sets: [string, (t: Reviewed[]) => Reviewed[]][] = [
    ['characters with two or more reviewed readings', (t) => t.filter((r) => r.readings.length > 1)],
    ['all characters of the table', (t) => t],
  ];

  it.each(sets)('%s: at least 99 %% have every reviewed reading, and read alone in one', (_, pick) => {
    const m = measureMoe(pick(table), zyReadings, alone);
    const figure = `${m.present}/${m.n} (${percent(m.present, m.n)} %) present, ${m.reviewedDefault}/${m.n} (${percent(m.reviewedDefault, m.n)} %) by default`;
    expect(m.present / m.n, `${figure}\n${m.missing.join('\n')}`).toBeGreaterThanOrEqual(0.99);
    expect(m.reviewedDefault / m.n, `${figure}\n${m.offDefault.join('\n')}`).toBeGreaterThanOrEqual(0.99);
  });

  it('where a character is not read alone as reviewed, the chanting tradition decides', () => {
    // Each is a reading of ./buddhist.ts; the reviewed readings still come right after it.
    const off = measureMoe(table, zyReadings, alone).offDefault.map((s) => [...s][0]);
    expect(off.sort()).toEqual(['囉', '耶']);
    expect(zyReadings('囉').slice(0, 2)).toEqual(['ㄌㄚ', 'ㄌㄨㄛˊ']);
    expect(zyReadings('耶').slice(0, 2)).toEqual(['ㄧㄝ', 'ㄧㄝˊ']);
  });

  it('the reading Taiwan uses most is the default among the reviewed ones', () => {
    // 個 was ˙ㄍㄜ and 怎 ㄗㄜˇ, as people type them; 勁 ㄐㄧㄣˋ stays in the words that say it.
    expect(['個', '怎', '癌', '勁', '穴'].map(alone)).toEqual([
      'ㄍㄜˋ',
      'ㄗㄣˇ',
      'ㄞˊ',
      'ㄐㄧㄥˋ',
      'ㄒㄩㄝˋ',
    ]);
    expect(zyAnnotate('使勁').map((c) => c.zy)).toEqual(['ㄕˇ', 'ㄐㄧㄣˋ']);
    // A reading only the table gives comes after the everyday one.
    expect(zyReadings('平').slice(0, 2)).toEqual(['ㄆㄧㄥˊ', 'ㄅㄧㄢˋ']);
    expect(zyReadings('裳')[0]).toBe('ㄔㄤˊ');
  });
});
