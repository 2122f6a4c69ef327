// Cutting a book's text into sentences to be read aloud, one utterance each. Pure: it works on
// text and offsets only, so the page, the chapter view and the PDF renderer stay out of it.

/** A sentence in a joined text: from `a` to `b` (end excluded). */
export interface Cut {
  a: number;
  b: number;
  text: string;
}

const END = new Set([...'。！？!?；;\n']);
const SOFT = new Set([...'，,、：:']);
const CLOSERS = new Set([...'」』）)〕】》”’"\'']);
/** A soft mark ends a sentence once it is this long (UTF-16 code units). */
export const SOFT_AT = 50;
/** Some synthesizers stop in the middle of very long utterances: no sentence is longer. */
export const HARD_AT = 100;

const WORDY = /[\p{L}\p{N}]/u;

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;

/**
 * The sentences of `text`. An end mark always ends one, a soft mark once the sentence has reached
 * 50 units, and any character at 100 units; closing quotes and brackets right after a break stay
 * with the sentence they close. Sentences of punctuation alone are dropped. A hard cut never falls
 * between the two halves of a character outside the Basic Multilingual Plane.
 */
export function lsCut(text: string): Cut[] {
  const out: Cut[] = [];
  const keep = (a: number, b: number) => {
    const t = text.slice(a, b);
    if (WORDY.test(t)) out.push({ a, b, text: t });
  };
  let a = 0;
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    const len = i + 1 - a;
    let end = END.has(ch) || (len >= SOFT_AT && SOFT.has(ch)) || len >= HARD_AT;
    // a cut at the limit waits one unit rather than split a surrogate pair
    if (end && !END.has(ch) && !SOFT.has(ch) && isHigh(text.charCodeAt(i))) end = false;
    if (!end) {
      i++;
      continue;
    }
    let b = i + 1;
    while (b < text.length && CLOSERS.has(text[b])) b++;
    keep(a, b);
    a = i = b;
  }
  if (a < text.length) keep(a, text.length);
  return out;
}

/** A PDF text item as the renderer gives it. */
export interface PdfItem {
  str: string;
  hasEOL?: boolean;
}

const LATIN_END = /[A-Za-z0-9]$/;
const LATIN_START = /^[A-Za-z0-9]/;
const LINE_END_BLANK = /[A-Za-z0-9,.;:!?]$/;

/**
 * The text of a PDF page from its items. Chinese lines are joined without blanks (PDF lines often
 * break inside a sentence); Latin words keep a blank between items and across line ends.
 */
export function lsPdfText(items: readonly PdfItem[]): string {
  let t = '';
  for (const it of items) {
    const s = typeof it.str === 'string' ? it.str : '';
    if (s && LATIN_END.test(t) && LATIN_START.test(s)) t += ' ';
    t += s;
    if (it.hasEOL && LINE_END_BLANK.test(t)) t += ' ';
  }
  return t.replace(/\s+/g, ' ').trim();
}

/** The sentences of a PDF page, trimmed, none empty. */
export function lsPdfSentences(items: readonly PdfItem[]): { text: string }[] {
  return lsCut(lsPdfText(items))
    .map((c) => c.text.trim())
    .filter(Boolean)
    .map((text) => ({ text }));
}
