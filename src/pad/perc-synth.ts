// Percussion voices of the pad: a parameter table and the one formula that renders them, both for
// the stored files (factor 1) and for a circle whose tail the user has stretched or shortened.
// Pure code: it returns samples, and the pad wraps them into an AudioBuffer.

export const SR = 44100;
export const TAIL_MIN = 0.1;
export const TAIL_MAX = 3;

export type Material = 'felt' | 'metal' | 'plastic';
/** One partial: frequency ratio, amplitude, decay time (s), detune (fraction), start phase (rad). */
export type PercPartial = readonly [r: number, a: number, tau: number, d: number, phi: number];

export interface PercEntry {
  b: number;
  dur: number;
  m: Material;
  atk: number;
  g: number;
  p: readonly PercPartial[];
  gl: number;
  glt: number;
  wb: number;
}

interface Modes {
  r: readonly number[];
  a: readonly number[];
  tau: readonly number[];
}

const BOWL: Modes = {
  r: [1, 2.71, 5.06, 8.15, 11.8],
  a: [1, 0.45, 0.18, 0.07, 0.03],
  tau: [9, 5.5, 3, 1.6, 0.9],
};
const YINQING: Modes = {
  r: [1, 2.74, 5.2, 8.4, 12.1],
  a: [1, 0.6, 0.35, 0.18, 0.08],
  tau: [3.6, 2.2, 1.2, 0.6, 0.35],
};
const LIUYIN: Modes = {
  r: [1, 2.68, 5.1, 8.3],
  a: [1, 0.45, 0.2, 0.08],
  tau: [5, 2.8, 1.4, 0.7],
};
const SENGLUO: Modes = {
  r: [1, 1.47, 1.98, 2.44, 2.93, 3.62, 4.41, 5.3, 6.6],
  a: [1, 0.35, 0.45, 0.25, 0.3, 0.18, 0.12, 0.08, 0.05],
  tau: [1.9, 1.2, 1.3, 0.8, 0.9, 0.5, 0.35, 0.25, 0.15],
};

type Head = Omit<PercEntry, 'p'>;

/** An instrument's shared modes, each with this sound's own detune and start phase. */
function entry(head: Head, modes: Modes, d: readonly number[], phi: readonly number[]): PercEntry {
  const p = d.map((dk, k): PercPartial => [modes.r[k], modes.a[k], modes.tau[k], dk, phi[k]]);
  return { ...head, p };
}

const felt = { m: 'felt', atk: 0.006, gl: 0, glt: 0.25, wb: 0 } as const;
const metal = { m: 'metal', atk: 0.0008, gl: 0, glt: 0.25 } as const;
const plastic = { m: 'plastic', atk: 0.0008, glt: 0.25, wb: 0 } as const;

