/*
 * Checks the page arithmetic on plain numbers and rectangles, so no laid-out document is needed.
 * Vertical text runs right to left: a page start is the page's right edge, and starts decrease
 * from page to page. Horizontal starts grow by one view width at a time. The cases go from cutting
 * pages, through finding the page of an anchor or a ratio, to the zoom steps and the merging of
 * ruby rectangles.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_ROUNDS,
  horizontalAnchorPage,
  horizontalStartsOf,
  mergeBeside,
  percentText,
  pickPage,
  verticalAnchorPage,
  verticalStartsOf,
  zoomDown,
  zoomUp,
  type Span,
} from './paginate';
import { ratioOf } from '../core/place';

/** Lines of width w with gap g, right to left from x = right. */
function lines(count: number, right: number, w: number, g: number): Span[] {
  // Each line sits w + g further left than the one before: lines(3, 390, 20, 10) has right edges
  // 390, 360 and 330, and left edges 370, 340 and 310.
  return Array.from({ length: count }, (_, i) => ({ R: right - i * (w + g), L: right - i * (w + g) - w }));
}

/**
 * A page covers the width Wc to the left of its start; half a pixel of slack is allowed at either
 * edge.
 */
function onSomePage(r: Span, starts: number[], Wc: number): boolean {
  return starts.some((s) => r.L >= s - Wc - 0.5 && r.R <= s + 0.5);
}

describe('verticalStartsOf', () => {
  it.each([
    ['even lines', lines(200, 5000, 24, 12), 500],
    ['touching lines (line height 1)', lines(120, 3000, 21, 0), 300],
    ['uneven lines and ruby', [...lines(80, 4000, 30, 9), ...lines(80, 4000 - 14, 8, 31)], 411],
    ['narrow page', lines(40, 2000, 20, 5), 45],
  ])('%s: every line narrower than Wc lies wholly on some page', (_n, spans, Wc) => {
    const starts = verticalStartsOf(spans, Wc);
    expect(starts.length).toBeGreaterThan(1);
    // Strictly falling starts mean every page moves on, with no page repeated.
    for (let i = 1; i < starts.length; i++) expect(starts[i]).toBeLessThan(starts[i - 1]);
    for (const r of spans) expect(onSomePage(r, starts, Wc)).toBe(true);
    // Each page begins at the right edge of a line.
    for (const s of starts) expect(spans.some((r) => r.R === s)).toBe(true);
  });

  it('no rectangles give one page at 0', () => {
    expect(verticalStartsOf([], 500)).toEqual([0]);
  });

  it('an object wider than a page is cut into slices of Wc', () => {
    const starts = verticalStartsOf([{ L: 0, R: 1000 }], 300);
    // The last slice runs from 100 down to -200, past the object's left edge at 0, so nothing is
    // left over.
    expect(starts).toEqual([1000, 700, 400, 100]);
  });

  it('lines after a wide image start on the page after its last slice', () => {
    const spans = [{ L: 400, R: 1000 }, ...lines(3, 390, 20, 10)];
    const starts = verticalStartsOf(spans, 250);
    expect(starts.slice(0, 3)).toEqual([1000, 750, 500]);
    for (const r of spans.slice(1)) expect(onSomePage(r, starts, 250)).toBe(true);
  });

  it('stops after the round bound', () => {
    // Cutting this span completely would take a billion pages, so only the round bound can end the
    // loop.
    const starts = verticalStartsOf([{ L: -1e9, R: 0 }], 1);
    expect(starts.length).toBe(MAX_ROUNDS + 1);
  });
});

describe('horizontal pages and anchors', () => {
  // One pixel of overflow does not open another page: at width 800, 2401 still gives 3 pages but
  // 2402 gives 4. A width of 0 still gives one page.
  it.each([
    [3 * 800 + 1, 800, 3],
    [3 * 800, 800, 3],
    [3 * 800 + 2, 800, 4],
    [0, 800, 1],
    [801, 800, 1],
  ])('scroll width %d at W %d gives %d pages', (sw, W, n) => {
    const starts = horizontalStartsOf(sw, W);
    expect(starts.length).toBe(n);
    expect(starts[n - 1]).toBe((n - 1) * W);
  });

  // An edge at 690 is past the start at 700 but short of 400, so it is on page 1. 700.4 also
  // counts as page 1, which keeps subpixel rounding from sending an anchor one page back. Edges
  // right of the first start stay on page 0.
  it.each([
    [[1000, 700, 400], 1000, 0],
    [[1000, 700, 400], 690, 1],
    [[1000, 700, 400], 700.4, 1],
    [[1000, 700, 400], 100, 2],
    [[1000, 700, 400], 1200, 0],
  ])('vertical anchor page of starts %j at R %d is %d', (starts, R, page) => {
    expect(verticalAnchorPage(starts, R)).toBe(page);
  });

  // One pixel short of a boundary counts as the next page, so 799 is on page 1. Results are held
  // within the existing pages: -1 gives 0, and 9000 gives the last page, 2.
  it.each([
    [0, 800, 3, 0],
    [-1, 800, 3, 0],
    [799, 800, 3, 1],
    [1700, 800, 3, 2],
    [9000, 800, 3, 2],
  ])('horizontal anchor at %d, W %d, %d pages → %d', (left, W, n, page) => {
    expect(horizontalAnchorPage(left, W, n)).toBe(page);
  });
});

