// One finger does what keys and buttons do: a tap is a stroke, a horizontal swipe turns the page,
// two taps in a lower corner turn it too, a long press pauses. A touch's press is held back until
// the touch ends and is delivered only for an unmoved tap, so a swipe never counts a stroke.
//
// A thumb chanting in a corner taps two, three, four times a second, so two quick corner taps are
// a page turn only when they stand alone: a pause before them (they do not continue a run of
// strokes) and none right after (they do not begin one). Both taps count at once, as every tap
// does, and are taken back when the page turns; the chant never waits for the decision.
import { E } from '../core/dom';
import { ST } from '../core/settings';
import { adjustCount } from '../core/records';
import { setPause } from '../core/gesture';
import { anyOpen, type Layer } from '../shared/layers';
import { isTextField } from '../shared/text-field';
import { bus } from '../shared/bus';
import { zyReadSelection } from '../aids/zy-code';
import { leftAct, rightAct } from '../reader/input';
import { S } from '../core/state';
import { rhythmOf } from '../core/knocker';
import { pdfZoom } from '../reader/pdf-state';
import { onOutsideTap } from './menu-code';
import { suppress, suppressed } from './suppress';
import { isTouchDevice } from './width';

export const LONG_MS = 650;
export const MOVE_PX = 12;
export const SWIPE_PX = 50;
export const DOUBLE_MS = 400;
/** The shortest pause after which a tap no longer continues the run of strokes before it. */
export const RUN_PAUSE_MS = 1000;
const SWIPE_MAX_MS = 900;
const MENU_GUARD_MS = 2000;
const ZY_WAIT_MS = 700;

type Corner = 'L' | 'R';

/**
 * Whether a tap at `now` continues the run of strokes whose times are given: it comes less than
 * a second, or less than twice the run's tempo when that is longer, after the last stroke.
 */
export function continuesRun(strokes: readonly number[], now: number): boolean {
  const last = strokes.at(-1);
  if (last === undefined) return false;
  return now - last < Math.max(RUN_PAUSE_MS, 2 * rhythmOf(strokes));
}

/** How long a corner pair waits for a third tap, which would make it the start of a run. */
export const pairWait = (gap: number): number => Math.round(Math.max(DOUBLE_MS, 1.5 * gap));

/** The lower corners: the bottom 28 % of the view, its left or right quarter. */
export function cornerOf(x: number, y: number, w: number, h: number): Corner | null {
  if (!(y > 0.72 * h)) return null;
  if (x < 0.25 * w) return 'L';
  if (x > 0.75 * w) return 'R';
  return null;
}

export type Swipe = 'left' | 'right' | null;

/** A moved touch's page turn: +dx (finger to the right) is the left button's action. */
export function swipeOf(dx: number, dy: number, dt: number): Swipe {
  if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > 1.5 * Math.abs(dy) && dt < SWIPE_MAX_MS)
    return dx > 0 ? 'left' : 'right';
  return null;
}

export const T: {
  x: number;
  y: number;
  t: number;
  moved: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  long: boolean;
  multi: boolean;
  /** A corner tap that may begin a double tap: when it ended, whether it counted, whether it stood after a pause. */
  lastTap: { corner: Corner; end: number; counted: number; alone: boolean } | null;
  target: EventTarget | null;
  view: Window | null;
  void: boolean;
  onText: boolean;
} = {
  x: 0,
  y: 0,
  t: 0,
  moved: false,
  timer: undefined,
  long: false,
  multi: false,
  lastTap: null,
  target: null,
  view: null,
  void: false,
  onText: false,
};

let lastTouchStart = -Infinity;
/** When the latest taps that counted a stroke ended, for the tempo of the run. */
const strokes: number[] = [];
const MAX_STROKES = 12;
/** Two corner taps waiting to see whether a third follows. */
let pair: { timer: ReturnType<typeof setTimeout>; corner: Corner; taken: number } | null = null;
// A press that closed the menu (or stepped back to it) makes its whole touch do nothing else.
let pressClosed = false;
const mine = new WeakSet<Event>();

const reading = (): boolean => !!S.book && E.fish.hidden;
// Full screen is a way of showing the stage, not a layer above it.
const overStage = (l: Layer): boolean => l.name !== 'fullscreen';
const overlayOpen = (): boolean => anyOpen(overStage);
const pdfZoomed = (): boolean => S.book?.kind === 'pdf' && pdfZoom() > 1;

function cancelTimer(): void {
  clearTimeout(T.timer);
  T.timer = undefined;
}

function longFire(): void {
  T.timer = undefined;
  if (T.moved || T.multi) return;
  T.long = true;
  // The finger is still down: its press must not land on the dialog that opens under it.
  suppress(60000);
  navigator.vibrate?.(30);
  setPause(true);
}

