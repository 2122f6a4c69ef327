// Small helpers for writing SVG by code: fixed precision keeps the output byte-stable.

export const n1 = (v: number): string => (Math.round(v * 10) / 10).toString();

export type Pt = readonly [number, number];

/** A smooth path through the points (Catmull-Rom turned into cubic Béziers). */
export function smooth(points: readonly Pt[], close = false): string {
  const p = close
    ? [points[points.length - 1], ...points, points[0], points[1]]
    : [points[0], ...points, points[points.length - 1]];
  let d = `M${n1(p[1][0])} ${n1(p[1][1])}`;
  for (let i = 1; i < p.length - 2; i++) {
    const [x0, y0] = p[i - 1];
    const [x1, y1] = p[i];
    const [x2, y2] = p[i + 1];
    const [x3, y3] = p[i + 2];
    d += `C${n1(x1 + (x2 - x0) / 6)} ${n1(y1 + (y2 - y0) / 6)} ${n1(x2 - (x3 - x1) / 6)} ${n1(y2 - (y3 - y1) / 6)} ${n1(x2)} ${n1(y2)}`;
  }
  return d + (close ? 'Z' : '');
}

export function svgDoc(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** Stops as [offset 0..1, colour, opacity?]. */
export function stops(list: readonly (readonly [number, string, number?])[]): string {
  return list
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('');
}
