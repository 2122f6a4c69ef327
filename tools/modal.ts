// Modal synthesis for the main screen's sounds: a struck body rings in a few damped, inharmonic
// modes, and the mallet's contact adds a short burst of filtered noise.
import { SR, mulberry32 } from '../src/pad/perc-synth';

export interface Mode {
  /** frequency, Hz */
  f: number;
  /** amplitude relative to the other modes */
  a: number;
  /** decay time constant, s */
  tau: number;
  /** a bell or bowl is never perfectly round: the mode splits into a pair this many Hz apart */
  beat?: number;
  /** wood knocks start sharp and settle within milliseconds: the initial excess, as a fraction */
  drop?: number;
}

export interface Contact {
  /** centre of the noise band, Hz */
  fc: number;
  q: number;
  amp: number;
  /** length and decay time constant, s */
  len: number;
  decay: number;
}

export interface Voice {
  id: string;
  /** length of the file, s */
  dur: number;
  /** linear fade-in of each strike, s: a soft mallet is slower than a hard one */
  atk: number;
  /** share of the length over which the end fades to silence */
  fade: number;
  modes: readonly Mode[];
  contact: Contact;
  /** level below the common peak level, dB: for a sound meant to be gentle */
  trim?: number;
  /** strike times (s) and strengths; one strike at 0 when absent */
  hits?: readonly (readonly [t: number, gain: number])[];
}

const DROP_TIME = 0.012;

/** FNV-1a of the id, so each voice has its own but repeatable noise and phases. */
export function seedOf(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

interface Component {
  F: number;
  A: number;
  T: number;
  drop: number;
  phase: number;
}

/** Every mode, a split mode as its two members, each with its own start phase. */
function components(v: Voice, rnd: () => number): Component[] {
  return v.modes.flatMap((m) => {
    const drop = m.drop ?? 0;
    const split = m.beat
      ? [
          { F: m.f - m.beat / 2, A: 0.55 * m.a, T: m.tau },
          { F: m.f + m.beat / 2, A: 0.45 * m.a, T: 0.9 * m.tau },
        ]
      : [{ F: m.f, A: m.a, T: m.tau }];
    return split.map((c) => ({ ...c, drop, phase: rnd() * 2 * Math.PI }));
  });
}

function strike(
  out: Float64Array,
  start: number,
  gain: number,
  v: Voice,
  modes: Component[],
  rnd: () => number,
): void {
  const n = out.length - start;
  const atk = Math.max(1, Math.round(v.atk * SR));
  const dropStep = Math.exp(-1 / (SR * DROP_TIME));
  for (const { F, A, T, drop, phase } of modes) {
    const w = (2 * Math.PI * F) / SR;
    const step = Math.exp(-1 / (SR * T));
    // A later strike pushes the body along its present swing, so it adds to the ringing
    // instead of cancelling part of it.
    let theta = phase + w * start;
    let env = A * gain;
    let excess = drop;
    for (let i = 0; i < n; i++) {
      theta += w * (1 + excess);
      excess *= dropStep;
      out[start + i] += (i < atk ? i / atk : 1) * env * Math.sin(theta);
      env *= step;
    }
  }

  // Band-pass (constant 0 dB peak) biquad over white noise: the click of the mallet's contact.
  const c = v.contact;
  const w0 = (2 * Math.PI * c.fc) / SR;
  const alpha = Math.sin(w0) / (2 * c.q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const b2 = -alpha / a0;
  const a1 = (-2 * Math.cos(w0)) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  const len = Math.min(n, Math.round(c.len * SR));
  for (let i = 0; i < len; i++) {
    const x = 2 * rnd() - 1;
    const y = b0 * x + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[start + i] += gain * c.amp * y * Math.exp(-i / (SR * c.decay));
  }
}

/** The voice's samples before any level is set; the end always fades to true silence. */
export function renderVoice(v: Voice): Float64Array {
  const n = Math.round(v.dur * SR);
  const out = new Float64Array(n);
  const rnd = mulberry32(seedOf(v.id));
  const modes = components(v, rnd);
  for (const [t, gain] of v.hits ?? [[0, 1]]) strike(out, Math.round(t * SR), gain, v, modes, rnd);
  const nf = Math.floor(v.fade * n);
  for (let j = 0; j < nf; j++) out[n - nf + j] *= 0.5 + 0.5 * Math.cos((Math.PI * j) / Math.max(1, nf - 1));
  return out;
}

export function peakOf(s: ArrayLike<number>): number {
  let p = 0;
  for (let i = 0; i < s.length; i++) p = Math.max(p, Math.abs(s[i]));
  return p;
}

/** Below this, relative to the peak, a sound counts as over (or not yet begun). */
export const GATE_DB = -40;

/**
 * RMS over the sounding part: from the first to the last sample within GATE_DB of the peak.
 * Leading silence and the inaudible end of a tail would otherwise make short knocks look quiet.
 */
export function activeRms(s: ArrayLike<number>): number {
  const gate = peakOf(s) * Math.pow(10, GATE_DB / 20);
  let first = -1;
  let last = -1;
  for (let i = 0; i < s.length; i++) {
    if (Math.abs(s[i]) >= gate) {
      if (first < 0) first = i;
      last = i;
    }
  }
  if (first < 0) return 0;
  let e = 0;
  for (let i = first; i <= last; i++) e += s[i] * s[i];
  return Math.sqrt(e / (last - first + 1));
}
