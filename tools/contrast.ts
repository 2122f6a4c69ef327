// Contrast of text colours as WCAG 2 measures it, and the smallest move of a colour's lightness
// (hue and saturation kept) that makes it readable on the surfaces it is written on.
//   npx tsx tools/contrast.ts '#a8642a' '#ddd3c0' '#f8f4ec'   prints the nearest colour at 4.5:1

type Rgb = [number, number, number];

export function rgb(hex: string): Rgb {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error('not a #rrggbb colour: ' + hex);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const hex = (c: Rgb): string => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');

export function luminance(hexColour: string): number {
  const [r, g, b] = rgb(hexColour).map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function ratio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: [number, number, number]): Rgb {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const f = (t: number): number => {
    const u = (t + 1) % 1;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [f(h + 1 / 3) * 255, f(h) * 255, f(h - 1 / 3) * 255];
}

/** The lightness of a colour, 0 to 1. */
export const lightness = (c: string): number => toHsl(rgb(c))[2];

/**
 * The colour nearest to `fg` in lightness alone that reaches `min` on every surface, darker on
 * light surfaces and lighter on dark ones; `fg` itself when it already does.
 */
export function readableOn(fg: string, surfaces: string[], min = 4.5): string {
  const ok = (c: string) => surfaces.every((s) => ratio(c, s) >= min);
  if (ok(fg)) return fg;
  const [h, s, l] = toHsl(rgb(fg));
  const dark = surfaces.every((c) => luminance(c) < luminance(fg)) ? 1 : -1;
  for (let step = 1; step <= 1000; step++) {
    const c = hex(fromHsl([h, s, Math.min(1, Math.max(0, l + (dark * step) / 1000))]));
    if (ok(c)) return c;
  }
  throw new Error(`${fg} cannot reach ${min}:1 on ${surfaces.join(', ')}`);
}

if (process.argv[1]?.endsWith('contrast.ts') && process.argv.length > 3) {
  const [fg, ...bg] = process.argv.slice(2);
  const out = readableOn(fg, bg);
  console.log(
    `${fg} → ${out}`,
    bg.map((b) => `${b} ${ratio(fg, b).toFixed(2)} → ${ratio(out, b).toFixed(2)}`),
  );
}
