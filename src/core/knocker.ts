// The automatic knocker, and the entry of every manual stroke: the knocker decides whether one counts.
import { E } from './dom';
import { ST, saveRecords, saveSettings } from './settings';
import { addCount } from './stroke';
import { toast } from '../shared/toast';
import { icon, setLabel } from '../shared/icons';
import { activePrac } from './records';
import { paused } from './pause';
import { bus } from '../shared/bus';

const RUN_GAP = 5000;
const MIN_INTERVALS = 4;
export const N = 10;
const MIN_MS = 200;
const MAX_MS = 10000;
const STEP = 50;
const MAX_TAPS = 40;

export const K: {
  running: boolean;
  left: number;
  taps: number[];
  timer: ReturnType<typeof setTimeout> | undefined;
} = {
  running: false,
  left: 0,
  taps: [],
  timer: undefined,
};

export const clampMs = (ms: number): number => Math.min(MAX_MS, Math.max(MIN_MS, Math.round(ms) || 0));
const secs = (ms: number): string => (ms / 1000).toFixed(2);

/** The mean interval of the latest run of strokes; a long stop ends the run. 0 when too few. */
export function rhythmOf(times: readonly number[]): number {
  const gaps: number[] = [];
  for (let i = times.length - 1; i > 0 && gaps.length < 10; i--) {
    const g = times[i] - times[i - 1];
    if (g > RUN_GAP) break;
    gaps.push(g);
  }
  if (gaps.length < MIN_INTERVALS) return 0;
  return Math.round(gaps.reduce((a, b) => a + b, 0) / gaps.length);
}
export const rhythmMs = (): number => rhythmOf(K.taps);

const HINT_GAP = 30000;
let hintAt = -Infinity;
function readHint(): void {
  const t = performance.now();
  if (t - hintAt < HINT_GAP) return;
  hintAt = t;
  toast('📖 閱讀模式不計次——要念經敲木魚，點右上角的「🪵」');
}

export function manualTap(): void {
  // Manual and automatic strokes together would make the count wrong.
  if (K.running) return;
  if (ST.readMode) {
    readHint();
    return;
  }
  const measuring = K.left > 0;
  if (measuring) {
    K.taps.push(performance.now());
    if (K.taps.length > MAX_TAPS) K.taps.shift();
  }
  addCount();
  if (!measuring) return;
  const t = K.taps;
  if (t.length > 1 && t[t.length - 1] - t[t.length - 2] > RUN_GAP) {
    // A stop to turn a page or drink does not spoil the measure: it starts again from this stroke.
    K.taps = [t[t.length - 1]];
    K.left = N - 1;
    toast('中間停太久了，從這一下重新數');
    paintAuto();
    return;
  }
  K.left--;
  if (K.left === 0) startAuto(rhythmMs(), `照你剛剛敲的 ${N} 下`);
  else paintAuto();
}

export function startAuto(ms: number, why: string): void {
  K.running = true;
  K.left = 0;
  ST.autoMs = clampMs(ms);
  saveSettings();
  tickAuto();
  paintAuto();
  toast(`🤖 自動敲：每 ${secs(ST.autoMs)} 秒一下（${why}）`);
}

/** While paused the timer keeps going and strikes nothing, so the rhythm resumes unchanged. */
export function tickAuto(): void {
  clearTimeout(K.timer);
  K.timer = undefined;
  if (!K.running) return;
  K.timer = setTimeout(() => {
    if (!K.running) return;
    if (!paused()) addCount();
    tickAuto();
  }, clampMs(ST.autoMs));
}

export function stopAuto(): void {
  K.running = false;
  K.left = 0;
  clearTimeout(K.timer);
  K.timer = undefined;
  paintAuto();
}

export function pressAuto(): void {
  if (K.running || K.left > 0) {
    stopAuto();
    return;
  }
  if (ST.readMode) {
    toast('📖 閱讀模式不能自動敲——先點右上角的「🪵」切回敲木魚');
    return;
  }
  const p = activePrac();
  if (p && (p.autoMs ?? 0) > 0) {
    startAuto(p.autoMs!, `《${p.name}》存的速度`);
    return;
  }
  K.left = N;
  K.taps = [];
  paintAuto();
}

export function fineTune(d: number): void {
  ST.autoMs = clampMs(Number(ST.autoMs) + d);
  saveSettings();
  paintAuto();
  tickAuto();
}

export function autoSave(): void {
  const p = activePrac();
  if (!p) return;
  if ((p.autoMs ?? 0) === ST.autoMs) {
    p.autoMs = 0;
    toast(`已取消《${p.name}》存的速度——下次按自動敲會先請你敲 ${N} 下`);
  } else {
    p.autoMs = ST.autoMs;
    toast(`已存給《${p.name}》：每 ${secs(ST.autoMs)} 秒一下，下次按自動敲直接開始`);
  }
  saveRecords(true);
  paintAuto();
}

export function paintAuto(): void {
  const on = K.running || K.left > 0;
  E.bAuto.classList.toggle('on', on);
  setLabel(E.bAuto, 'robot', K.running ? '自動中' : '自動敲');
  E.autoBar.hidden = !on;
  E.autoMinus.hidden = E.autoPlus.hidden = !K.running;
  const p = activePrac();
  E.autoSave.hidden = !K.running || !p;
  if (K.running) {
    E.autoText.replaceChildren(icon('robot'), `自動敲：每 ${secs(ST.autoMs)} 秒一下`);
    const saved = !!p && (p.autoMs ?? 0) === ST.autoMs;
    setLabel(E.autoSave, saved ? 'check' : 'save', saved ? '已存' : '存');
    E.autoSave.classList.toggle('on', saved);
  } else if (K.left > 0) {
    E.autoText.textContent = `先照平常的速度敲 ${N} 下（還差 ${K.left} 下），敲完自動開始`;
  }
}

/** Another practice has its own tempo: the knocker stops and measures afresh. */
function handlePracticeSwitched(): void {
  stopAuto();
  K.taps = [];
}

export const autoFaster = (): void => fineTune(-STEP);
export const autoSlower = (): void => fineTune(STEP);

export function installKnocker(): void {
  bus.on('practiceSwitched', handlePracticeSwitched);
}
