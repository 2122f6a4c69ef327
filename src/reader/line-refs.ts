// Scripture texts carry a line reference at the start of each paragraph ("[0748c20]"): a scholar's
// way back to the printed page, not words to chant. The book store puts them in a span of their
// own; the reader shows them small and dimmed beside the text, or hides them at the user's word.
import { E } from '../core/dom';
import { ST, saveSettings } from '../core/settings';
import { LINE_REF_CLASS } from '../shared/line-ref';
import { bus } from '../shared/bus';

export const lineRefsShown = (): boolean => ST.showLineRefs !== false;

/** The chapter style's rule for line references. */
export function lineRefStyle(): string {
  return lineRefsShown()
    ? `.${LINE_REF_CLASS} { font-size: 0.6em !important; font-weight: normal !important; opacity: 0.55 !important; }`
    : `.${LINE_REF_CLASS} { display: none !important; }`;
}

export function installLineRefs(): void {
  E.sLineRef.addEventListener('change', () => {
    ST.showLineRefs = E.sLineRef.checked;
    saveSettings();
    bus.emit('settingChanged', { key: 'showLineRefs' });
  });
}
