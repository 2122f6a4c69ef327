import { E } from '../core/dom';
import { manualTap } from '../core/knocker';
import { stageTap, toggleFull } from '../core/shell';
import { wakeAudio } from '../core/sound';

function isTextField(t: EventTarget | null): boolean {
  const el = t as HTMLElement | null;
  if (!el || !el.tagName) return false;
  if (el.isContentEditable) return true;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = (el as HTMLInputElement).type;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color'].includes(type);
}

/** Key routing: every key that means nothing else is a stroke; a held key is one stroke. */
export function onKey(e: KeyboardEvent): void {
  if (isTextField(e.target)) return;
  if (e.key === 'F11') {
    e.preventDefault();
    if (!e.repeat) void toggleFull();
    return;
  }
  if (e.repeat) {
    e.preventDefault();
    return;
  }
  if (e.key === ' ' || e.key === 'Enter' || e.key === 'Tab') e.preventDefault();
  manualTap();
}

export function installInput(): void {
  // Taken before anything else so the output is awake before the first stroke sounds.
  window.addEventListener('pointerdown', wakeAudio, true);
  window.addEventListener('keydown', wakeAudio, true);
  window.addEventListener('keydown', onKey);
  E.stage.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    stageTap();
  });
  E.stage.addEventListener('contextmenu', (e) => e.preventDefault());
}
