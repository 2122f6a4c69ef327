import { api } from '../shared/host';
import { logError } from '../shared/log';
import type { Settings } from '../shared/settings-types';
import { DEF_POS } from '../shared/placement';
import { REC } from './rec';
import { isMap } from '../shared/stored-check';
import { checkSettingsParts } from '../shared/settings-check';
// The build reads the stroke's default sounds too: the offline worker keeps them before it takes
// over a first visit's page.
import SOUNDS from '../shared/default-sounds.json';

export { DEF_POS };

export const DEF: Readonly<Settings> = Object.freeze({
  muyu: 'ai1',
  mallet: 'ai1',
  wood: SOUNDS.wood,
  bead: SOUNDS.bead,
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
  'lastBook',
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

/**
 * Defaults first, saved values win, top level only; unknown saved keys are kept as they are. The
 * remembered places, marks, last record and pad arrangements are checked here: what cannot be used
 * of them is dropped (the host keeps the stored text aside), and a wrong shape takes the default.
 */
export function mergeSettings(saved: unknown): Settings {
  const st = freshDefaults();
  if (!isMap(saved)) return st;
  Object.assign(st, saved);
  const { places, marks, ...optional } = checkSettingsParts(saved).value;
  st.places = places;
  st.marks = marks;
  for (const [k, v] of Object.entries(optional)) {
    if (v) st[k] = v;
    else delete st[k];
  }
  if (typeof st.lastBook !== 'string' || !st.lastBook) delete st.lastBook;
  return st;
}

/** The page colours a book may be shown on; the first is the paper's. */
const PAGE_COLORS = ['#f6f1e6', '#ccffff', '#e6e6e6'] as const;

export let ST: Settings = freshDefaults();
export function replaceSettings(next: Settings): void {
  ST = next;
}

/** The page colour in force: a stored value that is none of the colours offered is the paper's. */
export function pageBg(): string {
  return (PAGE_COLORS as readonly string[]).includes(ST.pageBg) ? ST.pageBg : PAGE_COLORS[0];
}

const LONGEST_MS = 2000;

/**
 * One debounced writer per document: each request moves the write to a quiet gap after it, but the
 * first change not yet written waits at most `LONGEST_MS` however the requests go on (steady
 * chanting never leaves a quiet gap). A write that fails stays due and is tried again with the next
 * write of either document.
 */
interface Writer {
  /** A change waits to be written, or the last write failed. */
  pending(): boolean;
  failed(): boolean;
  schedule(): void;
  /** Forgets the change that waits: there is nothing to write. */
  cancel(): void;
  /** Writes the document now; the other follows when its last write failed. */
  write(retryOther?: boolean): Promise<void>;
}

/** `other`: the other document's writer, whose failed write follows this one's. */
function writer(gap: number, send: () => Promise<unknown>, other: () => Writer): Writer {
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** when the oldest change not yet written was asked for */
  let since: number | undefined;
  /** when the write is to happen */
  let due = 0;
  let failed = false;
  const cancel = (): void => {
    clearTimeout(timer);
    timer = since = undefined;
  };
  function write(retryOther = true): Promise<void> {
    cancel();
    let p: Promise<unknown>;
    try {
      p = send();
    } catch (e) {
      p = Promise.reject(e);
    }
    const done = p.then(
      (ok) => void (failed = ok === false),
      (e: unknown) => {
        failed = true;
        logError('write', e);
      },
    );
    const o = other();
    if (!retryOther || !o.failed()) return done;
    return Promise.all([done, o.write(false)]).then(() => {});
  }
  function timeUp(): void {
    const left = due - performance.now();
    if (left > 0) timer = setTimeout(timeUp, left);
    else void write();
  }
  return {
    pending: () => timer !== undefined || failed,
    failed: () => failed,
    // Every stroke asks: a request only moves the moment on, and the one timer waits on until then.
    schedule() {
      const now = performance.now();
      since ??= now;
      due = Math.min(now + gap, since + LONGEST_MS);
      timer ??= setTimeout(timeUp, due - now);
    },
    cancel,
    write,
  };
}

// Storage is the host layer's: without a host service nothing is written.
const settingsW: Writer = writer(
  300,
  () => api()?.save_settings(ST) ?? Promise.resolve(false),
  () => recordsW,
);
const recordsW: Writer = writer(
  500,
  () => {
    const file = REC.d;
    if (!file) return Promise.resolve(true);
    return api()?.save_records(file) ?? Promise.resolve(false);
  },
  () => settingsW,
);

const baseSaveSettings = (): void => settingsW.schedule();

/** Extension point: the placement module wraps it so that every caller passes through its step. */
export let saveSettings: () => void = baseSaveSettings;
export function wrapSaveSettings(wrap: (prev: () => void) => () => void): void {
  saveSettings = wrap(saveSettings);
}

/** Writes the records file 500 ms after the last call (at most 2 s after the first), or at once. */
export function saveRecords(now = false): void {
  if (now) void recordsW.write();
  else recordsW.schedule();
}

/** Writes both documents at once; used before the app is left, so failures never block closing. */
export async function flushAll(): Promise<void> {
  await settingsW.write(false);
  if (REC.d) await recordsW.write(false);
  else recordsW.cancel();
}

/** A closed browser tab gives no second chance: write whatever is pending or due while the page hides. */
export function flushPending(): void {
  for (const w of [settingsW, recordsW]) if (w.pending()) void w.write(false);
}
