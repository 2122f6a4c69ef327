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
  if (node instanceof Text && node === line.lastChild) replaceMiddle(node, text);
  else line.textContent = text;
}

/**
 * A turn changes a few digits; replacing only them (not the whole line) lets the browser keep the
 * shaping of the unchanged words around them.
 */
function replaceMiddle(node: Text, text: string): void {
  const old = node.data;
  if (old === text) return;
  const n = Math.min(old.length, text.length);
  let a = 0;
  while (a < n && old.charCodeAt(a) === text.charCodeAt(a)) a++;
  let z = 0;
  while (z < n - a && old.charCodeAt(old.length - 1 - z) === text.charCodeAt(text.length - 1 - z)) z++;
  node.replaceData(a, old.length - a - z, text.slice(a, text.length - z));
}
