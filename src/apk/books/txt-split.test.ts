import { describe, expect, it } from 'vitest';
import { splitTxtBook } from './split';
import { headingOf, splitTxt, txtChunkHtml, txtTitle } from './txt-split';
import { fixture, hasFixtures } from './test-fixtures';

describe('headingOf', () => {
  it.each([
    ['第一品', '第一品', false],
    ['序品第一', '序品第一', false],
    ['妙法蓮華經方便品第二', '妙法蓮華經方便品第二', false],
    ['◎隨喜功德品第十八', '隨喜功德品第十八', false],
    ['忉利天宮神通品第一', '忉利天宮神通品第一', false],
    ['法會因由分第一', '法會因由分第一', false],
    ['第三章', '第三章', false],
    ['第一章　緣起', '第一章　緣起', false],
    ['第12回 入山', '第12回 入山', false],
    ['　第二十八節', '第二十八節', false],
    ['卷第二', '卷第二', true],
    ['第三卷', '第三卷', true],
    ['地藏菩薩本願經卷上', '地藏菩薩本願經卷上', true],
    ['妙法蓮華經卷第五◎', '妙法蓮華經卷第五', true],
  ])('%s is a heading', (line, title, juan) => {
    expect(headingOf(line)).toEqual({ title, juan });
  });

  it.each([
    '[0001a05] 妙法蓮華經卷第一',
    '佛說阿彌陀經',
    '後秦龜茲國三藏法師鳩摩羅什譯',
    '第一義諦',
    '是名第一波羅蜜',
    '爾時世尊說偈言：「第一品」',
    '佛告須菩提：如是，第三章。',
    '如是我聞一時佛在舍衛國祇樹給孤獨園與大比丘眾千二百五十人俱皆是大阿羅漢眾所知識序品第一',
    '',
  ])('%s is not a heading', (line) => {
    expect(headingOf(line)).toBeUndefined();
  });
});

const para = (n: number, ch = '佛') => ch.repeat(n);

describe('splitTxt', () => {
  it('keeps text before the first heading as chunks without an entry, and nests 品 under 卷', () => {
    const text = [
      '佛說某經',
      '',
      '譯者',
      '經卷第一',
      '譯者名',
      '序品第一',
      '如是我聞。',
      '方便品第二',
      '爾時世尊。',
    ].join('\n');
    const { chunks, toc } = splitTxt(text);
    expect(chunks.map((c) => c.lines)).toEqual([
      ['佛說某經', '譯者'],
      ['經卷第一', '譯者名'],
      ['序品第一', '如是我聞。'],
      ['方便品第二', '爾時世尊。'],
    ]);
    expect(toc).toEqual([
      { i: 0, title: '經卷第一', chunk: 1, depth: 0, chars: 26 },
      { i: 1, title: '序品第一', chunk: 2, depth: 1, chars: 9 },
      { i: 2, title: '方便品第二', chunk: 3, depth: 1, chars: 10 },
    ]);
    expect(chunks[0].label).toBe('佛說某經');
  });

  it('treats a repeated 卷 line as the scroll’s end and a list of headings as text', () => {
    const text = [
      '目錄',
      '第一章',
      '第二章',
      '',
      '第一章',
      '甲文。',
      '經卷第一',
      '乙文。',
      '經卷第一',
      '後記',
    ].join('\n');
    const { chunks, toc } = splitTxt(text);
    expect(toc.map((e) => [e.title, e.chunk])).toEqual([
      ['第一章', 1],
      ['經卷第一', 2],
    ]);
    expect(chunks[0].lines).toEqual(['目錄', '第一章', '第二章']);
    expect(chunks[2].lines).toEqual(['經卷第一', '乙文。', '經卷第一', '後記']);
  });

  it('cuts a long chapter at paragraph ends into chunks under the limit, losing nothing', () => {
    const body = Array.from({ length: 30 }, (_, i) => para(100 + i * 7, '法'));
    const text = ['前言', '第一品', ...body, '第二品', '短。'].join('\n');
    const { chunks, toc } = splitTxt(text, 1000);
    expect(chunks.every((c) => c.lines.join('').length <= 1000)).toBe(true);
    const first = toc[0].chunk;
    const second = toc[1].chunk;
    expect(second - first).toBeGreaterThan(2);
    expect(chunks.slice(first, second).flatMap((c) => c.lines)).toEqual(['第一品', ...body]);
    expect(chunks[first + 1].label).toBe('第一品（2）');
    expect(chunks[second].lines).toEqual(['第二品', '短。']);
    expect(toc[0].chars).toBe(3 + body.join('').length);
  });

  it('cuts a single overlong line at a sentence end, never inside a surrogate pair', () => {
    const sentence = '𠀀'.repeat(50) + '。';
    const line = sentence.repeat(30);
    const { chunks } = splitTxt(line, 500);
    const parts = chunks.flatMap((c) => c.lines);
    expect(parts.join('')).toBe(line);
    expect(parts.every((p) => p.length <= 500 && p.endsWith('。'))).toBe(true);
    const hard = splitTxt('𠀀'.repeat(400), 301).chunks.flatMap((c) => c.lines);
    expect(hard.join('')).toBe('𠀀'.repeat(400));
    expect(hard.every((p) => !/[\uD800-\uDBFF]$/.test(p))).toBe(true);
  });

  it('gives one empty chunk for an empty text', () => {
    expect(splitTxt('\n\n')).toEqual({ chunks: [{ lines: [], label: '' }], toc: [] });
  });
});

