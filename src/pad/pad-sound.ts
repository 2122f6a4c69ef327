// Playing the pad's circles: stored files decoded once, other tails synthesized in the worker and
// kept in a small cache, every strike through its own gain into the shared output.
import { audio, cachedBuf, loadBuf, masterGain, soundFile } from '../core/sound';
import { logError } from '../shared/log';
import { PERC, SR, tailOf } from './perc-synth';
import { sndOf } from './snd-list';
import { TailCache } from './tail-cache';
import { synthOff } from './synth-client';
import type { Zone } from './model';

/** A buffer on its way: `buf` is set once it is ready, so a strike can start it in its own task. */
interface Pending {
  p: Promise<AudioBuffer | null>;
  buf: AudioBuffer | null;
}

const BUFS = new Map<string, Pending>();

export const hasTail = (id: string): boolean => Object.hasOwn(PERC, sndOf(id).id);

/** The decoded stored file of the id, shared by every strike; a failed decoding is forgotten. */
export function load(id: string): Pending {
  const s = sndOf(id);
  const hit = BUFS.get(s.id);
  if (hit) return hit;
  const entry: Pending = { p: Promise.resolve(null), buf: cachedBuf(s.id) ?? null };
  entry.p = (async () => {
    // The main screen's own sounds are decoded once for both: its cache knows them by id.
    if (soundFile(s.id) === s.file) return (entry.buf = await loadBuf(s.id));
    const res = await fetch(s.file);
    if (!res.ok) throw new Error(s.file + ': HTTP ' + res.status);
    const buf = await audio().decodeAudioData(await res.arrayBuffer());
    entry.buf = buf;
    return buf;
  })();
  entry.p.catch(() => {
    if (BUFS.get(s.id) === entry) BUFS.delete(s.id);
  });
  BUFS.set(s.id, entry);
  return entry;
}

const TBUF = new TailCache<Pending>((id, k) => {
  const entry: Pending = { p: Promise.resolve(null), buf: null };
  entry.p = synthOff(id, k).then((samples) => {
    if (!samples) return null;
    const buf = audio().createBuffer(1, samples.length, SR);
    buf.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
    entry.buf = buf;
    return buf;
  });
  entry.p.catch(() => TBUF.drop(id, k, entry));
  return entry;
});

/** The synthesized buffer of the id at factor k; null without a table entry. */
export function tailBuf(id: string, k: number): Pending | null {
  return Object.hasOwn(PERC, id) ? TBUF.get(id, k) : null;
}

function startBuf(buf: AudioBuffer, vol: number): void {
  const ctx = audio();
  const g = ctx.createGain();
  g.gain.value = Math.min(1, Math.max(0, vol / 100));
  g.connect(masterGain() ?? ctx.destination);
  const src = ctx.createBufferSource();
  src.buffer = buf;
  src.connect(g);
  src.onended = () => g.disconnect();
  src.start();
}

/** One strike: at once when its buffer is ready, else as soon as it is; strikes never wait on each other. */
export function sound(id: string, vol = 90, tail = 1): void {
  try {
    const s = sndOf(id);
    audio();
    const entry = tail !== 1 && Object.hasOwn(PERC, s.id) ? tailBuf(s.id, tail)! : load(s.id);
    if (entry.buf) startBuf(entry.buf, vol);
    else
      entry.p.then(
        (b) => b && startBuf(b, vol),
        (e) => logError('pad sound ' + s.id, e),
      );
  } catch (e) {
    logError('pad sound', e);
  }
}

/** 30 ms later, so the screen updates first: the circle's tail is made ready for its strike. */
export function pretail(z: Zone): void {
  setTimeout(() => {
    const k = tailOf(z.tail);
    if (k === 1 || !hasTail(z.snd)) return;
    try {
      tailBuf(sndOf(z.snd).id, k)?.p.catch(() => undefined);
    } catch {
      /* the strike makes it itself */
    }
  }, 30);
}

export function preload(zones: readonly Zone[]): void {
  for (const z of zones) {
    try {
      load(z.snd).p.catch(() => undefined);
    } catch {
      /* no audio output: the pad still flashes */
    }
    pretail(z);
  }
}
