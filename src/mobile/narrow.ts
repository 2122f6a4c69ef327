// The narrow layout: short labels in the bars, the ☰ button, and the fish fitted to a tall screen.
import { E } from '../core/dom';
import { h } from '../shared/h';
import { icon, wordsOf } from '../shared/icons';
import { ST } from '../core/settings';
import { paintFish, placePair, placePivDot, wrapPaintFish } from '../core/fish';
import { fitOf } from './fit';
import { bus } from '../shared/bus';
import { isNarrow } from './width';

// On a phone these show their icon alone (a11y.css); their words stay their name and the tooltip.
const SHORT = ['bOpen', 'bToc', 'bMark'] as const;

export function shortView(): void {
  const want = isNarrow() ? wordsOf(E.bView) : '';
  if (E.bView.title !== want) E.bView.title = want;
}

export function paintNarrow(): void {
  for (const id of SHORT) E[id].title = wordsOf(E[id]);
  shortView();
  document.body.classList.toggle('narrow', isNarrow());
}

function fitFish(): void {
  const img = E.muyuImg;
  if (!img.complete || !img.naturalWidth) return;
  const fit = fitOf(ST, E.fish.clientWidth, E.fish.clientHeight, img.naturalWidth, img.naturalHeight);
  if (!fit) return;
  placePair(fit);
  placePivDot();
}

let sizeTimer: ReturnType<typeof setTimeout> | undefined;

export function installNarrow(onWide: () => void): HTMLButtonElement {
  const more = h(
    'button',
    { id: 'bMore', type: 'button', title: '更多功能', 'aria-label': '更多功能' },
    icon('menu'),
  );
  E.bReset.after(more);
  wrapPaintFish((prev) => () => {
    prev();
    fitFish();
  });
  E.muyuImg.addEventListener('load', fitFish);
  window.addEventListener('resize', () => {
    clearTimeout(sizeTimer);
    // Before start-up has shown the fish there is nothing to fit, and the settings are not read yet:
    // a phone whose page settles its size early would fetch the desk's pictures.
    sizeTimer = setTimeout(() => E.muyuImg.getAttribute('src') && paintFish(), 50);
  });
  // The main screen rewrites the view button's words at every switch.
  bus.on('viewChanged', shortView);
  bus.on('narrowChanged', ({ narrow }) => {
    paintNarrow();
    if (!narrow) onWide();
  });
  paintNarrow();
  return more;
}