describe('txtChunkHtml', () => {
  it('writes one escaped paragraph per line', () => {
    const html = txtChunkHtml('<b>&', ['a<script>x</script>', '"q" & r'], 'zh-Hant');
    expect(html).toBe(
      '<!DOCTYPE html>\n<html lang="zh-Hant"><head><meta charset="utf-8"><title>&lt;b&gt;&amp;</title></head><body>\n' +
        '<p>a&lt;script&gt;x&lt;/script&gt;</p>\n<p>&quot;q&quot; &amp; r</p>\n</body></html>\n',
    );
  });
});

describe('a 10 MB TXT', () => {
  it('splits into bounded chunks with its chapters found', () => {
    const paragraph = '爾時世尊告舍利弗：「汝等當信是稱讚不可思議功德一切諸佛所護念經。」'.repeat(4);
    const lines: string[] = [];
    let bytes = 0;
    for (let n = 1; bytes < 10 * 1024 * 1024; n++) {
      if (n % 200 === 1) lines.push(`第${n}品`);
      lines.push(`[${String(n).padStart(4, '0')}a01] ${paragraph}`, '');
      bytes += paragraph.length * 3 + 12;
    }
    const data = new TextEncoder().encode(lines.join('\n'));
    const book = splitTxtBook(data, '大經.txt');
    expect(book.toc.length).toBeGreaterThan(10);
    expect(book.files.every((f) => typeof f.data === 'string' && f.data.length < 25000 * 1.2)).toBe(true);
  });
});

describe('scripture line references', () => {
  it.each([
    ['[0748c20] 如是我聞：', '<span class="lref">[0748c20] </span>如是我聞：'],
    ['T08n0235_p0748c20║如是我聞：', '<span class="lref">T08n0235_p0748c20║</span>如是我聞：'],
    ['X01n0001_p0001a01║一時', '<span class="lref">X01n0001_p0001a01║</span>一時'],
    ['如是我聞 [0748c20]', '如是我聞 [0748c20]'],
    ['[note] 不是行號', '[note] 不是行號'],
  ])('%s keeps its reference apart from the text', (line, html) => {
    expect(txtChunkHtml('t', [line], 'zh-Hant')).toContain(`<p>${html}</p>`);
  });

  it('a chapter heading after a reference-led export is still found, the reference never is one', () => {
    expect(headingOf('T08n0235_p0748c20║第一品')).toBeUndefined();
    expect(headingOf('妙法蓮華經卷第二')).toEqual({ title: '妙法蓮華經卷第二', juan: true });
  });
});

describe('txtTitle', () => {
  it.each([
    ['妙法蓮華經卷第二\n\n後秦龜茲國三藏法師鳩摩羅什奉　詔譯\n', '妙法蓮華經卷第二'],
    ['\uFEFF\n\n  金剛般若波羅蜜經  \n\n姚秦天竺三藏鳩摩羅什譯', '金剛般若波羅蜜經'],
    ['◎佛說阿彌陀經◎\n', '佛說阿彌陀經'],
    ['第一品\n如是我聞', undefined],
    ['如是我聞，一時佛在舍衛國。\n', undefined],
    ['序：緣起\n', undefined],
    ['心經.txt\n\n第一品', undefined],
    ['[0748c20] 如是我聞\n', undefined],
    ['這一行標題太長了超過三十個字這一行標題太長了超過三十個字還多幾個\n', undefined],
    ['', undefined],
    // CBETA (line references): prefaces first, the scripture's heading is the one its translator's line follows
    ['某經序\n\n[0001a01] 序文。\n\n某經\n\n唐某某譯\n\n[0001b01] 如是我聞。', '某經'],
    [
      '御製某經序\n\n[0001a01] 序文。\n\n某經弘傳序\n\n唐某某述\n\n某經卷第一◎\n\n[0001b01] 經文。',
      '某經卷第一',
    ],
    ['某經序\n\n[0001a01] 序文。\n\n序品第一\n\n[0001b01] 經文。', '某經序'],
    ['[0001a01] 經文。\n\n序品第一\n\n[0001b01] 經文。', undefined],
    // without line references the first line stands, preface or not
    ['某經序\n\n序文。\n\n某經\n\n唐某某譯', '某經序'],
  ])('%j gives %s', (text, title) => {
    expect(txtTitle(text)).toBe(title);
  });

  describe.skipIf(!hasFixtures)('over the CBETA texts of the shared corpus', () => {
    it.each([
      ['t0235_01.txt', '金剛般若波羅蜜經'],
      ['t0251_01.txt', '般若波羅蜜多心經'],
      ['t0262_01.txt', '妙法蓮華經卷第一'],
      ['t0262_02.txt', '妙法蓮華經卷第二'],
      ['t0262_07.txt', '妙法蓮華經卷第七'],
      ['t0366_01.txt', '佛說阿彌陀經'],
      ['t0412_01.txt', '地藏菩薩本願經卷上'],
      ['t0412_02.txt', '地藏菩薩本願經卷下'],
    ])('%s is 《%s》', (name, title) => {
      expect(splitTxtBook(fixture('txt/cbeta-utf8', name), name).title).toBe(title);
    });
    it.each(['_ude_1.txt', 'chinese.utf16.txt', 'chinese.utf16be.txt'])(
      'other texts keep their names: %s',
      (name) => {
        expect(splitTxtBook(fixture('txt/encodings', name), name).title).toBe(name.replace(/\.txt$/, ''));
      },
    );
  });

  it('names the book by its heading and keeps the file name out of the title only', () => {
    const b = splitTxtBook(new TextEncoder().encode('妙法蓮華經卷第三\n\n[0019b01] 爾時'), 't0262_03.txt');
    expect(b.title).toBe('妙法蓮華經卷第三');
    expect(splitTxtBook(new TextEncoder().encode('爾時，佛告'), 't0262_03.txt').title).toBe('t0262_03');
  });
});
