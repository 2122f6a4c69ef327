// A settings record that comes from outside (a backup) replaces the user's whole record, so it is
// taken only when it is one this app could have written: the merge at start-up would quietly drop
// what does not fit, and that would be the user's own data lost for someone else's file.
import { checkPad, checkPadSets } from './pad-store';
import { checkLastRec, checkMarks, checkPlaces, isMap } from './stored-check';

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
};

const KIND_OK: Record<Kind, (v: unknown) => boolean> = {
  num: (v) => typeof v === 'number' && Number.isFinite(v),
  str: (v) => typeof v === 'string',
  bool: (v) => typeof v === 'boolean',
  map: isMap,
  'map?': (v) => v === null || isMap(v),
};

type Obj = Record<string, unknown>;
const size = (o: object): number => Object.keys(o).length;
const zoneCount = (l: unknown): number => (isMap(l) && Array.isArray(l.zones) ? l.zones.length : -1);

/** Whether the remembered parts come through their checks whole. */
function partsWhole(v: Obj): boolean {
  if (v.places !== undefined && size(checkPlaces(v.places)) !== size(v.places as Obj)) return false;
  if (v.marks !== undefined) {
    const marks = v.marks as Obj;
    const kept = checkMarks(marks);
    if (size(kept) !== size(marks)) return false;
    for (const [k, list] of Object.entries(marks))
      if (!Array.isArray(list) || kept[k].length !== list.length) return false;
  }
  if (isMap(v.lastRec) && !checkLastRec(v.lastRec)) return false;
  if (isMap(v.pad)) {
    const kept = checkPad(v.pad) ?? {};
    for (const m of ['Phone', 'Desk'] as const)
      if (v.pad[m] !== undefined && zoneCount(v.pad[m]) !== (kept[m]?.zones.length ?? -2)) return false;
  }
  if (isMap(v.padSets)) {
    const kept = checkPadSets(v.padSets) ?? {};
    if (size(kept) !== size(v.padSets)) return false;
    for (const [id, s] of Object.entries(v.padSets))
      if (zoneCount(s) !== kept[id]?.zones.length) return false;
  }
  return true;
}

/** Whether `v` is a settings record as this app writes it. */
export function isSettingsRecord(v: unknown): boolean {
  if (!isMap(v)) return false;
  for (const [k, kind] of Object.entries(SETTING_KINDS))
    if (v[k] !== undefined && !KIND_OK[kind](v[k])) return false;
  return partsWhole(v);
}