/** Another touch came while a corner pair waited: the taps were a run after all, and stay strokes. */
function keepPair(): void {
  if (!pair) return;
  clearTimeout(pair.timer);
  pair = null;
}

function start(e: TouchEvent, onText: boolean): void {
  lastTouchStart = performance.now();
  keepPair();
  if (e.touches.length > 1) {
    T.multi = true;
    cancelTimer();
    return;
  }
  const p = e.touches[0] ?? e.changedTouches[0];
  cancelTimer();
  Object.assign(T, {
    x: p.clientX,
    y: p.clientY,
    t: performance.now(),
    moved: false,
    long: false,
    multi: false,
    target: e.target,
    view: (e.target as Node).ownerDocument?.defaultView ?? window,
    void: pressClosed,
    onText,
  });
  pressClosed = false;
  if (T.void || overlayOpen() || (onText && !!ST.readMode)) return;
  T.timer = setTimeout(longFire, LONG_MS);
}

function moveTo(x: number, y: number): void {
  if (Math.abs(x - T.x) > MOVE_PX || Math.abs(y - T.y) > MOVE_PX) {
    T.moved = true;
    cancelTimer();
  }
}

function move(e: TouchEvent): void {
  if (e.touches.length > 1) {
    T.multi = true;
    cancelTimer();
    return;
  }
  const p = e.touches[0];
  if (p) moveTo(p.clientX, p.clientY);
}

/**
 * The finger's pointer too: a browser may keep small touch moves to itself while it decides
 * whether to pan, and a pan it takes over cancels the pointer.
 */
function pointer(e: PointerEvent): void {
  if (e.pointerType !== 'touch') return;
  if (e.type === 'pointerdown') {
    if (!e.isPrimary) {
      T.multi = true;
      cancelTimer();
    }
  } else if (e.type === 'pointercancel') {
    if (e.isPrimary && T.timer !== undefined) {
      T.moved = true;
      cancelTimer();
    }
  } else if (e.isPrimary) moveTo(e.clientX, e.clientY);
  else {
    T.multi = true;
    cancelTimer();
  }
}

/** The tap's own press, at the point where the finger was lifted; gives the strokes it counted. */
function deliverPress(x: number, y: number): number {
  const target = T.target as Element | null;
  const view = T.view;
  if (suppressed() || !target?.isConnected || !view) return 0;
  const Ev = (view as Window & { PointerEvent?: typeof PointerEvent }).PointerEvent ?? PointerEvent;
  const ev = new Ev('pointerdown', {
    bubbles: true,
    cancelable: true,
    composed: true,
    button: 0,
    buttons: 1,
    clientX: x,
    clientY: y,
    pointerType: 'touch',
    isPrimary: true,
  });
  mine.add(ev);
  const before = S.count;
  target.dispatchEvent(ev);
  const counted = Math.max(0, S.count - before);
  if (counted) {
    strokes.push(performance.now());
    if (strokes.length > MAX_STROKES) strokes.shift();
  }
  return counted;
}

/** The corner pair stood alone: its strokes go back and the page turns. */
function turnPair(corner: Corner, taken: number): void {
  pair = null;
  if (!reading() || overlayOpen()) return;
  if (taken > 0) {
    adjustCount(-taken);
    strokes.splice(-taken);
  }
  if (corner === 'L') leftAct();
  else rightAct();
}

function end(e: TouchEvent): void {
  cancelTimer();
  if (T.long) {
    T.long = false;
    // Long enough to keep the release off the pause dialog's buttons, short enough for "continue".
    suppress(400);
    return;
  }
  if (T.multi || T.void || e.touches.length > 0) return;
  const p = e.changedTouches[0];
  if (!p) return;
  const dx = p.clientX - T.x;
  const dy = p.clientY - T.y;
  const now = performance.now();
  if (Math.abs(dx) > MOVE_PX || Math.abs(dy) > MOVE_PX) T.moved = true;
  // A long press on the text selected it: the release is no tap, and its press would undo the selection.
  if (!T.moved && T.onText && ST.readMode && now - T.t >= LONG_MS) {
    suppress(400);
    return;
  }
  if (T.moved) {
    if (!reading() || overlayOpen() || pdfZoomed()) return;
    const s = swipeOf(dx, dy, now - T.t);
    if (s === 'left') leftAct();
    else if (s === 'right') rightAct();
    return;
  }
  if (!reading() || overlayOpen()) {
    T.lastTap = null;
    deliverPress(p.clientX, p.clientY);
    return;
  }
  const v = T.view ?? window;
  const corner = cornerOf(p.clientX, p.clientY, v.innerWidth, v.innerHeight);
  const last = T.lastTap;
  const alone = !continuesRun(strokes, now);
  const counted = deliverPress(p.clientX, p.clientY);
  if (corner && last?.alone && last.corner === corner && now - last.end < DOUBLE_MS) {
    T.lastTap = null;
    const taken = last.counted + counted;
    // A tap that counted nothing (reading mode) has no run to wait for.
    if (!counted) turnPair(corner, taken);
    else pair = { corner, taken, timer: setTimeout(() => turnPair(corner, taken), pairWait(now - last.end)) };
    return;
  }
  T.lastTap = corner ? { corner, end: now, counted, alone } : null;
}

