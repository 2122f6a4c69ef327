import { E } from '../core/dom';
import { toast } from '../core/shell';

let timer: ReturnType<typeof setTimeout> | undefined;

/** The host layer loads before the interface: until the interface's toast exists, write the element itself. */
export function toastW(msg: string): void {
  if (E.toast) {
    toast(msg);
    return;
  }
  const el = document.getElementById('toast');
  if (!el) return;
  el.textContent = msg;
  el.classList.add('on');
  clearTimeout(timer);
  timer = setTimeout(() => el.classList.remove('on'), 3000);
}
