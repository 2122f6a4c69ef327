// Renders percussion tails away from the page's thread, so a strike or a repaint never waits for one.
import { synth } from './perc-synth';

export interface SynthRequest {
  seq: number;
  id: string;
  k: number;
}
export type SynthReply = { seq: number; samples: Float32Array | null } | { seq: number; error: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<SynthRequest>) => void) | null;
  postMessage(m: SynthReply, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { seq, id, k } = e.data;
  try {
    const samples = synth(id, k);
    scope.postMessage({ seq, samples }, samples ? [samples.buffer] : []);
  } catch (err) {
    scope.postMessage({ seq, error: String(err) });
  }
};
