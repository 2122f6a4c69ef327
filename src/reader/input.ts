// Key and press routing: every key or press is a stroke of the fish unless it means something else.
// It is in place from the first moment; what the reader adds (page turns, the PDF's zoom and hand)
// arrives with the reader through `hooks`, and until then no book is open to ask for it.
import { E } from '../core/dom';
import { manualTap } from '../core/knocker';
import { stageTap, toggleFull } from '../core/shell';
import { wakeAudio } from '../core/sound';
import { installAnyInput, onAnyInput } from '../shared/any-input';
import { escRoute } from '../core/gesture';
import { S } from '../core/state';
import { addLayer, layerKey } from '../shared/layers';
import { hooks } from '../core/hooks';
import { readMode, zyHide, zyOpen } from './ext';
import { bookDir, rightIsNext } from './pdf-state';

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
  if (hooks.pdfKey(e)) return true;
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
            ? hooks.next
            : k === 'PageUp' || k === 'ArrowUp'
              ? hooks.prev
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
  if (rightIsNext()) hooks.prev();
  else hooks.next();
}

export function rightAct(): void {
  if (rightIsNext()) hooks.next();
  else hooks.prev();
}

/** Writes a label only when it changes: paintFlip runs at every page turn. */
function label(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

export function paintFlip(): void {
  const on = rightIsNext();
  const own = bookDir();
  label(E.bLeft, on ? '‹ 上一頁' : '‹ 下一頁');
  label(E.bRight, on ? '下一頁 ›' : '上一頁 ›');
  if (E.sFlip.checked !== on) E.sFlip.checked = on;
  // While the open PDF names its own direction the switch shows it and waits for another book.
  E.sFlip.disabled = !!own;
  label(
    E.sFlipText,
    own
      ? own === 'L2R'
        ? '右＝下一頁（這本 PDF 自己定了由左往右翻）'
        : '左＝下一頁（這本 PDF 自己定了由右往左翻）'
      : on
        ? '右＝下一頁（左右對調）'
        : '左＝下一頁（預設）',
  );
}

function stagePress(e: PointerEvent): void {
  if (e.button !== 0) return;
  if (hooks.pdfPress(e)) return;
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
