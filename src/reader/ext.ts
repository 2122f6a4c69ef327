// What the reader needs from the zhuyin popup, which is built apart from it: looked up by its
// element, so the reader works with or without it.
import { ST } from '../core/settings';

function shown(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  if (!el || el.hidden) return null;
  return el.checkVisibility ? (el.checkVisibility() ? el : null) : el;
}

// The popup registers itself: hiding it also stops its speech.
let zy: { hide(): void; open(): boolean } | null = null;
export function setZyHooks(hooks: { hide(): void; open(): boolean }): void {
  zy = hooks;
}

export const zyOpen = (): boolean => (zy ? zy.open() : !!shown('zyPop'));
export const readMode = (): boolean => !!ST.readMode;

/** Text can be selected only in reading mode, where a selection means zhuyin and not a stroke. */
export function zySelStyle(): string {
  return readMode()
    ? ''
    : 'html, body, body * { user-select: none !important; -webkit-user-select: none !important; }';
}

export function zyHide(): void {
  if (zy) return zy.hide();
  const el = document.getElementById('zyPop');
  if (el) el.hidden = true;
}
