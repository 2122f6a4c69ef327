// Loading one chunk into the chapter view, forcing the reader's page geometry and style on it.
import { E } from '../core/dom';
import { logError } from '../shared/log';
import { veil } from './veil';
import { bindFrame } from './frame-input';
import { pageBg } from '../core/settings';
import { S } from '../core/state';
import { PAD, RGAP, pickPage, zoomDown, zoomUp, type KeptChar, type Target } from './paginate';
import { firstCharOf, pageFinder, pageOfChar, type CharAt } from './keep';
import { fitBoxes } from './fit';
import { anchorPages, horizontalStarts, verticalStarts } from './measure';
import { show } from './view';
import { bus } from '../shared/bus';
import { ratioOf } from '../core/place';
import { zySelStyle } from './ext';
import { afterFailedChunk, chunkFailed } from './chunk-retry';
import { lineRefStyle } from './line-refs';
import { bookIdOf } from '../shared/book-address';

const MSG_NOT_OWN = '這一段的位址不是這本書自己的檔案，沒有打開。';

export let loadToken = 0;
/** Where the document's root lay when its pages were cut (see pageFinder). */
let rootLeft = 0;
/** The load under way: a relayout asked for meanwhile lands where this one was going to. */
let loading: { chunk: number; target: Target; ratio: number } | null = null;
/** the load that repeats one whose chunk did not arrive; it is not repeated again */
let retriedLoad = 0;
const STYLE_ID = 'tesra-reader-style';
const MODE_LABEL = { orig: '排版：原書', v: '排版：直排', h: '排版：橫排' } as const;
const ORDER = { epub: ['orig', 'v', 'h'], txt: ['v', 'h'], pdf: [] } as const;

/** Loads chunk i; only the newest load ever reaches preparation. */
export function loadChunk(i: number, target: Target, ratio = 0): void {
  const book = S.book;
  if (!book) return;
  S.busy = true;
  veil('排版中…');
  const token = ++loadToken;
  S.chunk = i;
  loading = { chunk: i, target, ratio };
  E.frame.onload = () => {
    if (token !== loadToken) return;
    const doc = E.frame.contentDocument;
    if (doc) bus.emit('chapterLoaded', { doc });
    prepare(target, ratio, token).catch((e) => logError('prepare', e));
  };
  const url = new URL(book.chunks[i].url, location.href).href;
  // Only a file of this book's own folder is ever loaded into the chapter view.
  const bid = bookIdOf(url, location.href);
  if (!bid || bid !== bookIdOf(book.chunks[0].url, location.href)) {
    E.frame.onload = null;
    loading = null;
    S.busy = false;
    logError('loadChunk', new Error('not a file of this book: ' + url));
    veil(MSG_NOT_OWN);
    return;
  }
  // A new browsing context for each chunk (the element and its listeners stay), not a navigation of
  // the last one: its first load adds no history entry, and no earlier entry knows it. Chromium
  // keeps the frame's document in each entry made while it was shown, even after
  // location.replace(), and a Back over such an entry (the installed app's Back is one) brought that
  // chapter back under the reader.
  const frame = E.frame;
  const parent = frame.parentNode;
  const next = frame.nextSibling;
  frame.remove();
  frame.src = url;
  parent?.insertBefore(frame, next);
}

/** The view size the chunk on screen was laid out for. */
let laidAt = { W: -1, H: -1 };

const px = (n: number): string => Math.max(0, Math.round(n * 100) / 100) + 'px';

