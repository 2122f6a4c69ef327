// Laying one chunk out in a chapter frame: loading it into a fresh browsing context, forcing the
// reader's page geometry and style on it, and measuring its pages. Nothing here changes the
// reader's state: the shown frame and the one made ready out of sight both use it.
import { logError } from '../shared/log';
import { pageBg } from '../core/settings';
import { S, type BookRecord } from '../core/state';
import { PAD, RGAP } from './paginate';
import { fitBoxes } from './fit';
import { anchorPages, horizontalStarts, verticalStarts } from './measure';
import { zySelStyle } from './ext';
import { lineRefStyle } from './line-refs';
import { bookIdOf } from '../shared/book-address';
import { fontsFirst } from './fonts-first';

/** A chunk laid out in a frame, its pages measured. */
export interface Laid {
  frame: HTMLIFrameElement;
  doc: Document;
  chunk: number;
  vertical: boolean;
  starts: number[];
  anchors: Record<string, number>;
  /** where the document's root lay when its pages were cut (see pageFinder) */
  rootLeft: number;
  maskBg: string;
  /** what else the layout was made with (see layoutKey) */
  key: string;
}

const STYLE_ID = 'tesra-reader-style';

/** The address of chunk i, when it is a file of the book's own folder; null otherwise. */
export function chunkAddress(book: BookRecord, i: number): string | null {
  const url = new URL(book.chunks[i].url, location.href).href;
  const bid = bookIdOf(url, location.href);
  return bid && bid === bookIdOf(book.chunks[0].url, location.href) ? url : null;
}

/**
 * Loads an address (none: an empty document) into the frame as a new browsing context (the element
 * and its listeners stay), not a navigation of the last one: its first load adds no history entry,
 * and no earlier entry knows it. Chromium keeps the frame's document in each entry made while it
 * was shown, even after location.replace(), and a Back over such an entry (the installed app's
 * Back is one) brought that chapter back under the reader.
 */
export function openIn(frame: HTMLIFrameElement, url: string | null): void {
  const parent = frame.parentNode;
  const next = frame.nextSibling;
  frame.remove();
  if (url) frame.src = url;
  else frame.removeAttribute('src');
  parent?.insertBefore(frame, next);
}

/** Everything a chunk's layout depends on besides its own text, for a frame of that size. */
export function layoutKey(frame: HTMLIFrameElement): string {
  return [S.mode, S.zoom, frame.clientWidth, frame.clientHeight, pageBg(), lineRefStyle()].join('|');
}

const px = (n: number): string => Math.max(0, Math.round(n * 100) / 100) + 'px';

/** Installs the reader's override, which outranks everything the book sets; gives W and H. */
export function injectStyle(doc: Document, frame: HTMLIFrameElement): { W: number; H: number } {
  doc.getElementById(STYLE_ID)?.remove();
  const win = doc.defaultView!;
  const base = parseFloat(win.getComputedStyle(doc.documentElement).fontSize) || 16;
  const W = frame.clientWidth;
  const H = frame.clientHeight;
  const bg = pageBg();
  const wm = S.mode === 'v' ? 'vertical-rl' : S.mode === 'h' ? 'horizontal-tb' : '';
  const vertical = S.mode === 'v' || (S.mode === 'orig' && bookIsVertical(doc));
  // The page box is the reader's: whatever the book gives html and body (margins, paddings,
  // borders, sizes, columns, positions, transforms) is replaced, so the body's inner margin is
  // PAD from each edge of the view and its height exactly H.
  const box =
    ' margin: 0 !important; border: 0 !important; float: none !important; position: static !important;' +
    ' inset: auto !important; transform: none !important; zoom: 1 !important; columns: auto !important;' +
    ' min-width: 0 !important; min-height: 0 !important; max-width: none !important; max-height: none !important;';
  // An image fits inside one page: in vertical writing that page is RGAP narrower.
  const imgW = W - 2 * PAD - (vertical ? RGAP : 0);
  const rules = [
    `html {${box} padding: 0 !important; width: ${W}px !important; height: ${H}px !important;` +
      ` font-size: ${px(base * S.zoom)} !important; overflow: hidden !important; background: ${bg} !important;` +
      (wm ? ` writing-mode: ${wm} !important; -webkit-writing-mode: ${wm} !important;` : '') +
      ' }',
    // The body is moved a page at a time: on a layer of its own a turn is a move, not a repaint.
    `body {${box} padding: ${PAD}px !important; box-sizing: border-box !important; width: auto !important;` +
      ` height: ${H}px !important; overflow: visible !important; background: ${bg} !important;` +
      ' will-change: transform !important; }',
    // A vertical body runs far to the left of the view; as a static box its every move would change
    // the document's scrollable area, and the next frame would walk the whole chapter for it. Fixed
    // at the view's right edge, where the static box stood, it adds nothing to that area.
    vertical ? 'body { position: fixed !important; inset: 0 0 auto auto !important; }' : '',
    wm ? 'body, body * { writing-mode: inherit !important; -webkit-writing-mode: inherit !important; }' : '',
    // Long Latin runs (addresses, file names) break inside the page instead of running past its
    // foot in vertical writing, or into the next column in horizontal writing.
    'body, body * { overflow-wrap: anywhere !important; }',
    // No box of the book may demand more room than a page gives.
    'body * { min-width: 0 !important; min-height: 0 !important; }',
    `img, svg, video, image, canvas { max-width: ${vertical ? px(imgW) : `min(100%, ${px(imgW)})`} !important; max-height: ${px(H - 2 * PAD)} !important; object-fit: contain; }`,
    'a, a * { cursor: inherit !important; }',
    lineRefStyle(),
  ];
  const style = doc.createElementNS('http://www.w3.org/1999/xhtml', 'style');
  style.id = STYLE_ID;
  style.textContent = rules.filter(Boolean).join('\n');
  (doc.head ?? doc.documentElement).append(style);
  zySelStyle(doc);
  return { W, H };
}

