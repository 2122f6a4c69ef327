// Key and press routing: every key or press is a stroke of the fish unless it means something else.
// It is in place from the first moment; what the reader adds (page turns, the PDF's zoom and hand)
// arrives with the reader through its slots, and until then no book is open to ask for it.
import { E } from '../core/dom';
import { manualTap } from '../core/knocker';
import { stageTap, toggleFull } from '../core/shell';
import { wakeAudio } from '../core/sound';
import { installAnyInput } from '../shared/any-input';
import { bus } from '../shared/bus';
import { slots } from '../shared/slots';
import { escRoute } from '../core/gesture';
import { S } from '../core/state';
import { layerKey } from '../shared/layers';
import { readMode } from './ext';
import { bookDir, rightIsNext } from './pdf-state';

const LONE = new Set(['Shift', 'Control', 'Alt', 'Meta', 'Tab', 'CapsLock']);

/** Reading, for keys: a book is open and the fish screen is off. */
const reading = (): boolean => !!S.book && E.fish.hidden;
/** A PDF is open, so the reader that opened it is in. */
const pdfBook = (): boolean => S.book?.kind === 'pdf';
const next = (): void => slots.call('next');
const prev = (): void => slots.call('prev');

function swallow(e: KeyboardEvent): true {
  e.preventDefault();
  return true;
}

/** The rows of the key table, first match wins; true when the key was taken. */
export function routeKey(e: KeyboardEvent): boolean {
  const k = e.key;
  if (pdfBook() && slots.call('pdfKey', e)) return true;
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
  if (rightIsNext()) prev();
  else next();
}

export function rightAct(): void {
  if (rightIsNext()) next();
  else prev();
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
  if (pdfBook() && slots.call('pdfPress', e)) return;
  stageTap();
}

/** The page-turn buttons and the settings panel's switch follow the direction in force. */
function handleSettingChanged({ key }: { key: string }): void {
  if (key === 'flipRightNext') paintFlip();
}

export function installInput(): void {
  // Taken before anything else so the output is awake before the first stroke sounds.
  bus.on('anyInput', wakeAudio);
  installAnyInput();
  bus.on('settingsFilled', paintFlip);
  bus.on('settingChanged', handleSettingChanged);
  window.addEventListener('keydown', onKey);
  E.stage.addEventListener('pointerdown', stagePress);
  E.stage.addEventListener('contextmenu', (e) => e.preventDefault());
  paintFlip();
}
