// Icons beside the words of a control, drawn from the page's sprite (icon-art.ts) in the text colour.
// The picture is hidden from screen readers: the words, or the control's own label, name it.
import type { IconName } from './icon-art';

export type { IconName };

const SVG = 'http://www.w3.org/2000/svg';

export function icon(name: IconName): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'ic');
  svg.setAttribute('aria-hidden', 'true');
  svg.dataset.icon = name;
  const use = document.createElementNS(SVG, 'use');
  use.setAttribute('href', '#i-' + name);
  svg.append(use);
  return svg;
}

/** The icon a control shows, if any. */
export const iconOf = (el: Element): IconName | undefined =>
  (el.querySelector<SVGSVGElement>(':scope > svg.ic')?.dataset.icon as IconName | undefined) ?? undefined;

/** The words of a control beside its icon. */
export const wordsOf = (el: Element): string =>
  (el.querySelector(':scope > .tx')?.textContent ?? el.textContent ?? '').trim();

/**
 * Shows an icon and words in a control, as `<svg class="ic"><span class="tx">words</span>`, or the
 * icon alone; only what changed is written (the narrow layout and the menu watch these controls).
 */
export function setLabel(el: HTMLElement, name: IconName, words: string): void {
  const tx = el.querySelector<HTMLElement>(':scope > .tx');
  if (iconOf(el) === name && el.childNodes.length === (tx ? 2 : 1) && !!tx === !!words) {
    if (tx && tx.textContent !== words) tx.textContent = words;
    return;
  }
  const span = document.createElement('span');
  span.className = 'tx';
  span.textContent = words;
  el.replaceChildren(icon(name), ...(words ? [span] : []));
}

/** The pictures the app's texts name, and the drawing each is shown as. */
const PICTURES: Record<string, IconName> = {
  '📂': 'open',
  '📿': 'prac',
  '📖': 'book',
  '🪵': 'wood',
  '⛶': 'full',
  '🤖': 'robot',
  '🔊': 'sound',
  '⚙': 'gear',
  '🎧': 'listen',
  '⏹': 'stop',
  '■': 'stop',
  '⏸': 'pause',
  '▶': 'play',
  '📑': 'toc',
  '🔖': 'mark',
  '⌨': 'keys',
  '🔍': 'lens',
  '🥁': 'drum',
  '☰': 'menu',
  ℹ: 'about',
  '👤': 'person',
  '👆': 'touch',
  '💾': 'save',
  '✓': 'check',
  '✔': 'check',
  '✕': 'close',
  '📁': 'folder',
  '✏': 'edit',
  '🗑': 'trash',
  '🎚': 'slider',
  '➕': 'plus',
  '🔄': 'reload',
  '↻': 'reload',
  '🗂': 'files',
  '📝': 'note',
  '📋': 'copy',
  '📄': 'page',
  '📕': 'redBook',
  '↺': 'undo',
  '👁': 'eye',
  '🌐': 'globe',
  '📱': 'phone',
  '🖥': 'desk',
  '🔨': 'hammer',
  '🖼': 'picture',
  '🎨': 'palette',
  '🎵': 'music',
  '🔤': 'letters',
  '📐': 'ruler',
};
// A picture, its variation selector, and the space that parts it from the words after it.
const PICTURE_RE = new RegExp(`(${Object.keys(PICTURES).join('|')})\\uFE0F?[ ]?`, 'gu');

/** A text with every picture it names drawn as the app's icon; the words stay text. */
export function iconText(text: string): (Node | string)[] {
  const out: (Node | string)[] = [];
  let at = 0;
  for (const m of text.matchAll(PICTURE_RE)) {
    if (m.index > at) out.push(text.slice(at, m.index));
    out.push(icon(PICTURES[m[1]]));
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push(text.slice(at));
  return out;
}

const shown = new WeakMap<Element, string>();

/** Writes such a text into an element, unless it already shows it. */
export function setIconText(el: HTMLElement, text: string): void {
  if (shown.get(el) === text && el.childNodes.length) return;
  shown.set(el, text);
  el.replaceChildren(...iconText(text));
}
