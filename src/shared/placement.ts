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