describe('page choice, place and steps', () => {
  // A null target uses the ratio over n - 1 steps, rounded: 0.5 of 4 pages is 1.5, which gives
  // page 2. An unknown fragment goes to page 0 whatever the ratio, and 'constructor' checks that a
  // name inherited from Object.prototype is not taken for an anchor.
  it.each([
    [5, 'first', 0.7, 0],
    [5, 'last', 0, 4],
    [5, null, 0.5, 2],
    [4, null, 0.5, 2],
    [3, null, 0.5, 1],
    [7, null, 1, 6],
    [1, null, 0.9, 0],
    [5, { frag: 'a2' }, 0, 3],
    [5, { frag: 'gone' }, 0.9, 0],
    [5, { frag: 'constructor' }, 0.9, 0],
  ] as const)('n %d, target %j, ratio %d → page %d', (n, target, ratio, page) => {
    expect(pickPage(n, target as never, ratio, { a2: 3 })).toBe(page);
  });

  it('ratio keeps a one-page chunk at 0 and the last page at 1', () => {
    // With a single page the divisor n - 1 would be 0, so this case must not come out as NaN.
    expect(ratioOf(0, 1)).toBe(0);
    expect(ratioOf(2, 3)).toBe(1);
    expect(ratioOf(1, 3)).toBe(0.5);
  });

  // The share is (chunk + page / pages) / chunks: page 1 of 20 in the first of 10 chunks is 0.05 /
  // 10, or 0.5%.
  it.each([
    [0, 0, 1, 1, '0.0%'],
    [0, 3, 4, 1, '75%'],
    [0, 1, 20, 10, '0.5%'],
    [3, 0, 2, 10, '30%'],
  ])('chunk %d page %d of %d in %d chunks reads %s', (c, p, n, chunks, text) => {
    expect(percentText(c, p, n, chunks)).toBe(text);
  });

  it('A− five times from 1.0 gives exactly 0.5 and stays there; A＋ from 2.9 gives exactly 3', () => {
    let z = 1;
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) seen.push((z = zoomDown(z)));
    // Exact equality is intended: plain subtraction of 0.1 drifts, as 0.8 - 0.1 gives
    // 0.7000000000000001.
    expect(seen).toEqual([0.9, 0.8, 0.7, 0.6, 0.5, 0.5]);
    expect(zoomUp(2.9)).toBe(3);
    expect(zoomUp(3)).toBe(3);
    let u = 0.5;
    for (let i = 0; i < 25; i++) u = zoomUp(u);
    expect(u).toBe(3);
  });
});

describe('mergeBeside: a ruby and its annotation make one line rectangle per line', () => {
  const base = { L: 100, R: 120, T: 40, B: 80 };
  // The annotation overlaps its base from top to bottom, and that makes the two one line. A piece
  // that merely starts where the base ends, at 80, stays separate.
  const rt = { L: 120, R: 130, T: 38, B: 82 };
  it.each([
    ['annotation beside its base', [base, rt], [{ L: 100, R: 130 }]],
    ['base alone', [base], [{ L: 100, R: 120 }]],
    [
      // Broken over two lines: the end of one column and the top of the next.
      'ruby broken over two lines',
      [
        { L: 100, R: 120, T: 600, B: 640 },
        { L: 120, R: 130, T: 600, B: 640 },
        { L: 60, R: 80, T: 36, B: 56 },
        { L: 80, R: 90, T: 36, B: 56 },
      ],
      [
        { L: 60, R: 90 },
        { L: 100, R: 130 },
      ],
    ],
    [
      'touching end to end is not beside',
      [base, { L: 120, R: 130, T: 80, B: 100 }],
      [
        { L: 100, R: 120 },
        { L: 120, R: 130 },
      ],
    ],
  ])('%s', (_, pieces, spans) => {
    expect(mergeBeside(pieces)).toEqual(expect.arrayContaining(spans));
    // arrayContaining ignores order and tolerates extra spans, so the length check is what rules
    // extras out.
    expect(mergeBeside(pieces)).toHaveLength(spans.length);
  });
});
