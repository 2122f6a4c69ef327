import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { MALLET_H, MALLET_W, malletArt, malletSvg } from './art/mallet';
import { FISH_ART, FISH_H, FISH_W, muyuSvg } from './art/muyu';
import { DESK_PLACEMENT, PHONE_PLACEMENT, BAR, strikeAt, type Box } from './geometry';
import { fitOf } from '../src/mobile/fit';

const DESK = [
  [1280, 720],
  [1024, 768],
  [1600, 900],
] as const;
const PHONE = [
  [360, 740],
  [390, 844],
  [412, 915],
] as const;
const LANDSCAPE = [844, 390] as const;

const within = (x: number, y: number, b: Box) => x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;

describe('the mallet lands on the top of the fish', () => {
  // [look, layout, viewports, placement, mallet, deepest press as a share of the fish's height]
  const looks = [
    ['desk', 'Desk', DESK, DESK_PLACEMENT, 'ai1', 0.03],
    ['phone', 'Phone', [...PHONE, LANDSCAPE], PHONE_PLACEMENT, 'ai2', 0.03],
    ['desk with the phone mallet', 'Desk', DESK, DESK_PLACEMENT, 'ai2', 0.07],
  ] as const;
  // the slider's whole range: the mallet is drawn from the fish, whatever its size
  const sizes = [15, 45, 100];
  const cases = looks.flatMap(([name, layout, views, place, kind, deepest]) =>
    views.flatMap(([w, h]) =>
      [place.muyuSize, ...sizes].map((size) => ({
        name,
        layout,
        w,
        h,
        size,
        place: { ...place, muyuSize: size },
        kind,
        deepest,
      })),
    ),
  );

  it.each(cases)('$name at $w×$h, fish at $size %', ({ layout, w, h, place, kind, deepest }) => {
    // the fish as shown: fitted to the screen's width and kept above the bottom bar
    const stand = fitOf(place, w, h - 2 * BAR, FISH_W, FISH_H) ?? undefined;
    const s = strikeAt(w, h, place, FISH_ART, malletArt(kind), layout, stand);
    // the head's lowest point is in the top quarter of the body, over the body
    expect(within(s.lowest.x, s.lowest.y, s.topBand)).toBe(true);
    // and it meets the dome: touching or pressed in a little, never hovering or sunk deep
    expect(s.press).toBeGreaterThanOrEqual(0);
    expect(s.press).toBeLessThan(deepest * s.fishHeight);
    // at rest it hangs clear above the fish
    const rest = strikeAt(w, h, { ...place, malletSwing: 0 }, FISH_ART, malletArt(kind), layout, stand);
    expect(rest.press).toBeLessThan(-0.1 * s.fishHeight);
  });
});

/** Alpha of the pixel at fractions (fx, fy) of a rendered picture. */
function alphaAt(svg: string, width: number, height: number) {
  const img = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  expect(img.width / img.height).toBeCloseTo(width / height, 2);
  return (fx: number, fy: number) => {
    const x = Math.min(img.width - 1, Math.round(fx * img.width));
    const y = Math.min(img.height - 1, Math.round(fy * img.height));
    return img.pixels[(y * img.width + x) * 4 + 3];
  };
}

describe('the pictures match the numbers the geometry uses', () => {
  it.each(['ai1', 'ai2'] as const)('fish %s: transparent around, its dome where declared', (kind) => {
    const alpha = alphaAt(muyuSvg(kind), 640, (640 * FISH_H) / FISH_W);
    for (const [x, y] of [
      [0.01, 0.01],
      [0.99, 0.01],
      [0.01, 0.99],
      [0.99, 0.99],
    ])
      expect(alpha(x, y)).toBe(0);
    const { dome } = FISH_ART;
    for (const dx of [-0.1, 0, 0.1]) {
      const x = dome.cx + dx;
      const top = dome.cy - dome.ry * Math.sqrt(1 - (dx / dome.rx) ** 2);
      expect(alpha(x, top - 0.01), `above the dome at ${x}`).toBe(0);
      expect(alpha(x, top + 0.01), `dome at ${x}`).toBe(255);
    }
  });

  it.each(['ai1', 'ai2'] as const)('mallet %s: round head and handle end where declared', (kind) => {
    const alpha = alphaAt(malletSvg(kind), 800, (800 * MALLET_H) / MALLET_W);
    const { head, pivot, aspect } = malletArt(kind);
    const rx = head.r / aspect;
    expect(alpha(head.cx, head.cy)).toBe(255);
    expect(alpha(head.cx, head.cy + head.r * 0.95)).toBe(255);
    expect(alpha(head.cx, head.cy + head.r * 1.06)).toBe(0);
    expect(alpha(head.cx - rx * 1.06, head.cy)).toBe(0);
    expect(alpha(head.cx, head.cy - head.r * 1.06)).toBe(0);
    expect(alpha(pivot[0] / 100, pivot[1] / 100)).toBe(255);
    expect(alpha(0.99, 0.01)).toBe(0);
    expect(alpha(0.01, 0.99)).toBe(0);
  });
});
