// The page's side of the synthesis worker: one worker for the run, one answer per request.
import type { SynthReply, SynthRequest } from './synth-worker';

let worker: Worker | null = null;
let seq = 0;
const waiting = new Map<number, { resolve: (s: Float32Array | null) => void; reject: (e: Error) => void }>();

function failAll(err: Error): void {
  for (const w of waiting.values()) w.reject(err);
  waiting.clear();
}

function getWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./synth-worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (e: MessageEvent<SynthReply>) => {
    const r = e.data;
    const job = waiting.get(r.seq);
    if (!job) return;
    waiting.delete(r.seq);
    if ('error' in r) job.reject(new Error(r.error));
    else job.resolve(r.samples);
  };
  w.onerror = (e) => {
    // A worker that broke is replaced on the next request; what it had in hand fails now.
    e.preventDefault();
    w.terminate();
    if (worker === w) worker = null;
    failAll(new Error('synth worker: ' + (e.message || 'failed')));
  };
  worker = w;
  return w;
}

/** The samples of sound `id` at factor `k`, rendered in the worker; null for an id without a table. */
export function synthOff(id: string, k: number): Promise<Float32Array | null> {
  return new Promise((resolve, reject) => {
    const req: SynthRequest = { seq: ++seq, id, k };
    waiting.set(req.seq, { resolve, reject });
    try {
      getWorker().postMessage(req);
    } catch (e) {
      waiting.delete(req.seq);
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}
