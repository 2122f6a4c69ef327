import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PERC, SR, synth, synthDirect } from '../src/pad/perc-synth';
import { SND } from '../src/pad/snd-list';
import { MANIFEST } from './manifest';
import { decodeWav, encodeWav } from './wav';

// A factor of 1 plays the stored file, so it must be the very sound the tails are stretched from.
describe('stored percussion files', () => {
  it.each(Object.keys(PERC))('%s is the formula at factor 1, to the 16-bit step', (id) => {
    const bytes = encodeWav(synth(id, 1)!, SR);
    const file = join(__dirname, '..', 'assets', 'perc', id + '.wav');
    // the generated file, when the assets have been built, is exactly what the generator writes
    if (existsSync(file)) expect(Buffer.compare(readFileSync(file), bytes)).toBe(0);
    const stored = decodeWav(bytes).samples;
    const ref = synthDirect(id, 1)!;
    expect(stored.length).toBe(ref.length);
    let worst = 0;
    for (let i = 0; i < ref.length; i++) worst = Math.max(worst, Math.abs(stored[i] - ref[i]));
    expect(worst).toBeLessThanOrEqual(1 / 32768 + 1e-6);
  });
});

describe("the pad's sound list", () => {
  it('names 26 files that the generator writes: the manifest sounds and the twelve voices', () => {
    const made = new Set([
      ...Object.values(MANIFEST)
        .flat()
        .map((m) => 'assets/' + m.file),
      ...Object.keys(PERC).map((id) => `assets/perc/${id}.wav`),
    ]);
    expect(SND).toHaveLength(26);
    expect(SND.filter((s) => !made.has(s.file)).map((s) => s.file)).toEqual([]);
    expect(SND.filter((s) => s.file.startsWith('assets/perc/')).map((s) => s.id)).toEqual(Object.keys(PERC));
  });
});
