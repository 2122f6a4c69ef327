// The one modal window in which the host layer's dialogs open, above every other layer of the page.
import { h } from './h';
import { icon, iconText } from './icons';
import { addLayer } from './layers';
import './modal.css';

export type BoxKind = 'default' | 'library' | 'editor';

let win: HTMLDivElement | null = null;
let pending: (() => void) | null = null;
let downOnBackdrop = false;

// Typing or tapping in a dialog must never count a stroke, turn a page or start a gesture (the
// right-button gesture listens to mousedown, the touch gestures to touches).
const keep = (e: Event) => e.stopPropagation();
const KEPT = ['keyup', 'keypress', 'mousedown', 'mouseup', 'pointerup', 'click', 'dblclick'];
const TOUCHES = ['touchstart', 'touchmove', 'touchend'];

export function installModal(): HTMLDivElement {
  if (win) return win;
  const w = h('div', { id: 'wModal', hidden: true });
  w.addEventListener('pointerdown', (e) => {
    e.stopPropagation();
    downOnBackdrop = e.target === w;
  });
  // The backdrop closes on the press's click, not its start: closed at the start, a phone would
  // deliver the tap's click to whatever lies beneath, a bar button or the stage.
  w.addEventListener('click', (e) => {
    e.stopPropagation();
    if (e.target === w && downOnBackdrop) closeModal();
    downOnBackdrop = false;
  });
  w.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Escape') {
      e.preventDefault();
      closeModal();
    }
  });
  w.addEventListener('contextmenu', (e) => {
    e.stopPropagation();
    if (e.target === w) {
      e.preventDefault();
      closeModal();
    }
  });
  for (const t of KEPT) w.addEventListener(t, keep);
  for (const t of TOUCHES) w.addEventListener(t, keep, { passive: true });
  document.body.append(w);
  window.__closeModal = closeModal;
  win = w;
  return w;
}

export const modalOpen = (): boolean => !!win && !win.hidden;

/**
 * Keys that arrive outside the window while it shows (a pressed button inside was blurred, so the
 * page has the focus again) belong to the dialog all the same: never a stroke, and Escape closes it.
 * Taken on the window before any other handler, so it is installed before the interface; so is
 * the window's row of the layer table, the top one.
 */
export function installModalKeys(): void {
  addLayer({
    name: 'modal',
    isOpen: modalOpen,
    close: closeModal,
    box: () => win?.firstElementChild ?? null,
  });
  const guard = (e: KeyboardEvent) => {
    if (!win || win.hidden || win.contains(e.target as Node | null)) return;
    e.stopPropagation();
    if (e.type !== 'keydown') return;
    e.preventDefault();
    if (e.key === 'Escape') closeModal();
    else win.querySelector<HTMLElement>('.wBox')?.focus({ preventScroll: true });
  };
  for (const t of ['keydown', 'keyup', 'keypress'] as const) window.addEventListener(t, guard, true);
}

/** Shows the content in a new box, replacing whatever the window showed, and gives the box. */
export function modal(content: Node | Node[], kind: BoxKind = 'default'): HTMLDivElement {
  const w = installModal();
  const box = h(
    'div',
    { class: 'wBox wBox-' + kind, tabIndex: -1 },
    ...(Array.isArray(content) ? content : [content]),
  );
  w.replaceChildren(box);
  w.hidden = false;
  // Keys go to the box, so Escape closes it and nothing typed reaches the page.
  box.focus({ preventScroll: true });
  return box;
}

export function closeModal(): void {
  if (win) {
    win.hidden = true;
    win.replaceChildren();
  }
  downOnBackdrop = false;
  const done = pending;
  pending = null;
  done?.();
}

/**
 * A dialog that waits for the user's choice: `finish` gives the choice and closes the window;
 * closing it any other way (✕, backdrop, Escape, the back key) gives none.
 */
export function awaitChoice<T>(): { result: Promise<T | null>; finish: (v: T) => void } {
  const prev = pending;
  pending = null;
  prev?.();
  let resolve!: (v: T | null) => void;
  const result = new Promise<T | null>((r) => (resolve = r));
  const mine = () => resolve(null);
  pending = mine;
  return {
    result,
    finish: (v) => {
      if (pending === mine) pending = null;
      resolve(v);
      closeModal();
    },
  };
}

const btns = (...b: HTMLButtonElement[]) => h('div', { class: 'wBtns' }, ...b);
const btn = (cls: string, text: string, onclick: () => void) =>
  h('button', { type: 'button', class: cls, onclick }, text);

/** The message box of the modal window: a text and one button. */
export function msgBox(text: string): Promise<void> {
  const { result, finish } = awaitChoice<true>();
  modal([h('p', { class: 'wInnerText' }, text), btns(btn('wYes', '知道了', () => finish(true)))]);
  return result.then(() => undefined);
}

/**
 * A yes/no question in the message box: true when the user presses 確定; 取消, closing the window
 * (backdrop, Escape, the back key) or another box taking it gives false. No button has the focus,
 * so a key pressed to count a stroke cannot answer it.
 */
export function askBox(text: string): Promise<boolean> {
  const { result, finish } = awaitChoice<boolean>();
  modal([
    h('p', { class: 'wInnerText' }, text),
    btns(
      btn('wNo', '取消', () => finish(false)),
      btn('wYes', '確定', () => finish(true)),
    ),
  ]);
  return result.then((v) => v === true);
}

/**
 * A text-input box: the question, a field holding `value`, 取消 and 確定 (Enter in the field
 * too). Gives the text as typed, or null when cancelled or closed. A `secret` field hides what is
 * typed (a password).
 */
export function inputBox(text: string, value = '', secret = false): Promise<string | null> {
  const { result, finish } = awaitChoice<string | null>();
  const field = h('input', {
    type: secret ? 'password' : 'text',
    class: 'wField',
    value,
    autocomplete: secret ? 'off' : undefined,
  });
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      finish(field.value);
    }
  });
  modal([
    h('p', { class: 'wInnerText' }, text),
    field,
    btns(
      btn('wNo', '取消', () => finish(null)),
      btn('wYes', '確定', () => finish(field.value)),
    ),
  ]);
  field.focus({ preventScroll: true });
  field.select();
  return result.then((v) => v ?? null);
}

/** A box heading with its ✕. */
export const modalHead = (title: string): HTMLDivElement =>
  h(
    'div',
    { class: 'wHead' },
    h('h2', null, iconText(title)),
    h(
      'button',
      { type: 'button', class: 'wX', title: '關閉', 'aria-label': '關閉', onclick: () => closeModal() },
      icon('close'),
    ),
  );

declare global {
  interface Window {
    __closeModal?: () => void;
  }
}
