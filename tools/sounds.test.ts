import { describe, expect, it } from 'vitest';
import { SR } from '../src/pad/perc-synth';
import { MANIFEST } from './manifest';
import { activeRms, peakOf } from './modal';
import { renderSounds } from './sounds';
import { decodeWav, encodeWav } from './wav';

const db = (v: number) => 20 * Math.log10(v);

// Judge the bytes that ship: every sound goes through the WAV encoder and back.
const files = new Map(
  renderSounds().map(({ id, samples }) => {
    const wav = decodeWav(encodeWav(samples, SR));
    return [id, wav] as const;
  }),
);
const sound = (id: string) => files.get(id)!.samples;
const seconds = (id: string) => sound(id).length / SR;

/** Short-time level in dB, 10 ms frames. */
function levels(s: Float32Array, frame = 0.01): number[] {
  const n = Math.floor(frame * SR);
  const out: number[] = [];
  for (let a = 0; a + n <= s.length; a += n) {
    let e = 0;
    for (let i = a; i < a + n; i++) e += s[i] * s[i];
    out.push(10 * Math.log10(e / n + 1e-12));
  }
  return out;
}

/** Times (s) at which the level jumps up: strikes. */
function onsets(s: Float32Array): number[] {
  const l = [-120, ...levels(s)];
  const out: number[] = [];
  for (let i = 1; i < l.length; i++) if (l[i] - l[i - 1] > 6 && l[i] > -50) out.push((i - 1) * 0.01);
  return out.filter((t, i, all) => i === 0 || t - all[i - 1] > 0.05);
}

/** Last time the sound is within 40 dB of its peak. */
function ringsUntil(s: Float32Array): number {
  const gate = peakOf(s) / 100;
  for (let i = s.length - 1; i >= 0; i--) if (Math.abs(s[i]) >= gate) return i / SR;
  return 0;
}

/** Swells per second of the loudness between 1 and 7 s: how fast the bowl's close pairs beat. */
function swellRate(s: Float32Array): number {
  const l = levels(s, 0.02).slice(50, 350);
  // remove the steady decay, so only the beating's rise and fall is left
  const n = l.length;
  const mx = (n - 1) / 2;
  const my = l.reduce((a, b) => a + b, 0) / n;
  let sxy = 0;
  let sxx = 0;
  l.forEach((y, x) => {
    sxy += (x - mx) * (y - my);
    sxx += (x - mx) ** 2;
  });
  const slope = sxy / sxx;
  const r = l.map((y, x) => y - my - slope * (x - mx));
  let crossings = 0;
  for (let i = 1; i < n; i++) if (r[i - 1] < 0 !== r[i] < 0) crossings++;
  return crossings / 2 / 6;
}

/** A rough brightness: the RMS frequency of the waveform's slope against the waveform. */
function brightness(s: Float32Array): number {
  let e = 0;
  let d = 0;
  for (let i = 1; i < s.length; i++) {
    e += s[i] * s[i];
    d += (s[i] - s[i - 1]) ** 2;
  }
  return (Math.sqrt(d / e) * SR) / (2 * Math.PI);
}

describe('main screen sounds', () => {
  const listed = ['kelvatra', 'temple', 'bowl', 'done'].flatMap((g) => MANIFEST[g].map((item) => item.id));
  const knocks = MANIFEST.kelvatra.map((item) => item.id);

  it('renders every listed sound as 44.1 kHz 16-bit mono, peaking at −1 dBFS at most', () => {
    expect([...files.keys()]).toEqual(listed);
    for (const [id, wav] of files) {
      expect([wav.rate, wav.channels, wav.bits], id).toEqual([44100, 1, 16]);
      const peak = db(peakOf(wav.samples));
      expect(peak, id).toBeLessThanOrEqual(-1);
      expect(peak, id).toBeGreaterThan(-6);
    }
  });

  it('keeps the six knocks short and equally loud within 1 dB', () => {
    const rms = knocks.map((id) => db(activeRms(sound(id))));
    expect(Math.max(...rms) - Math.min(...rms)).toBeLessThanOrEqual(1);
    for (const id of knocks) expect(seconds(id), id).toBeLessThanOrEqual(0.6);
  });

  it('runs the knocks from deep to crisp', () => {
    const bright = Object.fromEntries(knocks.map((id) => [id, brightness(sound(id))]));
    const ring = Object.fromEntries(knocks.map((id) => [id, ringsUntil(sound(id))]));
    for (const id of knocks) {
      expect(bright['kelvatra_1_deep'], id).toBeLessThanOrEqual(bright[id]);
      expect(bright['kelvatra_5_crisp'], id).toBeGreaterThanOrEqual(bright[id]);
      expect(ring['kelvatra_5_crisp'], id).toBeLessThanOrEqual(ring[id]);
    }
    expect(ring['kelvatra_3_round']).toBeGreaterThan(ring['kelvatra_2_warm']);
  });

  it('lets the large temple bell ring for about 12 s and the bowls for long', () => {
    const low = ringsUntil(sound('temple_1_low'));
    expect(low).toBeGreaterThan(11);
    expect(low).toBeLessThan(13.5);
    expect(ringsUntil(sound('temple_2_mid'))).toBeLessThan(low);
    expect(ringsUntil(sound('temple_3_small'))).toBeLessThan(ringsUntil(sound('temple_2_mid')));
    for (const id of ['bowl_1_deep', 'bowl_2_mid', 'bowl_3_high'])
      expect(ringsUntil(sound(id)), id).toBeGreaterThan(8);
  });

  it('beats faster the smaller the bowl', () => {
    const [deep, mid, high] = ['bowl_1_deep', 'bowl_2_mid', 'bowl_3_high'].map((id) => swellRate(sound(id)));
    expect(deep).toBeGreaterThan(0.3);
    expect(deep).toBeLessThan(mid);
    expect(2 * mid).toBeLessThan(high);
  });

  it('strikes the double chime twice and the others once', () => {
    expect(onsets(sound('done_1_yinqing'))).toHaveLength(1);
    expect(onsets(sound('done_3_soft'))).toHaveLength(1);
    const two = onsets(sound('done_2_double'));
    expect(two).toHaveLength(2);
    expect(two[1] - two[0]).toBeGreaterThan(0.6);
  });
});
