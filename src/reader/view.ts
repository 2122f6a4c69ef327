// Showing one page of the current chunk, the position line, and turning pages.
import { E } from '../core/dom';
import { S } from '../core/state';
import { PAD, RGAP, percentText } from './paginate';
import { hasToc } from '../core/place';
import { paintFlip } from './input';
import { curChapter } from '../core/place';
import { closeLayer } from '../shared/layers';
import { bus } from '../shared/bus';
import { showPdf } from './pdf-code';
import { setWhere } from './where';

function paintWhere(n: number): void {
  const book = S.book!;
  const chunks = book.chunks.length;
  if (hasToc()) {
    const i = curChapter();
    const chapter = i >= 0 ? book.toc![i].title : '開頭';
    setWhere(
      `《${chapter}》　本段 ${S.page + 1} / ${n} 頁　·　全書 ${percentText(S.chunk, S.page, n, chunks)}`,
    );
  } else {
    const label = book.chunks[S.chunk]?.label;
    setWhere(`第 ${S.page + 1} / ${n} 頁　·　第 ${S.chunk + 1} / ${chunks} 段` + (label ? '　' + label : ''));
  }
}

/** The right edge of a vertical page's first line. */
const pageRight = (W: number): number => W - PAD - RGAP;

/** Writes only what changed (inline values, no layout read): an unchanged mask is not repainted. */
function put(el: HTMLElement, prop: 'width' | 'background', v: string): void {
  if (el.style[prop] !== v) el.style[prop] = v;
}
function setMasks(left: number, right: number): void {
  put(E.mask, 'width', left + 'px');
  put(E.maskR, 'width', right + 'px');
  if (E.mask.dataset.bg !== S.maskBg) {
    E.mask.dataset.bg = S.maskBg;
    E.mask.style.background = E.maskR.style.background = S.maskBg;
  }
}

/** Shows page S.page by moving the body: vertical pages to their first line, horizontal pages a view width each. */
export function show(): void {
  const book = S.book;
  if (!book) return;
  // The zhuyin popup belongs to the text it was opened on.
  closeLayer('zhuyin');
  const n = Math.max(1, S.starts.length);
  S.page = Math.min(Math.max(0, S.page), n - 1);
  if (book.kind === 'pdf') {
    showPdf();
    return;
  }
  const doc = E.frame.contentDocument;
  const win = doc?.defaultView;
  if (!doc || !doc.body || !win) return;
  // A scroll offset cannot pass the content's extent, and a short last page would slide and cut
  // its first line; a translation has no such limit. So both modes move the body.
  const shift = S.vertical ? pageRight(E.frame.clientWidth) - S.starts[S.page] : -(S.starts[S.page] ?? 0);
  if (win.scrollX || win.scrollY) win.scrollTo(0, 0);
  doc.body.style.setProperty('transform', `translateX(${shift}px)`, 'important');
  if (S.vertical) {
    const left = S.page + 1 < n ? Math.max(0, S.starts[S.page + 1] + shift) : 0;
    setMasks(left, PAD + RGAP);
  } else setMasks(0, 0);
  paintWhere(n);
  runShown();
}

/** A page or a spread is on screen: the place is remembered, listening follows. */
export function runShown(): void {
  bus.emit('pageShown');
  paintFlip();
}
