import { describe, expect, it } from 'vitest';
import { PERC, SR, posFromTail, synth, synthDirect, tailFromPos, tailOf } from './perc-synth';

function peak(s: Float32Array): number {
  let p = 0;
  for (const v of s) p = Math.max(p, Math.abs(v));
  return p;
}

function rmsDb(s: Float32Array, from: number, to: number): number {
  let e = 0;
  const a = Math.floor(from * SR);
  const b = Math.floor(to * SR);
  for (let i = a; i < b; i++) e += s[i] * s[i];
  return 10 * Math.log10(e / (b - a));
}

/** Frequency of the strongest component between lo and hi Hz in a Hann-windowed stretch. */
function peakFreq(s: Float32Array, from: number, len: number, lo: number, hi: number): number {
  const a = Math.floor(from * SR);
  const m = Math.floor(len * SR);
  let best = lo;
  let bestMag = -1;
  for (let f = lo; f <= hi; f += 0.5) {
    const w = (2 * Math.PI * f) / SR;
    let re = 0;
    let im = 0;
    for (let i = 0; i < m; i++) {
      const v = s[a + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (m - 1)));
      re += v * Math.cos(w * i);
      im -= v * Math.sin(w * i);
    }
    const mag = re * re + im * im;
    if (mag > bestMag) {
      bestMag = mag;
      best = f;
    }
  }
  return best;
}

describe('synth', () => {
  const ids = Object.keys(PERC);

  it('renders every voice at factor 1 peaking at −1 dBFS, fading in from and out to silence', () => {
    expect(ids).toHaveLength(12);
    for (const id of ids) {
      const s = synth(id, 1)!;
      expect(s.length, id).toBe(Math.floor(SR * PERC[id].dur));
      expect(Math.abs(20 * Math.log10(peak(s)) + 1), id).toBeLessThan(0.1);
      expect(Math.abs(s[0]), id).toBe(0);
      expect(Math.abs(s[s.length - 1]), id).toBe(0);
    }
  });

  it.each([
    ['bowl_s1_low', 3],
    ['bowl_s3_high', 0.1],
    ['yinqing_2_low', 0.37],
    ['sengluo_2_bright', 2.5],
    ['liuyin_2_low', 1.5],
  ])('stretches %s to dur × %s and never leaves −1…1', (id, k) => {
    const s = synth(id, k)!;
    expect(s.length).toBe(Math.floor(SR * PERC[id].dur * k));
    expect(peak(s)).toBeLessThanOrEqual(1);
    expect(Math.abs(s[s.length - 1])).toBe(0);
  });

  it('scales every decay with the factor: the fall in level over scaled times is the same', () => {
    const one = synth('yinqing_2_low', 1)!;
    const two = synth('yinqing_2_low', 2)!;
    const fallOne = rmsDb(one, 0.25, 1.25) - rmsDb(one, 2, 3);
    const fallTwo = rmsDb(two, 0.5, 2.5) - rmsDb(two, 4, 6);
    expect(fallOne).toBeGreaterThan(4);
    expect(Math.abs(fallOne - fallTwo)).toBeLessThan(0.5);
  });

  it('starts the gliding gong 3.5 % flat and rises to pitch, at any factor', () => {
    for (const k of [1, 0.5]) {
      const s = synth('sengluo_3_glide', k)!;
      const early = peakFreq(s, 0.002, 0.05, 680, 780);
      const late = peakFreq(s, 0.6, 0.3, 680, 780);
      expect(early / 740, `k=${k}`).toBeGreaterThan(0.96);
      expect(early / 740, `k=${k}`).toBeLessThan(0.98);
      expect(Math.abs(late / 740 - 1), `k=${k}`).toBeLessThan(0.006);
    }
    const flat = synth('sengluo_1_std', 1)!;
    expect(Math.abs(peakFreq(flat, 0.002, 0.05, 750, 820) / 784 - 1)).toBeLessThan(0.006);
  });

  it('has nothing for an id without an entry', () => {
    expect(synth('kelvatra_1_deep', 1)).toBeNull();
    expect(synthDirect('kelvatra_1_deep', 1)).toBeNull();
  });

  // The phasors must give the formula's own samples, glide, wobble and fade included.
  it.each(ids.flatMap((id) => [0.1, 1.5, 3].map((k) => [id, k] as const)))(
    'renders %s at %s within 1e-6 of the formula taken sample by sample',
    (id, k) => {
      const fast = synth(id, k)!;
      const ref = synthDirect(id, k)!;
      expect(fast.length).toBe(ref.length);
      let worst = 0;
      let at = -1;
      // every 7th sample, plus the first and last few: the anchors, the glide and the fade's end
      for (let i = 0; i < ref.length; i += i < 64 || i > ref.length - 64 ? 1 : 7) {
        const d = Math.abs(fast[i] - ref[i]);
        if (d > worst) [worst, at] = [d, i];
      }
      expect(worst, `sample ${at}`).toBeLessThan(1e-6);
    },
  );
});

describe('tail factor', () => {
  it.each([
    [1, 1],
    [undefined, 1],
    [null, 1],
    [0, 1],
    [-2, 1],
    ['abc', 1],
    [Number.NaN, 1],
    [5, 3],
    [0.05, 0.1],
    ['1.5', 1.5],
    [2.25, 2.25],
  ])('tailOf(%s) = %s', (tail, k) => {
    expect(tailOf(tail)).toBe(k);
  });

  it('maps slider positions to factors and back', () => {
    const table: [number, number][] = [
      [0, 0.1],
      [1, 0.1],
      [10, 0.16],
      [25, 0.32],
      [40, 0.63],
      [49, 0.95],
      [50, 1],
      [51, 1.02],
      [60, 1.25],
      [75, 1.73],
      [90, 2.41],
      [100, 3],
    ];
    for (const [pos, k] of table) {
      expect(tailFromPos(pos), `pos ${pos}`).toBe(k);
      if (pos !== 1) expect(posFromTail(k), `factor ${k}`).toBe(pos);
    }
  });
});
