// On an upright phone the fish, sized by the screen's height, would be wider than the screen, and a
// big fish set low would stand under the bottom bar: the fish shrinks or rises to fit, and the mallet,
// drawn from the fish's box, comes along.
import type { FishPlace, Placement } from '../shared/placement';

/** Room kept between the fish's picture and the bottom bar (px). */
export const FLOOR_PX = 16;

export interface Fitted extends FishPlace {
  f: number;
}

/** The fish fitted to a W × H fish screen and an image of the given proportions; null when it fits as set. */
export function fitOf(p: Placement, W: number, H: number, imgW: number, imgH: number): Fitted | null {
  if (!(W > 0) || !(H > FLOOR_PX) || !(imgW > 0) || !(imgH > 0)) return null;
  const tall = (H * p.muyuSize) / 100;
  const f = Math.min(1, (0.92 * W) / (tall * (imgW / imgH)), (H - FLOOR_PX) / tall);
  const size = f >= 0.999 ? p.muyuSize : p.muyuSize * f;
  const lowest = 100 - (100 * FLOOR_PX) / H - size / 2;
  const y = Math.min(p.muyuY, lowest);
  if (size === p.muyuSize && y === p.muyuY) return null;
  return { f: size / p.muyuSize, size, x: p.muyuX, y };
}
