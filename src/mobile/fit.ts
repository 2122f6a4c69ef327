// On an upright phone the fish, sized by the screen's height, would be wider than the screen:
// both pictures shrink together around the fish's centre, so the mallet still lands on it.
import type { Placement } from '../shared/placement';

export interface Fitted {
  f: number;
  muyuSize: number;
  malletSize: number;
  malletX: number;
  malletY: number;
}

/** The shrink for a W × H fish screen and an image of the given proportions; null when none is needed. */
export function fitOf(p: Placement, W: number, H: number, imgW: number, imgH: number): Fitted | null {
  if (!(W > 0) || !(H > 0) || !(imgW > 0) || !(imgH > 0)) return null;
  const wanted = ((H * p.muyuSize) / 100) * (imgW / imgH);
  const f = Math.min(1, (0.92 * W) / wanted);
  if (f >= 0.999) return null;
  return {
    f,
    muyuSize: p.muyuSize * f,
    malletSize: p.malletSize * f,
    malletX: p.muyuX + (p.malletX - p.muyuX) * f,
    malletY: p.muyuY + (p.malletY - p.muyuY) * f,
  };
}
