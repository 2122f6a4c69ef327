// Where the mallet's head lands at the bottom of a stroke, for the built-in pictures at the default
// placement. The pictures are drawn around these numbers, so the strike looks right on any screen.
import {
  DEF_POS,
  PAIR_REF,
  PHONE_POS,
  malletPlace,
  type FishPlace,
  type Layout,
  type Placement,
} from '../src/shared/placement';

/** The fish screen lies between the top and the bottom bar, each this tall (px). */
export const BAR = 46;

export type { Placement };

/** The desk placement the pictures are drawn for: the app's own defaults. */
export const DESK_PLACEMENT: Placement = DEF_POS;

export const PHONE_PLACEMENT: Placement = PHONE_POS;

/** Fractions of the image: x of its width, y of its height. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface FishArt {
  /** width / height */
  aspect: number;
  /** the carved body, without handle, stand or shadow */
  body: Box;
  /** the upper half of the body's outline is this ellipse (cx, rx of the width; cy, ry of the height) */
  dome: { cx: number; cy: number; rx: number; ry: number };
}

export interface MalletArt {
  aspect: number;
  /** turning point, percent of width and height from the top left */
  pivot: readonly [number, number];
  /** round head: centre as fractions of width and height, radius as a fraction of the height */
  head: { cx: number; cy: number; r: number };
}

export interface Strike {
  /** the fish image's body and the top quarter of it, in stage pixels */
  body: Box;
  topBand: Box;
  /** the head at the bottom of the stroke, stage pixels */
  head: { x: number; y: number; r: number };
  lowest: { x: number; y: number };
  /** how far the head reaches into the dome (px): 0 just touching, negative a miss */
  press: number;
  fishHeight: number;
}

/** The strike on a viewW × viewH window; `fish` is where the fish stands when a fit moved it. */
export function strikeAt(
  viewW: number,
  viewH: number,
  place: Placement,
  fish: FishArt,
  mallet: MalletArt,
  layout: Layout,
  stand: FishPlace = { size: place.muyuSize, x: place.muyuX, y: place.muyuY },
): Strike {
  const W = viewW;
  const H = viewH - 2 * BAR;

  const fh = (H * stand.size) / 100;
  const fw = fh * fish.aspect;
  const fx = (W * stand.x) / 100 - fw / 2;
  const fy = (H * stand.y) / 100 - fh / 2;
  const at = (bx: number, by: number) => ({ x: fx + bx * fw, y: fy + by * fh });

  const m = malletPlace(stand, place, PAIR_REF[layout]);
  const mh = (H * m.size) / 100;
  const mw = mh * mallet.aspect;
  const mx = (W * stand.x) / 100 + (H * m.dx) / 100 - mw / 2;
  const my = (H * m.y) / 100 - mh / 2;
  const px = mx + (mw * mallet.pivot[0]) / 100;
  const py = my + (mh * mallet.pivot[1]) / 100;
  // CSS rotate: positive angles turn clockwise on a screen whose y axis points down.
  const a = ((place.malletAng - place.malletSwing) * Math.PI) / 180;
  const dx = mx + mallet.head.cx * mw - px;
  const dy = my + mallet.head.cy * mh - py;
  const head = {
    x: px + dx * Math.cos(a) - dy * Math.sin(a),
    y: py + dx * Math.sin(a) + dy * Math.cos(a),
    r: mallet.head.r * mh,
  };

  const b = fish.body;
  const tl = at(b.left, b.top);
  const br = at(b.right, b.bottom);
  const body = { left: tl.x, top: tl.y, right: br.x, bottom: br.y };
  const topBand = { ...body, bottom: body.top + 0.25 * (body.bottom - body.top) };

  const d = fish.dome;
  const c = at(d.cx, d.cy);
  const rx = d.rx * fw;
  const ry = d.ry * fh;
  let nearest = Infinity;
  for (let i = 0; i <= 720; i++) {
    const t = Math.PI + (Math.PI * i) / 720;
    nearest = Math.min(nearest, Math.hypot(c.x + rx * Math.cos(t) - head.x, c.y + ry * Math.sin(t) - head.y));
  }
  const inside = ((head.x - c.x) / rx) ** 2 + ((head.y - c.y) / ry) ** 2 < 1;
  const press = inside ? head.r + nearest : head.r - nearest;

  return { body, topBand, head, lowest: { x: head.x, y: head.y + head.r }, press, fishHeight: fh };
}
