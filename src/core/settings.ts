import { api } from '../shared/host';
import { logError } from '../shared/log';
import type { Settings } from '../shared/settings-types';
import { DEF_POS } from '../shared/placement';
import { REC } from './records';

export { DEF_POS };

export const DEF: Readonly<Settings> = Object.freeze({
  muyu: 'ai1',
  mallet: 'ai1',
  wood: 'kelvatra_2_warm',
  bead: 'temple_3_small',
  beadCount: 108,
  done: 'done_2_double',
  target: 0,
  vol: 80,
  sound: true,
  view: 'fish',
  pivots: {},
  flipRightNext: false,
  showLineRefs: true,
  pageBg: '#f6f1e6',
  pdfPer: 'auto',
  pdfZoom: 1,
  lensOn: false,
  lensSize: 280,
  lensZoom: 2.5,
  places: {},
  marks: {},
  escGap: 450,
  autoMs: 0,
  bgm: '',
  bgmVol: 40,
  companionOn: true,
  theme: '沉香墨',
  readMode: false,
  ttsVoice: '',
  ttsRate: 0.9,
  hideOfficial: false,
  ...DEF_POS,
});

export const NOT_SNAP: readonly string[] = [
  'places',
  'marks',
  'lastRec',
  'view',
  'target',
  'beadCount',
  'hideOfficial',
  'posPhone',
  'posDesk',
  'posMode',
  'myDefPhone',
  'myDefDesk',
  'posSets',
  'pad',
  'padSets',
  'zyPick',
];

/** A fresh copy of the defaults: nested maps are never shared with DEF. */
export function freshDefaults(): Settings {
  return structuredClone(DEF) as Settings;
}

/** Defaults first, saved values win, top level only; unknown saved keys are kept as they are. */
export function mergeSettings(saved: unknown): Settings {
  const st = freshDefaults();
  if (saved && typeof saved === 'object' && !Array.isArray(saved)) Object.assign(st, saved);
  return st;
}

export let ST: Settings = freshDefaults();
export function replaceSettings(next: Settings): void {
  ST = next;
}

let setTimer: ReturnType<typeof setTimeout> | undefined;
let recTimer: ReturnType<typeof setTimeout> | undefined;

// Storage is the host layer's: without a host service nothing is written.
function writeSettingsNow(): Promise<unknown> {
  return api()?.save_settings(ST) ?? Promise.resolve(false);
}

function writeRecordsNow(): Promise<unknown> {
  const file = REC.d;
  if (!file) return Promise.resolve(false);
  return api()?.save_records(file) ?? Promise.resolve(false);
}

function baseSaveSettings(): void {
  clearTimeout(setTimer);
  setTimer = setTimeout(() => {
    setTimer = undefined;
    writeSettingsNow().catch((e) => logError('saveSettings', e));
  }, 300);
}

/** Extension point: the placement module wraps it so that every caller passes through its step. */
export let saveSettings: () => void = baseSaveSettings;
export function wrapSaveSettings(wrap: (prev: () => void) => () => void): void {
  saveSettings = wrap(saveSettings);
}

const REC_WAIT = 500;
let recDue = 0;

function recTimeUp(): void {
  const left = recDue - performance.now();
  if (left > 0) {
    recTimer = setTimeout(recTimeUp, left);
    return;
  }
  recTimer = undefined;
  writeRecordsNow().catch((e) => logError('saveRecords', e));
}

/**
 * Writes the records file 500 ms after the last call, or at once. Every stroke calls it: a call
 * only moves the moment on, and the one timer waits on until then.
 */
export function saveRecords(now = false): void {
  if (now) {
    clearTimeout(recTimer);
    recTimer = undefined;
    writeRecordsNow().catch((e) => logError('saveRecords', e));
    return;
  }
  recDue = performance.now() + REC_WAIT;
  if (recTimer === undefined) recTimer = setTimeout(recTimeUp, REC_WAIT);
}

/** Writes both documents at once; used before the app is left, so failures never block closing. */
export async function flushAll(): Promise<void> {
  clearTimeout(setTimer);
  clearTimeout(recTimer);
  setTimer = recTimer = undefined;
  try {
    await writeSettingsNow();
  } catch (e) {
    logError('flushAll', e);
  }
  if (REC.d) {
    try {
      await writeRecordsNow();
    } catch (e) {
      logError('flushAll', e);
    }
  }
}

/** A closed browser tab gives no second chance: write whatever is pending while the page hides. */
export function flushPending(): void {
  if (setTimer !== undefined) {
    clearTimeout(setTimer);
    setTimer = undefined;
    writeSettingsNow().catch((e) => logError('flush', e));
  }
  if (recTimer !== undefined) {
    clearTimeout(recTimer);
    recTimer = undefined;
    writeRecordsNow().catch((e) => logError('flush', e));
  }
}
