// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LINE_REF_CLASS } from '../shared/line-ref';
import { locate, lsCollect } from './ls-collect';

const doc = (body: string) =>
  new DOMParser().parseFromString(`<html><body>${body}</body></html>`, 'text/html');
const texts = (body: string) => lsCollect(doc(body)).map((s) => s.text);

describe('lsCollect', () => {
  // A sentence never crosses a change of closest block. In the nested case 菩薩 has the same div as
  // 南無阿彌陀佛, but the p between them has already ended that run, so the div's text comes out in two
  // parts.
  it.each([
    ['each block is cut on its own', '<p>如是我聞</p><p>一時佛在。</p>', ['如是我聞', '一時佛在。']],
    [
      'inline elements join their block, a nested block starts anew',
      '<div>南無<b>阿彌</b>陀佛<p>觀世音</p>菩薩</div>',
      ['南無阿彌陀佛', '觀世音', '菩薩'],
    ],
    [
      'ruby readings, code and line references are never read',
      `<p><span class="${LINE_REF_CLASS}">[0748c20]</span>` +
        '<ruby>佛<rp>(</rp><rt>ㄈㄛˊ</rt><rp>)</rp></ruby>說' +
        '<script>x()</script><style>p{}</style><noscript>開啟</noscript>阿彌陀經。</p>',
      ['佛說阿彌陀經。'],
    ],
    [
      'whitespace between elements is no text',
      '<p>\n  <span>一心</span>\n  <span>不亂</span>\n</p>',
      ['一心不亂'],
    ],
    ['a block of punctuation only says nothing', '<p>……</p><p>「」</p><p>善哉。</p>', ['善哉。']],
    ['text straight in the body is its own block', '南無<p>佛</p>', ['南無', '佛']],
  ])('%s', (_, body, want) => {
    expect(texts(body)).toEqual(want);
  });

  it('a sentence knows the text nodes it spans and where it starts in them', () => {
    const [s1, s2] = lsCollect(doc('<p>如是<i>我聞。一</i>時</p>'));
    expect([s1.text, s2.text]).toEqual(['如是我聞。', '一時']);
    // Each start is the length of the text joined before it: 2 for 如是, then 2 + 4 = 6. Sentences
    // of one block share its node list, so the first sentence also lists 時, which lies past its
    // end at 5.
    expect(s1.nodes.map((n) => [n.node.data, n.at])).toEqual([
      ['如是', 0],
      ['我聞。一', 2],
      ['時', 6],
    ]);
    expect([s2.a, s2.b]).toEqual([5, 7]);
    // Position 5 is before 時 (6) and after the start of the middle node (2), giving offset 5 - 2 =
    // 3.
    const at = locate(s2.nodes, s2.a)!;
    expect([at.node.data, at.off]).toEqual(['我聞。一', 3]);
    // The end is exclusive: 7 lies past the last node, where locate gives null, so the last
    // character is looked up at 6.
    expect(locate(s2.nodes, s2.b - 1)!.node.data).toBe('時');
  });
});
