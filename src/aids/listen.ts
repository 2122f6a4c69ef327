// Listening to the book: the open book is read aloud sentence by sentence from the page on screen,
// and the pages follow the voice. Loaded on the first press of 🎧.
import { E } from '../core/dom';
import { S } from '../core/state';
import { toast } from '../shared/toast';
import { logError } from '../shared/log';
import { loadChunk } from '../reader/chapter';
import { next } from '../reader/position';
import { P } from '../reader/pdf-state';
import { pdfGoto } from '../reader/pdf-code';
import { synth, ttsRate, zyPickVoice } from './speech';
import { zyCode } from './zy-code';
import { LS, lsCan, lsPaint } from './ls-state';
import { lsMark, lsWhere } from './listen-text';
import { lsCollect, type LsSentence } from './ls-collect';
import { lsPdfLoad } from './listen-pdf';

export { LS };

/** The utterance that follows a cancel waits this long: some synthesizers drop one sent at once. */
const AFTER_CANCEL_MS = 60;
/** A failed sentence is skipped after this pause. */
const RETRY_MS = 200;
/** Reading moves to the page the user turned to once the turning has paused this long. */
const RESTART_MS = 400;
const MAX_TURNS = 1000;
const MAX_FAILS = 3;

function cancelSpeech(): void {
  try {
    synth()?.cancel();
  } catch (e) {
    logError('listen cancel', e);
  }
}

/** The chapter document that holds the tint, if any. */
let tinted: Document | null = null;
function tint(s: LsSentence | null): void {
  const doc = s ? E.frame.contentDocument : null;
  // A chapter left stays in its frame for a turn back, and must not come back tinted.
  if (tinted && tinted !== doc) lsMark(tinted, null);
  tinted = doc;
  if (s) lsMark(doc, s);
}

// ---- the screen stays on while listening

let wakeAsked = false;
async function wakeOn(): Promise<void> {
  const wl = navigator.wakeLock;
  if (!wl || LS.wake || wakeAsked || document.visibilityState !== 'visible') return;
  wakeAsked = true;
  try {
    const lock = await wl.request('screen');
    if (!LS.on) {
      void lock.release().catch(() => {});
      return;
    }
    LS.wake = lock;
    lock.addEventListener('release', () => {
      if (LS.wake === lock) LS.wake = null;
    });
  } catch {
    // refused (battery saver, not in front): the screen may dim, listening goes on
  } finally {
    wakeAsked = false;
  }
}
function wakeOff(): void {
  const lock = LS.wake;
  LS.wake = null;
  lock?.release().catch(() => {});
}
document.addEventListener('visibilitychange', () => {
  if (LS.on && document.visibilityState === 'visible') void wakeOn();
});

// ---- starting and stopping

let startGen = 0;
/** The reading data's code, in once listening has made the dictionary ready. */
let zy: Awaited<ReturnType<typeof zyCode>> | null = null;

export async function lsStart(): Promise<void> {
  if (!lsCan() || LS.on) return;
  if (S.busy) {
    toast('還在排版，等一下再按「🎧 聽書」');
    return;
  }
  if (!synth()) {
    toast('這台裝置沒有語音朗讀功能');
    return;
  }
  if (!zyPickVoice()) {
    toast('找不到中文語音（電腦：Windows 設定 → 時間與語言 → 語音 → 新增語音；手機：設定 → 文字轉語音）');
    return;
  }
  const gen = ++startGen;
  LS.on = true;
  LS.err = 0;
  lsPaint();
  void wakeOn();
  try {
    zy = await zyCode();
    await zy.zyLoad();
    LS.zy = zy.ZY.ready;
  } catch {
    LS.zy = false;
  }
  if (!LS.on || gen !== startGen) return;
  toast('🎧 從這一頁開始念，念到哪就翻到哪；再按「⏹ 停止聽書」停止');
  lsFrom('here');
}

export function lsStop(): void {
  if (!LS.on) return;
  LS.on = false;
  LS.waitChunk = false;
  LS.tok++;
  clearTimeout(LS.rt);
  LS.rt = undefined;
  cancelSpeech();
  tint(null);
  wakeOff();
  lsPaint();
}

// ---- the reading loop

/** Starts at the page on screen ("here") or at the chunk's start ("top"). */
export function lsFrom(where: 'here' | 'top'): void {
  if (S.book?.kind === 'pdf') {
    void lsPdfFrom(S.starts[S.page] ?? 0);
    return;
  }
  const t0 = performance.now();
  const tok = ++LS.tok;
  cancelSpeech();
  const doc = E.frame.contentDocument;
  const items = doc ? lsCollect(doc) : [];
  LS.items = items;
  LS.i = 0;
  if (where === 'here') {
    // A sentence begun on the previous page is read again whole rather than cut.
    const k = items.findIndex((s) => lsWhere(doc, s, true) !== -1);
    LS.i = k < 0 ? items.length : k;
  }
  // Seen by the benchmarks: collecting the chunk's sentences and finding the page's first.
  performance.measure('ls.from', { start: t0 });
  setTimeout(() => {
    if (LS.on && LS.tok === tok) lsNext();
  }, AFTER_CANCEL_MS);
}

