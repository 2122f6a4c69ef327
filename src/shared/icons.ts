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
 * Shows an icon and words in a control, as `<svg class="ic"> <span class="tx">words</span>`; only
 * what changed is written (the narrow layout and the menu watch these controls).
 */
export function setLabel(el: HTMLElement, name: IconName, words: string): void {
  const tx = el.querySelector<HTMLElement>(':scope > .tx');
  if (iconOf(el) === name && tx && el.childElementCount === 2) {
    if (tx.textContent !== words) tx.textContent = words;
    return;
  }
  const span = document.createElement('span');
  span.className = 'tx';
  span.textContent = words;
  el.replaceChildren(icon(name), span);
}
