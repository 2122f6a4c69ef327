// Where the fish and the mallet sit: the eight placement keys and their desk defaults. Kept apart
// from the settings record so the artwork generator can draw against the same numbers.
export interface Placement {
  muyuSize: number;
  muyuX: number;
  muyuY: number;
  malletSize: number;
  malletX: number;
  malletY: number;
  malletAng: number;
  malletSwing: number;
}

export const DEF_POS: Readonly<Placement> = Object.freeze({
  muyuSize: 46,
  muyuX: 48,
  muyuY: 62,
  malletSize: 22,
  malletX: 54,
  malletY: 36,
  malletAng: 0,
  malletSwing: 16,
});

/** The phone's built-in placement: the pictures also strike right at these numbers on an upright phone. */
export const PHONE_POS: Readonly<Placement> = Object.freeze({
  muyuSize: 24,
  muyuX: 48,
  muyuY: 82,
  malletSize: 17,
  malletX: 70,
  malletY: 65,
  malletAng: -5,
  malletSwing: 11,
});

/** The narrow condition: at most 1023 px of width is the phone layout. */
export const NARROW = '(max-width: 1023px)';

export type Layout = 'Phone' | 'Desk';

/**
 * The fish screen each layout's numbers were tuned on: the fish's size there, and the screen's
 * width over its height (an upright 390 × 844 phone, a 1280 × 800 desk window, bars taken off).
 */
export interface PairRef {
  muyuSize: number;
  aspect: number;
}
export const PAIR_REF: Readonly<Record<Layout, PairRef>> = Object.freeze({
  Phone: { muyuSize: PHONE_POS.muyuSize, aspect: 390 / 752 },
  Desk: { muyuSize: DEF_POS.muyuSize, aspect: 1280 / 708 },
});

/** Where the fish stands: its height and centre, in percent of the fish screen (x of its width). */
export interface FishPlace {
  size: number;
  x: number;
  y: number;
}

/** The mallet's height and centre height in percent of the fish screen's height; `dx` is its centre's
 * distance right of the fish's centre, in hundredths of that height. */
export interface MalletPlace {
  size: number;
  y: number;
  dx: number;
}

/**
 * The mallet drawn from the fish's box. The placement's mallet numbers say where it stands beside
 * a fish of the reference size on the reference screen; a bigger or smaller fish, or a screen of
 * another shape, gets the same picture scaled, so the head still lands on the top of the fish.
 */
export function malletPlace(fish: FishPlace, p: Placement, ref: PairRef): MalletPlace {
  const s = fish.size / ref.muyuSize;
  return {
    size: p.malletSize * s,
    y: fish.y + (p.malletY - p.muyuY) * s,
    dx: (p.malletX - p.muyuX) * ref.aspect * s,
  };
}
