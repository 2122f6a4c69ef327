// Loading one chunk into the chapter view, forcing the reader's page geometry and style on it.
import { E } from '../core/dom';
import { logError } from '../shared/log';
import { pageBg } from '../core/settings-panel';
import { S } from '../core/state';
import { PAD, pickPage, zoomDown, zoomUp, type Target } from './paginate';
import { anchorPages, horizontalStarts, verticalStarts } from './measure';
import { show } from './view';
import { bindFrame } from './input';
import { hooks } from '../core/hooks';
import { ratioOf } from '../core/place';
import { zySelStyle } from './ext';
import { afterFailedChunk, chunkFailed } from './chunk-retry';
import { lineRefStyle } from './line-refs';

export let loadToken = 0;
/** the load that repeats one whose chunk did not arrive; it is not repeated again */
let retriedLoad = 0;
const STYLE_ID = 'tesra-reader-style';
const MODE_LABEL = { orig: '排版：原書', v: '排版：直排', h: '排版：橫排' } as const;
const ORDER = { epub: ['orig', 'v', 'h'], txt: ['v', 'h'], pdf: [] } as const;

export function veil(msg: string | null): void {
  if (msg === null) {
    E.veil.hidden = true;
    return;
  }
  E.veilMsg.replaceChildren(msg);
  E.veil.hidden = false;
}

/** Loads chunk i; only the newest load ever reaches preparation. */
export function loadChunk(i: number, target: Target, ratio = 0): void {
  const book = S.book;
  if (!book) return;
  S.busy = true;
  veil('排版中…');
  const token = ++loadToken;
  S.chunk = i;
  E.frame.onload = () => {
    if (token !== loadToken) return;
    prepare(target, ratio, token).catch((e) => logError('prepare', e));
  };
  const url = new URL(book.chunks[i].url, location.href).href;
  const win = E.frame.contentWindow;
  // replace() keeps chunk loads out of the session history, which the back key walks.
  if (win) win.location.replace(url);
  else E.frame.src = url;
}

const px = (n: number): string => Math.max(0, Math.round(n * 100) / 100) + 'px';

/** Installs the reader's override, which outranks everything the book sets; gives W and H. */
export function injectStyle(doc: Document): { W: number; H: number } {
  doc.getElementById(STYLE_ID)?.remove();
  const win = doc.defaultView!;
  const base = parseFloat(win.getComputedStyle(doc.documentElement).fontSize) || 16;
  const W = E.frame.clientWidth;
  const H = E.frame.clientHeight;
  const bg = pageBg();
  const wm = S.mode === 'v' ? 'vertical-rl' : S.mode === 'h' ? 'horizontal-tb' : '';
  const rules = [
    `html { font-size: ${px(base * S.zoom)} !important; overflow: hidden !important; background: ${bg} !important;` +
      (wm ? ` writing-mode: ${wm} !important; -webkit-writing-mode: ${wm} !important;` : '') +
      ' }',
    `body { margin: 0 !important; padding: ${PAD}px !important; box-sizing: border-box !important;` +
      ` height: ${H}px !important; min-height: 0 !important; max-height: none !important; overflow: visible !important;` +
      ` background: ${bg} !important; }`,
    wm ? 'body, body * { writing-mode: inherit !important; -webkit-writing-mode: inherit !important; }' : '',
    `img, svg, video, image, canvas { max-width: ${px(W - 2 * PAD)} !important; max-height: ${px(H - 2 * PAD)} !important; object-fit: contain; }`,
    'a, a * { cursor: inherit !important; }',
    zySelStyle(),
    lineRefStyle(),
  ];
  const style = doc.createElementNS('http://www.w3.org/1999/xhtml', 'style');
  style.id = STYLE_ID;
  style.textContent = rules.filter(Boolean).join('\n');
  (doc.head ?? doc.documentElement).append(style);
  return { W, H };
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

/** Prepares the freshly loaded chunk document, then paginates and shows it. */
export async function prepare(target: Target, ratio: number, token = loadToken): Promise<void> {
  const doc = E.frame.contentDocument;
  // A chunk is always HTML; anything else is the answer for a missing file (the book was deleted
  // while open, or the file server is gone), which must not be laid out as if it were the text.
  if (!doc || chunkFailed(doc)) {
    // Nothing to lay out; stay busy so no page turn acts on the previous chunk's pages.
    const next = await afterFailedChunk(token === retriedLoad);
    if (token !== loadToken) return;
    if (next !== 'retry') veil(next);
    else {
      loadChunk(S.chunk, target, ratio);
      retriedLoad = loadToken;
    }
    return;
  }
  const win = doc.defaultView!;
  const { W, H } = injectStyle(doc);
  S.vertical = win.getComputedStyle(doc.body).writingMode.startsWith('vertical');
  if (!S.vertical) {
    const cols = doc.createElementNS('http://www.w3.org/1999/xhtml', 'style');
    cols.id = STYLE_ID + '-cols';
    cols.textContent =
      `body { column-width: ${px(W - 2 * PAD)} !important; column-gap: ${2 * PAD}px !important;` +
      ` column-fill: auto !important; height: ${H}px !important; }`;
    doc.getElementById(cols.id)?.remove();
    doc.getElementById(STYLE_ID)!.after(cols);
  }
  S.maskBg = seenBg(doc.documentElement, doc.body, E.frame);
  bindFrame(doc);
  await fontsReady(doc);
  await nextFrame();
  if (token !== loadToken || E.frame.contentDocument !== doc) return;
  win.scrollTo(0, 0);
  S.starts = S.vertical ? verticalStarts(doc, win, W) : horizontalStarts(doc, W);
  S.anchors = anchorPages(doc, win, W);
  S.page = pickPage(S.starts.length, target, ratio, S.anchors);
  if (target && typeof target === 'object' && S.lastJump && S.lastJump.chunk === S.chunk)
    S.lastJump.page = S.page;
  show();
  veil(null);
  S.busy = false;
}

export function paintMode(): void {
  E.bMode.textContent = S.book && S.book.kind !== 'pdf' ? MODE_LABEL[S.mode] : '排版：—';
}

export function cycleMode(): void {
  const book = S.book;
  if (!book || book.kind === 'pdf') return;
  const order = ORDER[book.kind] as readonly ('orig' | 'v' | 'h')[];
  const at = order.indexOf(S.mode);
  S.mode = at < 0 ? order[0] : order[(at + 1) % order.length];
  paintMode();
  relayout();
}

export function fontSmaller(): void {
  if (!S.book) return;
  S.zoom = zoomDown(S.zoom);
  relayout();
}

export function fontBigger(): void {
  if (!S.book) return;
  S.zoom = zoomUp(S.zoom);
  relayout();
}

/** Lays the open book out again at the same relative place in the current chunk. */
export function relayout(): void {
  const book = S.book;
  if (!book || book.kind === 'pdf') return;
  loadChunk(S.chunk, null, ratioOf(S.page, S.starts.length));
}

export function installChapter(): void {
  hooks.relayout = relayout;
  E.bMode.addEventListener('click', cycleMode);
  E.bSmall.addEventListener('click', fontSmaller);
  E.bBig.addEventListener('click', fontBigger);
}