/** Long presses raise menu requests: they never reach the right-button gesture. */
function menuFilter(onText: boolean) {
  return (e: MouseEvent): void => {
    if (performance.now() - lastTouchStart >= MENU_GUARD_MS) return;
    if (e.type === 'mousedown' && e.button !== 2) return;
    if (isTextField(e.target)) return;
    e.stopImmediatePropagation();
    if (!(onText && ST.readMode)) e.preventDefault();
  };
}

let lock: WakeLockSentinel | null = null;
let asking = false;

/** The screen stays on while the app is in front; the platform may take the lock back at any time. */
function keepAwake(): void {
  const wl = navigator.wakeLock;
  if (!wl || (lock && !lock.released) || asking || document.visibilityState !== 'visible') return;
  asking = true;
  wl.request('screen')
    .then((l) => {
      lock = l;
      l.addEventListener('release', () => {
        if (lock === l) lock = null;
      });
    })
    .catch(() => undefined)
    .finally(() => {
      asking = false;
    });
}

/** The outermost press filters of one view: outside tap, wake-up, suppression, held-back touch presses. */
function pressFilters(win: Window, inFrame: boolean, isSurface: (t: EventTarget | null) => boolean): void {
  win.addEventListener(
    'pointerdown',
    (e) => {
      if (mine.has(e)) return;
      keepAwake();
      if (onOutsideTap(e, inFrame)) {
        if (e.pointerType === 'touch') pressClosed = true;
        e.preventDefault();
        e.stopImmediatePropagation();
        return;
      }
      if (suppressed()) {
        e.preventDefault();
        e.stopImmediatePropagation();
        return;
      }
      // The touch's own press waits for the touch's end; an unmoved tap then delivers it.
      if (e.pointerType === 'touch' && isSurface(e.target)) e.stopImmediatePropagation();
    },
    true,
  );
  win.addEventListener(
    'mousedown',
    (e) => {
      if (!suppressed()) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
  const filter = menuFilter(inFrame);
  win.addEventListener('contextmenu', filter, true);
  win.addEventListener('mousedown', filter, true);
}

function touchHandlers(target: EventTarget, onText: boolean): void {
  const opts = { passive: true } as const;
  target.addEventListener('touchstart', (e) => start(e as TouchEvent, onText), opts);
  target.addEventListener('touchmove', (e) => move(e as TouchEvent), opts);
  target.addEventListener('touchend', (e) => end(e as TouchEvent), opts);
  target.addEventListener('touchcancel', cancelTimer, opts);
  for (const t of ['pointerdown', 'pointermove', 'pointercancel'])
    target.addEventListener(t, (e) => pointer(e as PointerEvent), { capture: true, passive: true });
}

const TOUCH_CSS =
  'html, body { touch-action: pan-y pinch-zoom !important; -webkit-tap-highlight-color: transparent;' +
  ' overscroll-behavior: none !important; }';

/** Turns the text selection into zhuyin once the handles have come to rest, as a mouse's release does. */
function zySelectionWatch(doc: Document): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  doc.addEventListener('selectionchange', () => {
    clearTimeout(timer);
    if (!ST.readMode || !isTouchDevice()) return;
    timer = setTimeout(() => {
      const sel = doc.getSelection();
      if (!ST.readMode || !sel || sel.isCollapsed || !String(sel)) return;
      zyReadSelection(doc);
    }, ZY_WAIT_MS);
  });
}

/** Every chunk brings a new document into the chapter view: each is hooked once. */
function hookFrame({ doc }: { doc: Document }): void {
  const win = doc.defaultView;
  if (!win) return;
  pressFilters(win, true, () => true);
  touchHandlers(doc, true);
  if (!doc.getElementById('qz-touch')) {
    const st = doc.createElementNS('http://www.w3.org/1999/xhtml', 'style');
    st.id = 'qz-touch';
    st.textContent = TOUCH_CSS;
    (doc.head ?? doc.documentElement).append(st);
  }
  zySelectionWatch(doc);
}

export function installTouch(): void {
  pressFilters(window, false, (t) => t instanceof Node && E.stage.contains(t));
  // Clicks too, except in the menu, whose own guard keeps a lifted finger off its items.
  window.addEventListener(
    'click',
    (e) => {
      if (!suppressed() || document.getElementById('mMenu')?.contains(e.target as Node)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
  touchHandlers(E.stage, false);
  // Installed before the reader, so these hooks come before the chapter view's own.
  bus.on('chapterLoaded', hookFrame);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') keepAwake();
  });
}