export const PERC: Readonly<Record<string, PercEntry>> = {
  bowl_s1_low: entry(
    { ...felt, b: 294, dur: 11, g: 0.651539521 },
    BOWL,
    [0.005071941, 0.003324362, 0.005515694, 0.004928842, 0.004602094],
    [3.748259497, 0.269872678, 3.747742247, 5.719831025, 1.193751634],
  ),
  bowl_s2_mid: entry(
    { ...felt, b: 415, dur: 10, g: 0.615261028 },
    BOWL,
    [0.004741891, 0.004297455, 0.00292412, 0.004534128, 0.004824895],
    [2.258308956, 3.715110406, 5.797656475, 2.28794921, 1.410727976],
  ),
  bowl_s3_high: entry(
    { ...felt, b: 554, dur: 9, g: 0.594052941 },
    BOWL,
    [0.003639965, 0.006295347, 0.005739598, 0.00656543, 0.006972768],
    [3.681591683, 1.867741152, 2.91467014, 3.54920338, 1.523807903],
  ),
  yinqing_1_std: entry(
    { ...metal, b: 1480, dur: 5, g: 0.496097007, wb: 0 },
    YINQING,
    [0.00127522, 0.001118412, 0.001929051, 0.001246908, 0.001741555],
    [1.409432961, 5.404661828, 0.650701961, 4.156777831, 2.75630775],
  ),
  yinqing_2_low: entry(
    { ...metal, b: 1175, dur: 5.5, g: 0.576350775, wb: 0 },
    YINQING,
    [0.001906278, 0.001159307, 0.001350083, 0.001782226, 0.001673918],
    [4.348895078, 0.787986194, 4.73682126, 2.59426113, 5.178634629],
  ),
  yinqing_3_high: entry(
    { ...metal, b: 1865, dur: 4.5, g: 0.519774744, wb: 0 },
    YINQING,
    [0.001999001, 0.00121929, 0.001650872, 0.002352051],
    [6.229525494, 3.183717275, 1.294438187, 3.39595409],
  ),
  liuyin_1_std: entry(
    { ...metal, b: 1046, dur: 6, g: 0.613585318, wb: 0.25 },
    LIUYIN,
    [0.006236668, 0.003142032, 0.006171992, 0.003872179],
    [0.253841647, 2.917065937, 0.872101809, 1.204535285],
  ),
  liuyin_2_low: entry(
    { ...metal, b: 880, dur: 6.5, g: 0.677332427, wb: 0.35 },
    LIUYIN,
    [0.005594144, 0.00501095, 0.004964693, 0.004662414],
    [3.0014058, 4.616783313, 0.480870777, 6.217696867],
  ),
  liuyin_3_soft: entry(
    { ...metal, b: 988, dur: 6, g: 0.605397294, wb: 0.1 },
    LIUYIN,
    [0.003854385, 0.002082973, 0.002376261, 0.002943535],
    [3.972701966, 2.203090142, 0.476488572, 5.615913021],
  ),
  sengluo_1_std: entry(
    { ...plastic, b: 784, dur: 3.2, g: 0.48620197, gl: 0 },
    SENGLUO,
    [
      0.003104981, 0.003600183, 0.003238207, 0.002163463, 0.003102323, 0.004161261, 0.003397703, 0.003624586,
      0.004102428,
    ],
    [
      5.286727696, 2.083726848, 1.222087316, 3.166010745, 6.279474334, 3.269694013, 1.3033343, 5.015535918,
      0.842916961,
    ],
  ),
  sengluo_2_bright: entry(
    { ...plastic, b: 1046, dur: 2.8, g: 0.462287217, gl: 0 },
    SENGLUO,
    [
      0.004033183, 0.003510056, 0.00237564, 0.001965122, 0.002034961, 0.003059178, 0.001954378, 0.00297604,
      0.002851053,
    ],
    [
      3.219741538, 3.15556539, 5.506298851, 4.414731017, 2.800284686, 1.66353901, 3.999519298, 4.021944008,
      4.478662484,
    ],
  ),
  sengluo_3_glide: entry(
    { ...plastic, b: 740, dur: 3.2, g: 0.508204569, gl: 0.035, glt: 0.18 },
    SENGLUO,
    [
      0.002168787, 0.003014314, 0.003642194, 0.003714232, 0.002392678, 0.002611861, 0.001989635, 0.002754587,
      0.002533018,
    ],
    [
      1.063764013, 4.135082836, 0.686296365, 6.086810049, 1.241015989, 4.495099037, 2.613869541, 5.898976707,
      3.826235802,
    ],
  ),
};

interface StrikeNoise {
  len: number;
  decay: number;
  amp: number;
  c: number;
  highPass: boolean;
}

/** The mallet's contact noise: soft and dull for felt, a bright tick for metal. */
function strikeNoise(m: string): StrikeNoise {
  if (m === 'felt') return { len: 0.05, decay: 0.012, amp: 0.1, c: 0.06, highPass: false };
  if (m === 'metal') return { len: 0.02, decay: 0.0025, amp: 0.35, c: 0.25, highPass: true };
  return { len: 0.03, decay: 0.004, amp: 0.25, c: 0.5, highPass: false };
}

/** The mulberry32 generator: deterministic noise, so a re-rendered tail matches itself. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The effective tail factor of a circle's stored `tail`: anything unusable means "as recorded". */
export function tailOf(tail: unknown): number {
  const t = Number(tail);
  if (!(t > 0)) return 1;
  return Math.min(TAIL_MAX, Math.max(TAIL_MIN, t));
}

/** Slider position 0..100 to factor: logarithmic on each side of 1, kept to the slider's two decimals. */
export function tailFromPos(p: number): number {
  const t = p < 50 ? Math.pow(0.1, (50 - p) / 50) : Math.pow(3, (p - 50) / 50);
  return Math.round(t * 100) / 100;
}

