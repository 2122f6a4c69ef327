// The one flat settings record. Keys that later features add stay unknown until their owner reads them.
import type { Placement } from './placement';
import type { LastRec, Marks, Places } from './stored-types';
import type { PadSets, PadStore } from './pad-store';

/**
 * Passed on so that a module working with the settings can take both types from here.
 */
export type { Placement };

export interface Settings extends Placement {
  muyu: string;
  mallet: string;
  wood: string;
  bead: string;
  beadCount: number;
  done: string;
  target: number;
  vol: number;
  sound: boolean;
  view: string;
  pivots: Record<string, string>;
  flipRightNext: boolean;
  showLineRefs: boolean;
  pageBg: string;
  pdfPer: string;
  pdfZoom: number;
  lensOn: boolean;
  lensSize: number;
  lensZoom: number;
  places: Places;
  marks: Marks;
  escGap: number;
  autoMs: number;
  bgm: string;
  bgmVol: number;
  companionOn: boolean;
  theme: string;
  readMode: boolean;
  ttsVoice: string;
  ttsRate: number;
  hideOfficial: boolean;
  lastRec?: LastRec;
  /** The host's reference of the book that was open, so the view button can bring it back after a restart. */
  lastBook?: string;
  pad?: PadStore;
  padSets?: PadSets;
  [key: string]: unknown;
}
