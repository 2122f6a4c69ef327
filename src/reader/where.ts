// The position line under the page, rewritten at every turn.
import { E } from '../core/dom';

/**
 * A flex item is never laid out apart from its row, so the words sit in a box of their own of a
 * fixed size, and only its one text node changes: a turn lays out and paints that line alone, not
 * the whole page.
 */
export function setWhere(text: string): void {
  let line = E.where.firstChild;
  if (!(line instanceof HTMLSpanElement) || line !== E.where.lastChild) {
    line = document.createElement('span');
    E.where.replaceChildren(line);
  }
  const node = line.firstChild;
  if (node instanceof Text && node === line.lastChild) {
    if (node.data !== text) node.data = text;
  } else line.textContent = text;
}