export function posFromTail(t: number): number {
  return Math.round(t < 1 ? 50 - (50 * Math.log(t)) / Math.log(0.1) : 50 + (50 * Math.log(t)) / Math.log(3));
}

/** The strike's noise burst and the attack ramp: the same few samples for both renderers. */
function strikeAndAttack(acc: Float64Array, id: string, e: (typeof PERC)[string], n: number): void {
  const ns = strikeNoise(e.m);
  const rnd = mulberry32(id.length * 7919 + e.b);
  const nn = Math.min(n, Math.floor(SR * ns.len));
  let y = 0;
  for (let i = 0; i < nn; i++) {
    const u = 2 * rnd() - 1;
    y += ns.c * (u - y);
    acc[i] += (ns.highPass ? u - y : y) * ns.amp * Math.exp(-i / (SR * ns.decay));
  }

  const na = Math.max(1, Math.floor(SR * e.atk));
  for (let i = 0; i < Math.min(na, n); i++) acc[i] *= na === 1 ? 0 : i / (na - 1);
}

/**
 * The formula sample by sample, one sine per component and sample: the reference that `synth` is
 * held to by the tests and the benchmark. Null for an id without an entry.
 */
export function synthDirect(id: string, k: number): Float32Array | null {
  const e = PERC[id];
  if (!e) return null;
  const n = Math.floor(SR * e.dur * k);
  const acc = new Float64Array(n);

  let glide: Float64Array | null = null;
  if (e.gl !== 0) {
    glide = new Float64Array(n);
    for (let i = 0; i < n; i++) glide[i] = 1 - e.gl * Math.exp(-i / (SR * e.glt));
  }

  for (const [r, a, tau, d, phi] of e.p) {
    const f = e.b * r;
    // Each partial is a close pair that beats slowly, as a real casting is never quite round.
    const pair = [
      { F: f * (1 - d), A: 0.55 * a, T: tau * k, th: phi },
      { F: f * (1 + d), A: 0.45 * a, T: 0.92 * tau * k, th: phi + 1.3 },
    ];
    for (const { F, A, T, th } of pair) {
      const w = (2 * Math.PI * F) / SR;
      const step = Math.exp(-1 / (SR * T));
      let theta = th;
      let env = 1;
      for (let i = 0; i < n; i++) {
        theta += glide ? w * glide[i] : w;
        acc[i] += A * env * Math.sin(theta);
        env *= step;
      }
    }
  }

  if (e.wb !== 0) {
    for (let i = 0; i < n; i++) {
      const t = i / SR;
      acc[i] *= 1 - e.wb * (0.5 - 0.5 * Math.cos(2 * Math.PI * 4.2 * t)) * Math.exp(-t / (3 * k));
    }
  }

  strikeAndAttack(acc, id, e, n);

  const nf = Math.floor(0.4 * n);
  for (let j = 0; j < nf; j++)
    acc[n - nf + j] *= nf === 1 ? 0 : 0.5 + 0.5 * Math.cos((Math.PI * j) / (nf - 1));

  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = Math.max(-1, Math.min(1, acc[i] * e.g));
  return out;
}

// Samples between two exact re-anchorings of a rotating phasor: rounding in the repeated complex
// products then stays near 1e-13, far below the 24-bit resolution of the output.
const BLOCK = 4096;

interface Component {
  w: number;
  A: number;
  T: number;
  th: number;
  /** the step: decay times rotation by w */
  cr: number;
  ci: number;
  /** the same step as the two-term recurrence of its sine part: 2·e·cos w and e² */
  k1: number;
  k2: number;
  /** samples after which the glide's share of the step is below a double's resolution */
  glideEnd: number;
}

function component(F: number, A: number, T: number, th: number, gl: number, q: number, n: number): Component {
  const w = (2 * Math.PI * F) / SR;
  const dec = Math.exp(-1 / (SR * T));
  const glideEnd = gl !== 0 ? Math.min(n, Math.ceil(Math.log(1e-18 / (w * gl)) / Math.log(q))) : 0;
  const cr = dec * Math.cos(w);
  return { w, A, T, th, cr, ci: dec * Math.sin(w), k1: 2 * cr, k2: dec * dec, glideEnd };
}

