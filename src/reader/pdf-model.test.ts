import { describe, expect, it } from 'vitest';
import {
  MAX_RASTER_PX,
  clampZoom,
  pageRaster,
  pdfWhere,
  perSpread,
  pinchZoom,
  spreadOf,
  zoomStep,
} from './pdf-model';
import { pdfChapter, pdfLabel } from '../core/place';

describe('pages per spread', () => {
  it.each([
    ['auto', 10, 1280, 628, 420, 595, 2, 'portrait pages in a wide window'],
    ['auto', 10, 390, 700, 420, 595, 1, 'portrait pages in a narrow window'],
    ['auto', 1, 1280, 628, 420, 595, 1, 'a one-page file'],
    ['auto', 10, 1280, 628, 842, 595, 1, 'landscape pages'],
    ['4', 3, 1280, 628, 420, 595, 3, 'four asked, three pages'],
    ['1', 10, 1280, 628, 420, 595, 1, 'one asked'],
    ['junk', 10, 1280, 628, 420, 595, 2, 'an unknown setting is automatic'],
  ])('%s with %i pages in %i×%i, pages %i×%i → %i (%s)', (set, n, W, H, w, h, want) => {
    expect(perSpread(set, n, W, H, w, h)).toBe(want);
  });

  it('the spread of a page stays within the file', () => {
    expect([spreadOf(2, 2, 60), spreadOf(3, 2, 60), spreadOf(9998, 2, 60), spreadOf(-3, 2, 60)]).toEqual([
      1, 1, 59, 0,
    ]);
  });
});

describe('page rasters', () => {
  it('are fitted to their slot and as sharp as the screen', () => {
    const r = pageRaster(1280, 628, 2, 1, 2, 420, 595);
    expect(r.cssH).toBe(600);
    expect(r.w).toBe(Math.floor(420 * (600 / 595) * 2));
  });

  it('never pass 16 million pixels, at the same displayed size', () => {
    const r = pageRaster(2560, 1400, 2, 4, 3, 420, 595);
    expect(r.w * r.h).toBeLessThanOrEqual(MAX_RASTER_PX);
    expect(Math.abs(r.cssH - 1372 * 4)).toBeLessThanOrEqual(1);
  });
});

describe('zoom', () => {
  it.each([
    [1, 1, 1.25],
    [1.25, 1, 1.5],
    [3, 1, 4],
    [4, 1, null],
    [1.3, 1, 1.5],
    [1.3, -1, 1.25],
    [1, -1, null],
    [2.5, -1, 2],
  ] as const)('from %f, step %i → %s', (from, dir, want) => {
    expect(zoomStep(from, dir)).toBe(want);
  });

  it.each([
    [1, 1.05, 1, 'fingers that hardly moved keep the zoom'],
    [1, 2, 2, 'twice as far apart'],
    [1, 1.4, 1.5, 'between steps, the nearer'],
    [2, 0.6, 1.25, 'apart from 200 %'],
    [1, 9, 4, 'never past 400 %'],
    [1.5, 0.1, 1, 'never below fit'],
    [1, 0, 1, 'no spread at all'],
  ])('a pinch from %f by %f → %f (%s)', (from, ratio, want) => {
    expect(pinchZoom(from, ratio)).toBe(want);
  });

  it.each([
    [undefined, 1],
    ['x', 1],
    [NaN, 1],
    [0.5, 1],
    [7, 4],
    ['2', 2],
  ])('a stored zoom of %s is taken as %f', (z, want) => {
    expect(clampZoom(z)).toBe(want);
  });
});

describe('the place of a spread', () => {
  const toc = [
    { i: 0, title: '序', page: 0 },
    { i: 1, title: '甲', page: 4 },
    { i: 2, title: '乙', page: 5 },
    { i: 3, title: '丙', page: 5 },
    { i: 4, title: '丁', page: 8 },
  ];

  it('is the entry with the greatest page up to the last one visible, a later entry winning a tie', () => {
    expect(pdfChapter(toc, 4, 2, 9, 2, null)).toBe(3);
    expect(pdfChapter(toc, 4, 1, 9, 4, null)).toBe(1);
    expect(pdfChapter(toc, 8, 2, 9, 4, null)).toBe(4);
    expect(pdfChapter(toc.slice(1), 0, 2, 9, 0, null)).toBe(-1);
  });

  it('is the entry jumped to while the reader is on the spread it landed on', () => {
    const jump = { i: 1, chunk: 0, page: 2, pdf: true as const };
    expect(pdfChapter(toc, 4, 2, 9, 2, jump)).toBe(1);
    expect(pdfChapter(toc, 6, 2, 9, 3, jump)).toBe(3);
  });

  it('is worded by the printed page number', () => {
    expect(pdfLabel('甲', 4)).toBe('《甲》 第 5 頁');
    expect(pdfLabel(null, 0)).toBe('第 1 頁');
    expect(pdfWhere('甲', 4, 2, 9)).toBe('《甲》　第 5–6 / 9 頁');
    expect(pdfWhere(null, 8, 2, 9)).toBe('第 9 / 9 頁');
  });
});
