// The main screen's fifteen sounds as modal parameters: the committed source of assets/sounds/.
// Frequencies in Hz, decay times in s. The level of each file is set afterwards (see sounds.ts).
import type { Contact, Mode, Voice } from './modal';

type Row = readonly [f: number, a: number, tau: number, beat?: number, drop?: number];

const modes = (rows: readonly Row[]): Mode[] =>
  rows.map(([f, a, tau, beat, drop]) => ({ f, a, tau, beat, drop }));

/** Hard wood on wood: a bright, very short click. */
const knock = (fc: number, amp = 0.5, len = 0.014, decay = 0.0035): Contact => ({
  fc,
  q: 1.2,
  amp,
  len,
  decay,
});
/** A bronze bell struck with a wooden beam or a metal rod: a high tick over the ringing. */
const tick = (fc: number, amp: number): Contact => ({ fc, q: 0.9, amp, len: 0.012, decay: 0.0025 });
/** A padded striker on a bowl: a dull thump, no click. */
const thump = (fc: number, amp: number): Contact => ({ fc, q: 0.7, amp, len: 0.04, decay: 0.01 });

/**
 * Wooden fish: the hollow cavity behind the slit rings lowest (its pitch falls as the wood
 * relaxes after the blow), the carved shell adds a few faster-dying modes above it.
 */
export const KNOCKS: readonly Voice[] = [
  {
    id: 'kelvatra_1_deep',
    dur: 0.6,
    atk: 0.0008,
    fade: 0.3,
    modes: modes([
      [168, 1, 0.12, 0, 0.07],
      [392, 0.5, 0.07, 0, 0.03],
      [705, 0.28, 0.04],
      [1230, 0.14, 0.022],
      [2060, 0.05, 0.012],
    ]),
    contact: knock(1100, 0.45, 0.016, 0.004),
  },
  {
    id: 'kelvatra_2_warm',
    dur: 0.5,
    atk: 0.0008,
    fade: 0.3,
    modes: modes([
      [252, 1, 0.08, 0, 0.05],
      [566, 0.45, 0.05, 0, 0.02],
      [985, 0.26, 0.03],
      [1640, 0.11, 0.018],
      [2580, 0.04, 0.01],
    ]),
    contact: knock(1700, 0.45),
  },
  {
    id: 'kelvatra_3_round',
    dur: 0.6,
    atk: 0.0018,
    fade: 0.3,
    modes: modes([
      [218, 1, 0.15, 0, 0.03],
      [472, 0.32, 0.09],
      [846, 0.1, 0.05],
      [1410, 0.04, 0.03],
    ]),
    contact: knock(850, 0.3, 0.02, 0.006),
  },
  {
    id: 'kelvatra_4_bright',
    dur: 0.4,
    atk: 0.0006,
    fade: 0.3,
    modes: modes([
      [486, 1, 0.05, 0, 0.04],
      [1094, 0.6, 0.034],
      [1880, 0.36, 0.022],
      [2960, 0.18, 0.014],
      [4320, 0.07, 0.008],
    ]),
    contact: knock(3000, 0.55),
  },
  {
    id: 'kelvatra_5_crisp',
    dur: 0.25,
    atk: 0.0004,
    fade: 0.3,
    modes: modes([
      [724, 1, 0.026, 0, 0.03],
      [1585, 0.62, 0.019],
      [2710, 0.42, 0.012],
      [4130, 0.2, 0.007],
    ]),
    contact: knock(4200, 0.7, 0.008, 0.002),
  },
  {
    id: 'kelvatra_6_hollow',
    dur: 0.5,
    atk: 0.001,
    fade: 0.3,
    modes: modes([
      [318, 1, 0.1, 0, 0.14],
      [158, 0.4, 0.075, 0, 0.08],
      [690, 0.3, 0.04],
      [1175, 0.12, 0.024],
    ]),
    contact: knock(1350, 0.4),
  },
];

/** Bronze bells, after the partial series of large East Asian temple bells: hum, strike note, a flat third, and a spread of split upper modes. */
function bell(id: string, base: number, dur: number, life: number, bright: number, contact: Contact): Voice {
  const rows: Row[] = [
    [0.5, 0.55, 1.3, 0.28],
    [1, 1, 1, 0.6],
    [1.19, 0.42, 0.75, 0.9],
    [1.51, 0.3 * bright, 0.6],
    [2.02, 0.55 * bright, 0.5, 1.4],
    [2.63, 0.3 * bright, 0.34, 1.8],
    [3.27, 0.22 * bright, 0.24],
    [4.18, 0.15 * bright, 0.16, 2.6],
    [5.36, 0.08 * bright, 0.1],
    [6.8, 0.045 * bright, 0.07],
  ];
  return {
    id,
    dur,
    atk: 0.0015,
    fade: 0.2,
    modes: modes(rows.map(([r, a, tau, beat]) => [base * r, a, tau * life, beat])),
    contact,
  };
}

/** Singing bowls: the first modes split into close pairs, whose slow beating is the bowl's wavering hum. */
function bowl(id: string, base: number, dur: number, life: number, beat: number): Voice {
  return {
    id,
    dur,
    atk: 0.004,
    fade: 0.15,
    modes: modes([
      [base, 1, 1 * life, beat],
      [base * 2.76, 0.42, 0.58 * life, beat * 1.9],
      [base * 5.18, 0.16, 0.32 * life, beat * 3.1],
      [base * 8.3, 0.06, 0.17 * life],
    ]),
    contact: thump(base * 1.4, 0.08),
  };
}

/** The hand chime (引磬): a small thick cup, clear and long for its size. */
function chime(id: string, base: number, life: number, upper: number, contact: Contact): Voice {
  return {
    id,
    dur: 5,
    atk: 0.0008,
    fade: 0.2,
    modes: modes([
      [base, 1, 2.6 * life, 0.8],
      [base * 2.74, 0.5 * upper, 1.5 * life, 1.6],
      [base * 5.18, 0.24 * upper, 0.8 * life],
      [base * 8.45, 0.1 * upper, 0.4 * life],
    ]),
    contact,
  };
}

export const TEMPLE: readonly Voice[] = [
  bell('temple_1_low', 128, 13, 4.2, 0.8, tick(2400, 0.12)),
  bell('temple_2_mid', 220, 8, 2.5, 1, tick(3200, 0.15)),
  bell('temple_3_small', 392, 5, 1.5, 1.25, tick(4200, 0.2)),
];

export const BOWLS: readonly Voice[] = [
  bowl('bowl_1_deep', 176, 14, 6.5, 0.6),
  bowl('bowl_2_mid', 296, 12, 5.2, 1.2),
  bowl('bowl_3_high', 512, 10, 4, 3.2),
];

const doneOne = chime('done_1_yinqing', 1318, 1, 1, tick(5000, 0.3));
export const DONE: readonly Voice[] = [
  doneOne,
  {
    ...doneOne,
    id: 'done_2_double',
    dur: 6.2,
    hits: [
      [0, 1],
      [1.1, 0.92],
    ],
  },
  { ...chime('done_3_soft', 880, 1.1, 0.55, thump(1200, 0.12)), atk: 0.003, trim: 3 },
];

export const VOICES: readonly Voice[] = [...KNOCKS, ...TEMPLE, ...BOWLS, ...DONE];
