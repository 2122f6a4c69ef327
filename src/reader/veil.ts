// The cover over the chapter view while a chunk or a PDF is laid out, or while no book is open.
import { E } from '../core/dom';
import { iconText } from '../shared/icons';

/** Covers the view with a message (its icons drawn); null uncovers it. */
export function veil(msg: string | null): void {
  if (msg === null) {
    E.veil.hidden = true;
    return;
  }
  E.veilMsg.replaceChildren(...iconText(msg));
  E.veil.hidden = false;
}