/** The component's phasor at sample i, exactly: θ(i) = θ0 + w·(i+1) − w·gl·(1 − q^(i+1)) / (1 − q). */
function anchor(c: Component, i: number, gl: number, q: number): [re: number, im: number] {
  let theta = c.th + c.w * (i + 1);
  if (gl !== 0) theta -= (c.w * gl * (1 - Math.pow(q, i + 1))) / (1 - q);
  const env = c.A * Math.exp(-i / (SR * c.T));
  return [env * Math.cos(theta), env * Math.sin(theta)];
}

/**
 * Samples b..end of four components past their glide. The sine part of a damped rotating phasor
 * obeys x(i+1) = 2·e·cos w·x(i) − e²·x(i−1) (e the decay per sample): two products a sample instead
 * of a complex one's four, started from the exact phasor at b and b+1. Four independent chains keep
 * the processor busy; within a block of 4096 samples the recurrence loses less than 1e-11.
 */
function runQuad(
  cs: Component[],
  j: number,
  acc: Float64Array,
  b: number,
  end: number,
  gl: number,
  q: number,
): void {
  const [c1, c2, c3, c4] = [cs[j], cs[j + 1], cs[j + 2], cs[j + 3]];
  let a0 = anchor(c1, b, gl, q)[1];
  let a1 = anchor(c1, b + 1, gl, q)[1];
  let b0 = anchor(c2, b, gl, q)[1];
  let b1 = anchor(c2, b + 1, gl, q)[1];
  let d0 = anchor(c3, b, gl, q)[1];
  let d1 = anchor(c3, b + 1, gl, q)[1];
  let f0 = anchor(c4, b, gl, q)[1];
  let f1 = anchor(c4, b + 1, gl, q)[1];
  const { k1: p1, k2: p2 } = c1;
  const { k1: q1, k2: q2 } = c2;
  const { k1: r1, k2: r2 } = c3;
  const { k1: s1, k2: s2 } = c4;
  let i = b;
  for (; i + 2 <= end; i += 2) {
    acc[i] += a0 + b0 + d0 + f0;
    acc[i + 1] += a1 + b1 + d1 + f1;
    a0 = p1 * a1 - p2 * a0;
    b0 = q1 * b1 - q2 * b0;
    d0 = r1 * d1 - r2 * d0;
    f0 = s1 * f1 - s2 * f0;
    a1 = p1 * a0 - p2 * a1;
    b1 = q1 * b0 - q2 * b1;
    d1 = r1 * d0 - r2 * d1;
    f1 = s1 * f0 - s2 * f1;
  }
  if (i < end) acc[i] += a0 + b0 + d0 + f0;
}

/** Samples b..end of two components past their glide, by the same recurrence. */
function runPair(
  c1: Component,
  c2: Component,
  acc: Float64Array,
  b: number,
  end: number,
  gl: number,
  q: number,
): void {
  let a0 = anchor(c1, b, gl, q)[1];
  let a1 = anchor(c1, b + 1, gl, q)[1];
  let b0 = anchor(c2, b, gl, q)[1];
  let b1 = anchor(c2, b + 1, gl, q)[1];
  const { k1: p1, k2: p2 } = c1;
  const { k1: q1, k2: q2 } = c2;
  let i = b;
  for (; i + 2 <= end; i += 2) {
    acc[i] += a0 + b0;
    acc[i + 1] += a1 + b1;
    a0 = p1 * a1 - p2 * a0;
    b0 = q1 * b1 - q2 * b0;
    a1 = p1 * a0 - p2 * a1;
    b1 = q1 * b0 - q2 * b1;
  }
  if (i < end) acc[i] += a0 + b0;
}

/** Adds samples b..end of one component, anchored exactly at b and turned by products from there. */
function runComponent(c: Component, acc: Float64Array, b: number, end: number, gl: number, q: number): void {
  const { w, cr, ci } = c;
  let [zr, zi] = anchor(c, b, gl, q);
  let i = b;
  if (i < c.glideEnd) {
    // The step of a gliding component falls short of w by u = w·gl·q^(i+1), an angle below 0.05
    // rad: its sine and cosine by their series are exact to the last bit.
    const stop = Math.min(end, c.glideEnd);
    let u = w * gl * Math.pow(q, i + 1);
    for (; i < stop; i++) {
      acc[i] += zi;
      const u2 = u * u;
      const gc = 1 - (u2 / 2) * (1 - (u2 / 12) * (1 - (u2 / 30) * (1 - u2 / 56)));
      const gs = u * (1 - (u2 / 6) * (1 - (u2 / 20) * (1 - (u2 / 42) * (1 - u2 / 72))));
      const sr = cr * gc + ci * gs;
      const si = ci * gc - cr * gs;
      const nr = zr * sr - zi * si;
      zi = zr * si + zi * sr;
      zr = nr;
      u *= q;
    }
  }
  for (; i < end; i++) {
    acc[i] += zi;
    const nr = zr * cr - zi * ci;
    zi = zr * ci + zi * cr;
    zr = nr;
  }
}

