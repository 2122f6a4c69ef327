// Key and press routing: every key or press is a stroke of the fish unless it means something else.
import { E } from '../core/dom';
import { ST } from '../core/settings';
import { manualTap } from '../core/knocker';
import { stageTap, toggleFull } from '../core/shell';
import { wakeAudio } from '../core/sound';
import { anyInput, installAnyInput, onAnyInput } from '../shared/any-input';
import { escRoute, gesture } from '../core/gesture';
import { panelOpen } from './panel';
import { S } from '../core/state';
import { next, prev } from './view';
import { helpOpen } from './help';
import { addLayer, layerKey } from '../shared/layers';
import { hooks } from '../core/hooks';
import { readMode, zyHide, zyOpen } from './ext';
import { isSettingsOpen } from '../core/settings-panel';
import { ctrlWheel, panMode, pdfZoomKey, startPan } from './pdf-zoom';

const LONE = new Set(['Shift', 'Control', 'Alt', 'Meta', 'Tab', 'CapsLock']);

/** Reading, for keys: a book is open and the fish screen is off. */
const reading = (): boolean => !!S.book && E.fish.hidden;

function swallow(e: KeyboardEvent): true {
  e.preventDefault();
  return true;
}

/** The rows of the key table, first match wins; true when the key was taken. */
export function routeKey(e: KeyboardEvent): boolean {
  const k = e.key;
  if (pdfZoomKey(e)) return true;
  if (e.ctrlKey || e.altKey || e.metaKey) return false;
  // The open layers take keys in their order (the help dialog, the close question and the zhuyin
  // popup before F11; the pause, the drawers and the correction popup after it).
  const top = layerKey(e, undefined, 'zhuyin');
  if (top) return top === 'taken';
  if (k === 'F11') {
    if (!e.repeat) void toggleFull();
    return swallow(e);
  }
  const low = layerKey(e, 'pause');
  if (low) return low === 'taken';
  // Text fields and the Esc gesture.
  if (escRoute(e)) return true;
  if (reading()) {
    const turn =
      k === 'ArrowLeft'
        ? leftAct
        : k === 'ArrowRight'
          ? rightAct
          : k === 'PageDown' || k === 'ArrowDown' || (readMode() && (k === ' ' || k === 'Enter'))
            ? next
            : k === 'PageUp' || k === 'ArrowUp'
              ? prev
              : null;
    if (turn) {
      turn();
      return swallow(e);
    }
  }
  if (LONE.has(k)) return false;
  if (e.repeat) return swallow(e);
  swallow(e);
  manualTap();
  return true;
}

export function onKey(e: KeyboardEvent): void {
  routeKey(e);
}

export function leftAct(): void {
  if (ST.flipRightNext) prev();
  else next();
}

export function rightAct(): void {
  if (ST.flipRightNext) next();
  else prev();
}

/** Writes a label only when it changes: paintFlip runs at every page turn. */
function label(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

export function paintFlip(): void {
  const on = !!ST.flipRightNext;
  label(E.bLeft, on ? '‹ 上一頁' : '‹ 下一頁');
  label(E.bRight, on ? '下一頁 ›' : '上一頁 ›');
  if (E.sFlip.checked !== on) E.sFlip.checked = on;
  label(E.sFlipText, on ? '右＝下一頁（左右對調）' : '左＝下一頁（預設）');
}

/** Hooks one chunk document; every chunk load brings a new document, so this runs per preparation. */
export function bindFrame(doc: Document): void {
  // The frame's input never reaches the page's own window listeners.
  doc.addEventListener('pointerdown', anyInput, true);
  doc.addEventListener('keydown', anyInput, true);
  doc.addEventListener('keydown', onKey);
  doc.addEventListener('wheel', ctrlWheel, { passive: false });
  doc.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    if (!helpOpen()) gesture('mouse');
  });
  doc.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    // In reading mode a press may begin a selection; it only closes the zhuyin popup.
    if (readMode() && !isSettingsOpen() && !panelOpen()) zyHide();
    else stageTap();
  });
  // A book's link never navigates: the reader stays on its page, and the press already did its work.
  // The middle button gives auxclick, not click, and would open the link in a new tab.
  const stayOnPage = (e: Event) => {
    if ((e.target as Element | null)?.closest?.('a, area')) e.preventDefault();
  };
  doc.addEventListener('click', stayOnPage, true);
  doc.addEventListener('auxclick', stayOnPage, true);
  // Nor does a book's form send the chapter view anywhere.
  doc.addEventListener('submit', (e) => e.preventDefault(), true);
}

function stagePress(e: PointerEvent): void {
  if (e.button !== 0) return;
  if (!E.pdfView.hidden && E.pdfView.contains(e.target as Node)) {
    const r = E.pdfView.getBoundingClientRect();
    if (e.clientX >= r.left + E.pdfView.clientWidth || e.clientY >= r.top + E.pdfView.clientHeight) return;
    // In pan mode a press on the pages is the hand, never a stroke, even on a page that fits.
    if (panMode() && !isSettingsOpen() && !panelOpen() && E.fixPop.hidden) {
      startPan(e);
      return;
    }
  }
  stageTap();
}

export function installInput(): void {
  hooks.paintFlip = paintFlip;
  // Taken before anything else so the output is awake before the first stroke sounds.
  onAnyInput(wakeAudio);
  installAnyInput();
  // The zhuyin popup is built apart from the reader and found by its element.
  addLayer({ name: 'zhuyin', isOpen: zyOpen, close: zyHide, keys: 'esc' });
  window.addEventListener('keydown', onKey);
  E.stage.addEventListener('pointerdown', stagePress);
  E.stage.addEventListener('contextmenu', (e) => e.preventDefault());
  E.bLeft.addEventListener('click', leftAct);
  E.bRight.addEventListener('click', rightAct);
  paintFlip();
}
