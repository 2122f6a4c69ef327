// The settings record checked where it is read. The main program takes the usable remembered
// parts, and the host layer keeps the stored text aside first when something of the user's could not
// be taken in, before the next write of the settings replaces it. A record that comes from outside
// (a backup) replaces the user's whole record, so it is taken only when it is one this app could have
// written: the merge would quietly drop what does not fit, and that would be the user's own data lost
// for someone else's file.
import { checkPad, checkPadSets, type PadSets, type PadStore } from './pad-store';
import { Fix, checkLastRec, checkMarks, checkPlaces, isMap, type Checked } from './stored-check';
import type { LastRec, Marks, Places } from './stored-types';

export interface SettingsParts {
  places: Places;
  marks: Marks;
  lastRec?: LastRec;
  pad?: PadStore;
  padSets?: PadSets;
}

export function checkSettingsParts(saved: Record<string, unknown>): Checked<SettingsParts> {
  const fx = new Fix();
  const value: SettingsParts = {
    places: checkPlaces(saved.places, fx),
    marks: checkMarks(saved.marks, fx),
    lastRec: checkLastRec(saved.lastRec, fx),
    pad: checkPad(saved.pad, fx),
    padSets: checkPadSets(saved.padSets, fx),
  };
  return { value, damaged: fx.damaged };
}

type Kind = 'num' | 'str' | 'bool' | 'map' | 'map?';

/** The type of every setting the app knows ("map?": a map or null); unknown keys are kept as they are. */
export const SETTING_KINDS: Readonly<Record<string, Kind>> = {
  muyu: 'str',
  mallet: 'str',
  wood: 'str',
  bead: 'str',
  beadCount: 'num',
  done: 'str',
  target: 'num',
  vol: 'num',
  sound: 'bool',
  view: 'str',
  pivots: 'map',
  flipRightNext: 'bool',
  showLineRefs: 'bool',
  pageBg: 'str',
  pdfPer: 'str',
  pdfZoom: 'num',
  lensOn: 'bool',
  lensSize: 'num',
  lensZoom: 'num',
  places: 'map',
  marks: 'map',
  escGap: 'num',
  autoMs: 'num',
  bgm: 'str',
  bgmVol: 'num',
  companionOn: 'bool',
  theme: 'str',
  readMode: 'bool',
  ttsVoice: 'str',
  ttsRate: 'num',
  hideOfficial: 'bool',
  muyuSize: 'num',
  muyuX: 'num',
  muyuY: 'num',
  malletSize: 'num',
  malletX: 'num',
  malletY: 'num',
  malletAng: 'num',
  malletSwing: 'num',
  lastRec: 'map?',
  pad: 'map?',
  padSets: 'map?',
  posMode: 'str',
  posPhone: 'map?',
  posDesk: 'map?',
  myDefPhone: 'map?',
  myDefDesk: 'map?',
  posSets: 'map?',
  zyPick: 'map?',
  lastBook: 'str',
};

const KIND_OK: Record<Kind, (v: unknown) => boolean> = {
  num: (v) => typeof v === 'number' && Number.isFinite(v),
  str: (v) => typeof v === 'string',
  bool: (v) => typeof v === 'boolean',
  map: isMap,
  'map?': (v) => v === null || isMap(v),
};

/** Whether `v` is a settings record as this app writes it. */
export function isSettingsRecord(v: unknown): boolean {
  if (!isMap(v)) return false;
  for (const [k, kind] of Object.entries(SETTING_KINDS))
    if (v[k] !== undefined && !KIND_OK[kind](v[k])) return false;
  return !checkSettingsParts(v).damaged;
}