/**
 * Renders sound `id` with every decay and the length scaled by `k`; null for an id without an entry.
 * The same samples as `synthDirect`, but each component is a damped rotating phasor, exact at every
 * block's start and advanced by products from there, so a 33 s bowl costs some 15 ms instead of 15
 * million sines. Only a gliding sound's step changes from sample to sample, by an angle small
 * enough for a series.
 */
export function synth(id: string, k: number): Float32Array | null {
  const e = PERC[id];
  if (!e) return null;
  const n = Math.floor(SR * e.dur * k);
  const acc = new Float64Array(n);
  const gl = e.gl;
  const q = gl !== 0 ? Math.exp(-1 / (SR * e.glt)) : 0;

  // Components in blocks, all of them over one block at a time, so the block stays in the cache.
  const comps = e.p.flatMap(([r, a, tau, d, phi]) => {
    const f = e.b * r;
    return [
      component(f * (1 - d), 0.55 * a, tau * k, phi, gl, q, n),
      component(f * (1 + d), 0.45 * a, 0.92 * tau * k, phi + 1.3, gl, q, n),
    ];
  });
  for (let b = 0; b < n; b += BLOCK) {
    const end = Math.min(n, b + BLOCK);
    let j = 0;
    const past = (c: Component) => b >= c.glideEnd;
    for (; j + 3 < comps.length && comps.slice(j, j + 4).every(past); j += 4)
      runQuad(comps, j, acc, b, end, gl, q);
    for (; j + 1 < comps.length && b >= comps[j].glideEnd && b >= comps[j + 1].glideEnd; j += 2)
      runPair(comps[j], comps[j + 1], acc, b, end, gl, q);
    for (; j < comps.length; j++) runComponent(comps[j], acc, b, end, gl, q);
  }

  if (e.wb !== 0) {
    // 1 − wb·(0.5 − 0.5·cos(2π·4.2·t))·e^(−t/3k): the cosine as a unit phasor, the fade as a product.
    const w = (2 * Math.PI * 4.2) / SR;
    const rc = Math.cos(w);
    const rs = Math.sin(w);
    const fall = Math.exp(-1 / (SR * 3 * k));
    for (let b = 0; b < n; b += BLOCK) {
      let pc = Math.cos(w * b);
      let ps = Math.sin(w * b);
      let depth = e.wb * Math.exp(-b / (SR * 3 * k));
      const end = Math.min(n, b + BLOCK);
      for (let i = b; i < end; i++) {
        acc[i] *= 1 - depth * (0.5 - 0.5 * pc);
        const nc = pc * rc - ps * rs;
        ps = pc * rs + ps * rc;
        pc = nc;
        depth *= fall;
      }
    }
  }

  strikeAndAttack(acc, id, e, n);

  const nf = Math.floor(0.4 * n);
  if (nf === 1) acc[n - 1] = 0;
  else if (nf > 1) {
    const w = Math.PI / (nf - 1);
    const rc = Math.cos(w);
    const rs = Math.sin(w);
    for (let b = 0; b < nf; b += BLOCK) {
      let pc = Math.cos(w * b);
      let ps = Math.sin(w * b);
      const end = Math.min(nf, b + BLOCK);
      for (let j = b; j < end; j++) {
        acc[n - nf + j] *= 0.5 + 0.5 * pc;
        const nc = pc * rc - ps * rs;
        ps = pc * rs + ps * rc;
        pc = nc;
      }
    }
    // cos π is −1 exactly, a turned phasor only nearly: the last sample is silent, as in the formula.
    acc[n - 1] = 0;
  }

  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = Math.max(-1, Math.min(1, acc[i] * e.g));
  return out;
}
