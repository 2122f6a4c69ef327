// What the reader needs to know of reading mode, whose switch lives in the counting core: whether
// it is on, and which text a chapter lets the reader select. Reading mode selects text for zhuyin,
// knocking mode none, since there every press is a stroke.
import { ST } from '../core/settings';

export const readMode = (): boolean => !!ST.readMode;

const SEL_NONE = 'html, body, body * { user-select: none !important; -webkit-user-select: none !important; }';
const SEL_TEXT =
  'html, body, body * { user-select: text !important; -webkit-user-select: text !important; cursor: text; }';

/** Text can be selected only in reading mode: in knocking mode every press is a stroke. */
export function zySelStyle(doc: Document | null | undefined): void {
  if (!doc?.documentElement) return;
  let el = doc.getElementById('zySel');
  if (!el) {
    el = doc.createElementNS('http://www.w3.org/1999/xhtml', 'style');
    el.id = 'zySel';
    (doc.head ?? doc.documentElement).append(el);
  }
  el.textContent = readMode() ? SEL_TEXT : SEL_NONE;
  if (!readMode()) doc.getSelection()?.removeAllRanges();
}