/** The book's own writing mode, read before the override is in. */
function bookIsVertical(doc: Document): boolean {
  const win = doc.defaultView!;
  return !!doc.body && win.getComputedStyle(doc.body).writingMode.startsWith('vertical');
}

function seenBg(...els: Element[]): string {
  for (const el of els) {
    const c = (el.ownerDocument.defaultView ?? window).getComputedStyle(el).backgroundColor;
    if (c && c !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(c)) return c;
  }
  return '#f6f1e6';
}

const nextFrame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));

async function fontsReady(doc: Document): Promise<void> {
  try {
    if (doc.fonts?.ready) await doc.fonts.ready;
  } catch (e) {
    logError('fonts', e);
  }
}

/**
 * Lays the chunk document loaded in `frame` out as the reader's pages and measures them; null when
 * `alive` says, after a wait, that the layout is no longer wanted.
 */
export async function layOut(
  frame: HTMLIFrameElement,
  chunk: number,
  alive: () => boolean,
): Promise<Laid | null> {
  const doc = frame.contentDocument!;
  const win = doc.defaultView!;
  const key = layoutKey(frame);
  const { W, H } = injectStyle(doc, frame);
  const vertical = win.getComputedStyle(doc.body).writingMode.startsWith('vertical');
  if (!vertical) {
    const cols = doc.createElementNS('http://www.w3.org/1999/xhtml', 'style');
    cols.id = STYLE_ID + '-cols';
    cols.textContent =
      `body { column-width: ${px(W - 2 * PAD)} !important; column-gap: ${2 * PAD}px !important;` +
      ` column-fill: auto !important; height: ${H}px !important; }`;
    doc.getElementById(cols.id)?.remove();
    doc.getElementById(STYLE_ID)!.after(cols);
  }
  await fontsFirst(doc);
  if (!alive() || frame.contentDocument !== doc) return null;
  fitBoxes(doc, vertical, (vertical ? H : W) - 2 * PAD, W, PAD);
  const maskBg = seenBg(doc.documentElement, doc.body, frame);
  // Line boundaries move until the fonts are in and a frame has laid them out. (Chromium says the
  // set is still loading for a task after its last face came in; the faces say it at once.)
  let loading = false;
  doc.fonts?.forEach((f) => (loading ||= f.status === 'loading'));
  if (loading) await fontsReady(doc);
  await nextFrame();
  if (!alive() || frame.contentDocument !== doc) return null;
  win.scrollTo(0, 0);
  const starts = vertical ? verticalStarts(doc, win, W) : horizontalStarts(doc, W);
  const rootLeft = doc.documentElement.getBoundingClientRect().left;
  const anchors = anchorPages(doc, win, W, chunk, vertical, starts);
  return { frame, doc, chunk, vertical, starts, anchors, rootLeft, maskBg, key };
}
