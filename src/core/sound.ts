import { MAN, SOUND_GROUPS } from './manifest';
import { ST } from './settings';
import { logError } from '../shared/log';

let ctx: AudioContext | null = null;
let master: GainNode | null = null;
const cache = new Map<string, AudioBuffer>();

/** Two seconds of noise at −80 dBFS: inaudible, never digital silence. */
export function keepAwakeSamples(rate: number, seconds = 2): Float32Array<ArrayBuffer> {
  const out = new Float32Array(Math.round(rate * seconds));
  const level = Math.pow(10, -80 / 20);
  for (let i = 0; i < out.length; i++) out[i] = (Math.random() * 2 - 1) * level;
  return out;
}

function createContext(): AudioContext {
  const c = new AudioContext();
  master = c.createGain();
  master.connect(c.destination);
  // Bluetooth speakers and TV sets fall asleep on silence between strokes and then swallow or
  // blast the next one. The noise goes straight to the output so that volume 0 keeps them awake.
  const data = keepAwakeSamples(c.sampleRate);
  const buf = c.createBuffer(1, data.length, c.sampleRate);
  buf.copyToChannel(data, 0);
  const src = c.createBufferSource();
  src.buffer = buf;
  src.loop = true;
  src.connect(c.destination);
  src.start();
  return c;
}

/** The shared audio output; the first call creates it, every call resumes it and sets the volume. */
export function audio(): AudioContext {
  if (!ctx) ctx = createContext();
  if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
  setMasterVolume();
  return ctx;
}

export function masterGain(): GainNode | null {
  return master;
}

let gainSet = -1;

export function setMasterVolume(): void {
  if (!master) return;
  const g = Math.max(0, Math.min(100, Number(ST.vol) || 0)) / 100;
  // Writing the same value again still costs a message to the audio thread, on every stroke.
  if (g !== gainSet) master.gain.value = gainSet = g;
}

export function soundFile(id: string): string | null {
  const m = MAN.m;
  if (!m) return null;
  for (const g of SOUND_GROUPS) {
    const it = m[g].find((x) => x.id === id);
    if (it) return 'assets/' + it.file;
  }
  return null;
}

export function cachedBuf(id: string): AudioBuffer | undefined {
  return cache.get(id);
}

export async function loadBuf(id: string): Promise<AudioBuffer | null> {
  const hit = cache.get(id);
  if (hit) return hit;
  const file = soundFile(id);
  if (!file) return null;
  const res = await fetch(file);
  if (!res.ok) throw new Error(file + ': HTTP ' + res.status);
  const buf = await audio().decodeAudioData(await res.arrayBuffer());
  cache.set(id, buf);
  return buf;
}

function sourceFor(buf: AudioBuffer): AudioBufferSourceNode {
  const src = audio().createBufferSource();
  src.buffer = buf;
  src.connect(master!);
  return src;
}

// The players of the next stroke's sounds (the stroke itself, the bead round), made and connected
// while nothing is happening: making and connecting a node waits on the audio thread's lock, and a
// stroke should only have to start it. At most a few are kept; a sound no longer chosen drops out.
const primed = new Map<AudioBuffer, AudioBufferSourceNode>();
const toPrime = new Set<AudioBuffer>();
const MAX_PRIMED = 3;
let primeTimer: ReturnType<typeof setTimeout> | undefined;

function takePrimed(buf: AudioBuffer): AudioBufferSourceNode | null {
  const p = primed.get(buf);
  if (!p) return null;
  primed.delete(buf);
  return p;
}

function prime(buf: AudioBuffer): void {
  toPrime.add(buf);
  clearTimeout(primeTimer);
  primeTimer = setTimeout(() => {
    try {
      for (const b of toPrime) {
        if (primed.has(b)) continue;
        primed.set(b, sourceFor(b));
        // The oldest one goes first.
        if (primed.size > MAX_PRIMED) {
          const [old, node] = primed.entries().next().value!;
          primed.delete(old);
          node.disconnect();
        }
      }
    } catch (e) {
      logError('prime', e);
    } finally {
      toPrime.clear();
    }
  }, 0);
}

function startBuf(buf: AudioBuffer, again: boolean): void {
  const src = takePrimed(buf) ?? sourceFor(buf);
  src.start();
  if (again) prime(buf);
}

/** Loads a sound and makes its first player, so that its first stroke only starts it. */
export function prepare(id: string): Promise<void> {
  if (!id || id === 'off') return Promise.resolve();
  return loadBuf(id).then(
    (b) => void (b && prime(b)),
    (e) => logError('prepare ' + id, e),
  );
}

/**
 * Plays once through the master gain. A cached sound starts in the caller's own task; a sound of
 * the stroke (`stroke`: the stroke itself, the bead round) keeps its next player ready.
 */
export function play(id: string, stroke = false): void {
  if (!id || id === 'off') return;
  try {
    const buf = cache.get(id);
    if (buf) {
      startBuf(buf, stroke);
      return;
    }
    loadBuf(id).then(
      (b) => b && startBuf(b, stroke),
      (e) => logError('play ' + id, e),
    );
  } catch (e) {
    logError('play ' + id, e);
  }
}

/** Any press or key wakes the output, so the speaker is awake before the first stroke sounds. */
export function wakeAudio(): void {
  try {
    audio();
  } catch {
    /* no audio device: strokes still count */
  }
}
