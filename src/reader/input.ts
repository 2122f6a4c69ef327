// The reader's part of the key and press chain (core/input.ts): page turns while a book is read,
// and a press in the chapter view in reading mode. It is in place from the first moment, with the
// page-turn buttons' labels; the page turns themselves arrive with the reader through its slots,
// and until then no book is open to ask for them.
import { E } from '../core/dom';
import { addKeyHandler, addPressHandler, PRIO } from '../core/input';
import { S } from '../core/state';
import { bus } from '../shared/bus';
import { anyOpen, closeLayer } from '../shared/layers';
import { slots } from '../shared/slots';
import { readMode } from './ext';
import { bookDir, rightIsNext } from './pdf-state';

/** Reading, for keys: a book is open and the fish screen is off. */
const reading = (): boolean => !!S.book && E.fish.hidden;
const next = (): void => slots.call('next');
const prev = (): void => slots.call('prev');

function pageTurnKey(e: KeyboardEvent): boolean {
  if (!reading()) return false;
  const k = e.key;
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
  if (!turn) return false;
  turn();
  e.preventDefault();
  return true;
}

/**
 * In reading mode a press in the chapter view may begin a selection; it only closes the zhuyin
 * popup, unless another layer that a press closes is open.
 */
function readingPress(_e: PointerEvent, inFrame: boolean): boolean {
  if (!inFrame || !readMode() || anyOpen((l) => !!l.tap && l.name !== 'zhuyin')) return false;
  closeLayer('zhuyin');
  return true;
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

/** The page-turn buttons and the settings panel's switch follow the direction in force. */
function handleSettingChanged({ key }: { key: string }): void {
  if (key === 'flipRightNext') paintFlip();
}

export function installReaderInput(): void {
  addKeyHandler(PRIO.pageTurn, pageTurnKey);
  addPressHandler(PRIO.reading, readingPress);
  bus.on('settingsFilled', paintFlip);
  bus.on('settingChanged', handleSettingChanged);
  paintFlip();
}
