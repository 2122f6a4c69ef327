// Loading one chunk into the chapter view and showing its pages: into the shown frame, or from
// the frame that made it ready out of sight.
import { E } from '../core/dom';
import { logError } from '../shared/log';
import { veil } from './veil';
import { bindFrame } from './frame-input';
import { S } from '../core/state';
import { pickPage, zoomDown, zoomUp, type KeptChar, type Target } from './paginate';
import { firstCharOf, pageFinder, pageOfChar, type CharAt } from './keep';
import { show } from './view';
import { bus } from '../shared/bus';
import { ratioOf } from '../core/place';
import { afterFailedChunk, chunkFailed } from './chunk-retry';
import { chunkAddress, layOut, layoutKey, openIn, type Laid } from './lay-out';
import { adopt, aheadOnShow, dropAhead, takeAhead } from './ahead';

const MSG_NOT_OWN = '這一段的位址不是這本書自己的檔案，沒有打開。';

export let loadToken = 0;
/** The layout on screen (null while the shown frame loads). */
let current: Laid | null = null;
/** The load under way: a relayout asked for meanwhile lands where this one was going to. */
let loading: { chunk: number; target: Target; ratio: number } | null = null;
/** the load that repeats one whose chunk did not arrive; it is not repeated again */
let retriedLoad = 0;
const MODE_LABEL = { orig: '排版：原書', v: '排版：直排', h: '排版：橫排' } as const;
const ORDER = { epub: ['orig', 'v', 'h'], txt: ['v', 'h'], pdf: [] } as const;

/**
 * Loads chunk i; only the newest load ever reaches preparation. A chunk made ready out of sight is
 * shown at once, or as soon as it is ready.
 */
export function loadChunk(i: number, target: Target, ratio = 0): void {
  const book = S.book;
  if (!book) return;
  const ahead = takeAhead(i);
  S.busy = true;
  const token = ++loadToken;
  S.chunk = i;
  loading = { chunk: i, target, ratio };
  if (ahead && !(ahead instanceof Promise)) {
    present(ahead, target, ratio);
    return;
  }
  veil('排版中…');
  if (!ahead) {
    openChunk(i, target, ratio, token);
    return;
  }
  ahead.then(
    (l) => {
      if (token !== loadToken) return;
      if (l && l.frame === E.frameAhead && l.key === layoutKey(E.frame)) present(l, target, ratio);
      else openChunk(i, target, ratio, token);
    },
    (e: unknown) => logError('loadChunk', e),
  );
}

/** Loads chunk i into the shown frame and lays it out there. */
function openChunk(i: number, target: Target, ratio: number, token: number): void {
  const book = S.book!;
  current = null;
  E.frame.onload = () => {
    if (token !== loadToken) return;
    const doc = E.frame.contentDocument;
    if (doc) bus.emit('chapterLoaded', { doc });
    prepare(target, ratio, token).catch((e) => logError('prepare', e));
  };
  // Only a file of this book's own folder is ever loaded into the chapter view.
  const url = chunkAddress(book, i);
  if (!url) {
    E.frame.onload = null;
    loading = null;
    S.busy = false;
    logError('loadChunk', new Error('not a file of this book: ' + book.chunks[i].url));
    veil(MSG_NOT_OWN);
    return;
  }
  openIn(E.frame, url);
}

/** The page of the character kept across a relayout; null when the new layout lacks it. */
function keptPage(doc: Document, at: KeptChar, W: number): number | null {
  return pageOfChar(doc, at, pageFinder(S.vertical, S.starts, W));
}

/** Prepares the freshly loaded chunk document, then paginates and shows it. */
async function prepare(target: Target, ratio: number, token = loadToken): Promise<void> {
  const frame = E.frame;
  const doc = frame.contentDocument;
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
  const laid = await layOut(frame, S.chunk, () => token === loadToken && E.frame === frame);
  if (laid) present(laid, target, ratio);
}

/** Shows a laid-out chunk at its page for the target: the frame that holds it becomes the shown one. */
function present(l: Laid, target: Target, ratio: number): void {
  if (l.frame !== E.frame) adopt(l, current);
  current = l;
  S.vertical = l.vertical;
  S.starts = l.starts;
  S.anchors = l.anchors;
  S.maskBg = l.maskBg;
  const at = target && typeof target === 'object' && 'at' in target ? target.at : null;
  const kept = at ? keptPage(l.doc, at, E.frame.clientWidth) : null;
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
  if (S.busy || !doc?.body || !S.starts.length || !current) return null;
  const body = doc.body;
  const saved = body.style.getPropertyValue('transform');
  const prio = body.style.getPropertyPriority('transform');
  body.style.setProperty('transform', 'none', 'important');
  try {
    const dx = doc.documentElement.getBoundingClientRect().left - current.rootLeft;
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
  // A chapter made ready out of sight was laid out as things were.
  dropAhead();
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
  if (!S.busy && current && current.key === layoutKey(E.frame)) return;
  relayout();
}

/** The page colour is the book's background too. */
function handleSettingChanged({ key }: { key: string }): void {
  if (key === 'pageBg' || key === 'showLineRefs') relayout();
}

export function installChapter(): void {
  bus.on('chapterLoaded', ({ doc }) => bindFrame(doc));
  bus.on('pageShown', aheadOnShow);
  bus.on('viewResized', handleViewResized);
  bus.on('settingChanged', handleSettingChanged);
}
