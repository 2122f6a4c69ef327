// The sentences of PDF pages, taken from the text the renderer finds on each page; a page drawn
// from a scan has none. Each page's sentences are worked out once per open document.
import { P } from '../reader/pdf-state';
import { pdfPageText } from '../reader/pdf-code';
import { lsPdfSentences, type PdfItem } from './ls-text';

/** The most pages searched, from a given page onward, for one with text. */
export const LSP_LOOK = 30;

/** The sentences of the open document's pages, by zero-based page. */
export const LSP = { doc: null as unknown, pages: new Map<number, { text: string }[]>() };

function sameDoc(): void {
  if (LSP.doc === P.doc) return;
  LSP.doc = P.doc;
  LSP.pages.clear();
}

/** A page's sentences; a page whose text cannot be taken has none. */
export async function lsPdfItems(page: number): Promise<{ text: string }[]> {
  sameDoc();
  const hit = LSP.pages.get(page);
  if (hit) return hit;
  const doc = P.doc;
  let items: PdfItem[] = [];
  try {
    items = await pdfPageText(page);
  } catch {
    items = [];
  }
  const out = lsPdfSentences(items);
  // A document closed meanwhile gave no text that says anything about its pages.
  if (doc && P.doc === doc) {
    sameDoc();
    LSP.pages.set(page, out);
  }
  return out;
}

/** The first page with sentences among LSP_LOOK pages from page in direction dir, or none. */
export async function lsPdfLoad(
  page: number,
  dir: 1 | -1,
): Promise<{ page: number; items: { text: string }[] } | null> {
  const doc = P.doc;
  for (let k = 0; k < LSP_LOOK; k++) {
    const p = page + k * dir;
    if (!doc || P.doc !== doc || p < 0 || p >= P.n) return null;
    const items = await lsPdfItems(p);
    if (items.length) return { page: p, items };
  }
  return null;
}