export function lsNext(): void {
  const book = S.book;
  if (!LS.on || !book) return;
  if (book.kind === 'pdf') {
    void lsPdfNext();
    return;
  }
  // A layout under way: the page it ends with starts reading again there.
  if (S.busy) return;
  if (LS.i >= LS.items.length) {
    tint(null);
    if (S.chunk < book.chunks.length - 1) {
      LS.waitChunk = true;
      loadChunk(S.chunk + 1, 'first');
    } else {
      toast('🎧 全書念完了');
      lsStop();
    }
    return;
  }
  const t0 = performance.now();
  const s = LS.items[LS.i] as LsSentence;
  const doc = E.frame.contentDocument;
  for (let k = 0; k < MAX_TURNS && S.page < S.starts.length - 1 && lsWhere(doc, s, false) === 1; k++) {
    LS.turning = true;
    try {
      next();
    } finally {
      LS.turning = false;
    }
  }
  tint(s);
  lsSpeak(lsSay(s.text));
  // Seen by the benchmarks: following the page, tinting and handing one sentence to the voice.
  performance.measure('ls.next', { start: t0 });
}

/** The sentence as the synthesizer should hear it: readings from the dictionary and the correction table. */
export function lsSay(text: string): string {
  if (!LS.zy || !zy) return text;
  try {
    return zy.zySpeechText(zy.zyAnnotate(text));
  } catch {
    return text;
  }
}

function refused(e: unknown): void {
  logError('listen speak', e);
  toast('🎧 語音念不出來，已停止聽書');
  lsStop();
}

/** Speaks one sentence; its end or failure moves the reading on. */
export function lsSpeak(text: string): void {
  const tok = ++LS.tok;
  const s = synth();
  const voice = zyPickVoice();
  if (!s || !voice) return refused(new Error('no synthesizer or voice'));
  const later = (ms: number) =>
    setTimeout(() => {
      if (LS.on && LS.tok === tok) lsNext();
    }, ms);
  try {
    s.speak({
      text,
      voice,
      rate: ttsRate(),
      done(error) {
        // A cancel reports the end or failure of what it cut off: an older token says so.
        if (tok !== LS.tok || !LS.on) return;
        if (error === undefined) {
          LS.err = 0;
          LS.i++;
          later(0);
          return;
        }
        if (error === 'interrupted' || error === 'canceled') return;
        if (++LS.err >= MAX_FAILS) {
          toast(`🎧 語音念不出來（${error || '不明原因'}），已停止聽書`);
          lsStop();
          return;
        }
        LS.i++;
        later(RETRY_MS);
      },
    });
  } catch (e) {
    refused(e);
  }
}

// ---- pages shown

let shownFirst = S.starts[S.page] ?? 0;
let shownDoc: unknown = P.doc;

/** After every page shown: a move by the user sends the reading there once the moving pauses. */
export function lsOnShow(): void {
  if (S.book?.kind === 'pdf') {
    // A redraw of the same view (zoom, lens) is no move.
    const first = S.starts[S.page] ?? 0;
    const same = first === shownFirst && P.doc === shownDoc;
    shownFirst = first;
    shownDoc = P.doc;
    if (same) return lsPaint();
  }
  lsPaint();
  if (LS.pdfTurn) {
    LS.pdfTurn = false;
    return;
  }
  if (!LS.on || LS.turning) return;
  if (LS.waitChunk) {
    LS.waitChunk = false;
    setTimeout(() => {
      if (LS.on) lsFrom('top');
    }, 0);
    return;
  }
  LS.tok++;
  cancelSpeech();
  clearTimeout(LS.rt);
  LS.rt = setTimeout(() => {
    LS.rt = undefined;
    if (LS.on && !S.busy) lsFrom('here');
  }, RESTART_MS);
}

// ---- PDF

export async function lsPdfFrom(page: number): Promise<void> {
  const tok = ++LS.tok;
  cancelSpeech();
  LS.items = [];
  LS.pdfPage = page;
  const hit = await lsPdfLoad(page, 1);
  if (tok !== LS.tok || !LS.on) return;
  if (!hit) {
    toast('🎧 這份 PDF 從這一頁起找不到文字（可能是掃描成圖片的），沒辦法念');
    lsStop();
    return;
  }
  LS.pdfPage = hit.page;
  LS.items = hit.items;
  LS.i = 0;
  setTimeout(() => {
    if (LS.on && LS.tok === tok) lsNext();
  }, AFTER_CANCEL_MS);
}

export async function lsPdfNext(): Promise<void> {
  if (LS.i >= LS.items.length) {
    const next = LS.pdfPage + 1;
    if (next >= P.n) {
      toast('🎧 全書念完了');
      lsStop();
      return;
    }
    const tok = ++LS.tok;
    const hit = await lsPdfLoad(next, 1);
    if (tok !== LS.tok || !LS.on) return;
    if (!hit) {
      toast('🎧 後面幾十頁都沒有文字可以念（可能是掃描成圖片的），已停止聽書');
      lsStop();
      return;
    }
    LS.pdfPage = hit.page;
    LS.items = hit.items;
    LS.i = 0;
    lsNext();
    return;
  }
  const first = S.starts[S.page] ?? 0;
  if ((LS.pdfPage < first || LS.pdfPage > first + P.per - 1) && P.ready) {
    LS.pdfTurn = true;
    pdfGoto(LS.pdfPage);
  }
  lsSpeak(lsSay(LS.items[LS.i].text));
}
