// What the reader needs to know of reading mode, whose switch lives in the counting core.
import { ST } from '../core/settings';

export const readMode = (): boolean => !!ST.readMode;

/** Text can be selected only in reading mode, where a selection means zhuyin and not a stroke. */
export function zySelStyle(): string {
  return readMode()
    ? ''
    : 'html, body, body * { user-select: none !important; -webkit-user-select: none !important; }';
}
