// The one flat settings record. Keys other Parts add stay typed as unknown until their owner reads them.
export interface Placement {
  muyuSize: number;
  muyuX: number;
  muyuY: number;
  malletSize: number;
  malletX: number;
  malletY: number;
  malletAng: number;
  malletSwing: number;
}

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
  pageBg: string;
  pdfPer: string;
  pdfZoom: number;
  lensOn: boolean;
  lensSize: number;
  lensZoom: number;
  places: Record<string, unknown>;
  marks: Record<string, unknown[]>;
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
  [key: string]: unknown;
}