/** Installs the reader's override, which outranks everything the book sets; gives W and H. */
export function injectStyle(doc: Document): { W: number; H: number } {
  doc.getElementById(STYLE_ID)?.remove();
  const win = doc.defaultView!;
  const base = parseFloat(win.getComputedStyle(doc.documentElement).fontSize) || 16;
  const W = E.frame.clientWidth;
  const H = E.frame.clientHeight;
  laidAt = { W, H };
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

/** The page of the character kept across a relayout; null when the new layout lacks it. */
function keptPage(doc: Document, at: KeptChar, W: number): number | null {
  return pageOfChar(doc, at, pageFinder(S.vertical, S.starts, W));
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
  fitBoxes(doc, S.vertical, (S.vertical ? H : W) - 2 * PAD, W, PAD);
  S.maskBg = seenBg(doc.documentElement, doc.body, E.frame);
  await fontsReady(doc);
  await nextFrame();
  if (token !== loadToken || E.frame.contentDocument !== doc) return;
  win.scrollTo(0, 0);
  S.starts = S.vertical ? verticalStarts(doc, win, W) : horizontalStarts(doc, W);
  rootLeft = doc.documentElement.getBoundingClientRect().left;
  S.anchors = anchorPages(doc, win, W);
  const at = target && typeof target === 'object' && 'at' in target ? target.at : null;
  const kept = at ? keptPage(doc, at, W) : null;
  S.page = kept ?? pickPage(S.starts.length, at ? null : target, ratio, S.anchors);
  if (target && typeof target === 'object' && 'frag' in target && S.lastJump && S.lastJump.chunk === S.chunk)
    S.lastJump.page = S.page;
  loading = null;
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

/** The character the last relayout kept: while it stays on screen, further changes keep it too. */
let held: { chunk: number; at: CharAt } | null = null;

/**
 * The character to keep: the one kept last time if the page on screen still holds it (several
 * A＋ presses in a row must not drift back a line each), else the page's first; measured with
 * the body untranslated.
 */
function shownChar(): CharAt | null {
  const doc = E.frame.contentDocument;
  if (S.busy || !doc?.body || !S.starts.length) return null;
  const body = doc.body;
  const saved = body.style.getPropertyValue('transform');
  const prio = body.style.getPropertyPriority('transform');
  body.style.setProperty('transform', 'none', 'important');
  try {
    const dx = doc.documentElement.getBoundingClientRect().left - rootLeft;
    const pageOf = pageFinder(S.vertical, S.starts, E.frame.clientWidth, dx);
    if (held && held.chunk === S.chunk && pageOfChar(doc, held.at, pageOf) === S.page) return held.at;
    return firstCharOf(doc, pageOf, S.page);
  } finally {
    if (saved) body.style.setProperty('transform', saved, prio);
    else body.style.removeProperty('transform');
  }
}

/**
 * Lays the open book out again where the reader is: on the page that holds the first character
 * that was on screen (a new font size or writing mode keeps the place, not the page number); the
 * relative place in the chunk when that character cannot be found.
 */
export function relayout(): void {
  const book = S.book;
  if (!book || book.kind === 'pdf') return;
  // Pressed again before the last change was laid out: the same place as that layout.
  if (S.busy && loading && loading.chunk === S.chunk) {
    loadChunk(S.chunk, loading.target, loading.ratio);
    return;
  }
  const at = shownChar();
  held = at && { chunk: S.chunk, at };
  loadChunk(S.chunk, at ? { at } : null, ratioOf(S.page, S.starts.length));
}

/**
 * A window says it resized for more than a new size: a phone's web view does at start, and as its
 * bars come and go. Laying the chunk out again then only veils the page and drops the keys and
 * taps meant for it, so the view must really have another size.
 */
function handleViewResized(): void {
  if (!S.busy && E.frame.clientWidth === laidAt.W && E.frame.clientHeight === laidAt.H) return;
  relayout();
}

/** The page colour is the book's background too. */
function handleSettingChanged({ key }: { key: string }): void {
  if (key === 'pageBg' || key === 'showLineRefs') relayout();
}

export function installChapter(): void {
  bus.on('chapterLoaded', ({ doc }) => bindFrame(doc));
  bus.on('viewResized', handleViewResized);
  bus.on('settingChanged', handleSettingChanged);
}
