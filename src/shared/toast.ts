// The toast: one short line at the bottom of the screen. The host layer may show one before the
// main program has started, so the element is looked up here rather than through the page table.
const TOAST_MS = 3500;
let timer: ReturnType<typeof setTimeout> | undefined;

export function toast(msg: string): void {
  const el = document.getElementById('toast');
  if (!el) return;
  el.textContent = msg;
  el.classList.add('on');
  clearTimeout(timer);
  timer = setTimeout(() => el.classList.remove('on'), TOAST_MS);
}
