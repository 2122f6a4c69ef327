/*
 * Checks how plain strings are cut into sentences and how PDF text items are joined into a page
 * text before that cut. Results are compared as text, and for the unpunctuated run also as
 * half-open offsets. Long inputs are runs of distinct characters, so a lost or repeated one shows.
 */
import { describe, expect, it } from 'vitest';
import { lsCut, lsPdfSentences, lsPdfText } from './ls-text';

const texts = (s: string) => lsCut(s).map((c) => c.text);
/**
 * Each character from 0x4e00 on is one UTF-16 unit here, so n is also the length in units that the
 * limits count.
 */
const han = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + from + i)).join('');

describe('lsCut', () => {
  it.each([
    [
      'end marks always end a sentence, closers stay with it',
      '如是我聞。「一時佛在。」爾時世尊！',
      ['如是我聞。', '「一時佛在。」', '爾時世尊！'],
    ],
    ['a line feed ends one', '南無阿彌陀佛\n南無觀世音菩薩', ['南無阿彌陀佛\n', '南無觀世音菩薩']],
    ['punctuation alone is dropped', '……。」\n「一心。', ['「一心。']],
    ['a closing bracket run after the mark', '如是（我聞。）」後', ['如是（我聞。）」', '後']],
    ['Latin end marks too', 'Thus I heard; at one time! ok', ['Thus I heard;', ' at one time!', ' ok']],
  ])('%s', (_, input, want) => {
    expect(texts(input)).toEqual(want);
  });

  // The comma counts itself: after 48 characters it is unit 49 and the sentence runs on, after 49
  // it is unit 50 and ends it.
  it('a comma ends a sentence only once it has reached 50 units', () => {
    const early = han(48) + '，' + han(10, 100) + '。';
    expect(texts(early)).toEqual([early]);
    const late = han(49) + '，' + han(10, 100) + '。';
    expect(texts(late)).toEqual([han(49) + '，', han(10, 100) + '。']);
  });

  it('text without punctuation is cut every 100 units, with offsets into the text', () => {
    const t = han(250);
    const cuts = lsCut(t);
    expect(cuts.map((c) => c.text.length)).toEqual([100, 100, 50]);
    expect(cuts.map((c) => [c.a, c.b])).toEqual([
      [0, 100],
      [100, 200],
      [200, 250],
    ]);
  });

  it('never cuts between the halves of a character outside the BMP', () => {
    // The high half of 𠀀 is unit 100, so the cut waits for the low half and the first sentence is
    // 101 units long.
    const t = han(99) + '𠀀' + han(5);
    const cuts = lsCut(t);
    expect(cuts[0].text).toBe(han(99) + '𠀀');
    expect(cuts.map((c) => c.text).join('')).toBe(t);
  });
});

describe('PDF page text', () => {
  it.each([
    [
      'Chinese lines are joined without blanks',
      [{ str: '如是我聞一時', hasEOL: true }, { str: '佛在舍衛國' }],
      '如是我聞一時佛在舍衛國',
    ],
    [
      'Latin items keep a blank between words',
      [{ str: 'Thus' }, { str: 'I' }, { str: 'heard' }],
      'Thus I heard',
    ],
    [
      'a line ending in a word or a comma gets a blank',
      [{ str: 'Thus,', hasEOL: true }, { str: '一時' }],
      'Thus, 一時',
    ],
    [
      'whitespace runs collapse and ends are trimmed',
      [{ str: '  南無 \n ' }, { str: '  阿彌陀佛  ' }],
      '南無 阿彌陀佛',
    ],
    ['items without text count as empty', [{ str: undefined as unknown as string }, { str: '' }], ''],
  ])('%s', (_, items, want) => {
    expect(lsPdfText(items)).toBe(want);
  });

  it('cuts the page into trimmed sentences, dropping empty ones', () => {
    // The blank after the first 。 opens the second cut and is trimmed away. The comma comes far
    // too early to cut, and each 。 of the last item forms a cut without a letter or digit, which
    // lsCut drops.
    expect(lsPdfSentences([{ str: '如是我聞。 一時， 佛在。', hasEOL: true }, { str: '。。' }])).toEqual([
      { text: '如是我聞。' },
      { text: '一時， 佛在。' },
    ]);
  });
});
