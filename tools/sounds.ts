// Renders the main screen's sounds and sets their levels.
import { activeRms, peakOf, renderVoice } from './modal';
import { KNOCKS, VOICES } from './voices';

/** Peak level of every file: −1 dBFS leaves room for the decoder's resampling overshoot. */
export const PEAK_DB = -1.05;

export interface Rendered {
  id: string;
  samples: Float32Array;
}

/**
 * The wooden-fish knocks share one loudness, so switching the stroke sound never makes the
 * chanting suddenly louder or softer; the loudest peak among them sets that shared level.
 * Bells, bowls and chimes ring long and are brought to the peak level, less their trim.
 */
export function renderSounds(): Rendered[] {
  const peak = Math.pow(10, PEAK_DB / 20);
  const raw = VOICES.map((v) => ({ id: v.id, s: renderVoice(v), trim: v.trim ?? 0 }));
  const knockIds = new Set(KNOCKS.map((v) => v.id));
  const knocks = raw.filter((r) => knockIds.has(r.id));
  const rms = Math.min(...knocks.map((r) => (activeRms(r.s) * peak) / peakOf(r.s)));
  return raw.map(({ id, s, trim }) => {
    const g = knockIds.has(id) ? rms / activeRms(s) : (peak * Math.pow(10, -trim / 20)) / peakOf(s);
    const samples = new Float32Array(s.length);
    for (let i = 0; i < s.length; i++) samples[i] = s[i] * g;
    return { id, samples };
  });
}
