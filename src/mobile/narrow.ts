// The narrow layout: short labels in the bars, the ☰ button, and the fish fitted to a tall screen.
import { E } from '../core/dom';
import { h } from '../shared/h';
import { ST } from '../core/settings';
import { paintFish, placePivDot, wrapPaintFish } from '../core/fish';
import { fitOf } from './fit';
import { isNarrow, onNarrowChange } from './width';

const SHORT: Record<'bOpen' | 'bToc' | 'bMark', string> = { bOpen: '📂', bToc: '📑', bMark: '🔖' };
const fullText = new Map<HTMLElement, string>();

/** The view button's label, narrow or wide; pure, so the rules can be checked on their own. */
export function shortViewText(
  text: string,
  remembered: string | undefined,
  narrow: boolean,
): { show: string; full: string | undefined } {
  const short = text.length <= 2;
  if (!narrow) {
    if (short && remembered) return { show: remembered, full: remembered };
    return { show: text, full: text };
  }
  const whole = short && remembered ? remembered : text;
  const first = [...whole.trim()][0] ?? '';
  return { show: first, full: whole };
}

let viewFull: string | undefined;

export function shortView(): void {
  const b = E.bView;
  const { show, full } = shortViewText(b.textContent ?? '', viewFull, isNarrow());
  viewFull = full;
  if (isNarrow() && full) b.title = full;
  if (b.textContent !== show) b.textContent = show;
}

export function paintNarrow(): void {
  const narrow = isNarrow();
  for (const [id, icon] of Object.entries(SHORT)) {
    const b = (E as unknown as Record<string, HTMLElement>)[id];
    if (!fullText.has(b)) fullText.set(b, (b.textContent ?? '').trim());
    const whole = fullText.get(b)!;
    const want = narrow ? icon : whole;
    if (b.textContent !== want) b.textContent = want;
    b.title = whole;
  }
  shortView();
  document.body.classList.toggle('narrow', narrow);
}

function fitFish(): void {
  const img = E.muyuImg;
  if (!img.complete || !img.naturalWidth) return;
  const fit = fitOf(ST, E.fish.clientWidth, E.fish.clientHeight, img.naturalWidth, img.naturalHeight);
  if (!fit) return;
  img.style.height = fit.muyuSize + '%';
  const m = E.malletImg.style;
  m.height = fit.malletSize + '%';
  m.left = fit.malletX + '%';
  m.top = fit.malletY + '%';
  placePivDot();
}

let sizeTimer: ReturnType<typeof setTimeout> | undefined;

export function installNarrow(onWide: () => void): HTMLButtonElement {
  const more = h('button', { id: 'bMore', type: 'button', title: '更多功能' }, '☰');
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
  // The main screen rewrites the view button's text at every switch; the watch comes to rest at
  // once because the text is only set when it differs.
  new MutationObserver(shortView).observe(E.bView, { childList: true, characterData: true, subtree: true });
  onNarrowChange(() => {
    paintNarrow();
    if (!isNarrow()) onWide();
  });
  paintNarrow();
  return more;
}
