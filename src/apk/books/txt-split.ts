import { LINE_REF_CLASS } from '../../shared/line-ref';
import type { TocEntry } from './types';

/** Longest chunk in UTF-16 code units; a chunk ends at a paragraph end below it. */
export const TXT_CHUNK_MAX = 20000;
const HEADING_MAX = 40;
const LABEL_MAX = 12;

const NUM = '[〇零一二三四五六七八九十百千萬万兩两廿卅卌0-9０-９]+';
const ORDINAL = new RegExp(`^第${NUM}([品章卷回節节篇分會会])(?:[\\s\\u3000:：、.．·・]*(.*))?$`);
const NUMBERED = new RegExp(`^.{0,24}?[品分章篇會会]第${NUM}(?:之[上中下]|之${NUM})?$`);
const JUAN = new RegExp(`^.{0,24}?卷(?:第?${NUM}|之?[上中下]|之${NUM})$`);
const MARKS = '\\s\\u3000◎○●◇◆□■☉★☆※＊*#＃=＝';
const LEAD = new RegExp(`^[${MARKS}]+`);
const TRAIL = new RegExp(`[${MARKS}]+$`);
const SENTENCE = /[，。；！？「」『』,;!?]/;
// CBETA body paragraphs begin with a Taishō line reference, "[0748c20]" or, in another export,
// "T08n0235_p0748c20║"; headings stand without one.
const LINE_REF =
  /^(?:\[[0-9]{4}[a-z][0-9]{2}\]|[A-Z]{1,2}[0-9]{2,3}n[0-9A-Za-z]{4,5}_p[0-9a-z]{4}[a-z][0-9]{2}║)[ \t\u3000]*/;
const TITLE_MAX = 30;

export interface Heading {
  title: string;
  /** a 卷 (scroll) heading, the level above 品 and 章 */
  juan: boolean;
}

/** A line that names a chapter: short, no sentence punctuation, and one of the forms
 * 第N品/章/卷/回/節…, …品第N (also 分/章 第N), or …卷第N / 卷上 / 卷N. */
export function headingOf(line: string): Heading | undefined {
  if (LINE_REF.test(line)) return undefined;
  const t = line.replace(LEAD, '').replace(TRAIL, '');
  if (!t || t.length > HEADING_MAX || SENTENCE.test(t)) return undefined;
  const o = ORDINAL.exec(t);
  if (o) return { title: t, juan: o[1] === '卷' };
  if (JUAN.test(t)) return { title: t, juan: true };
  if (NUMBERED.test(t)) return { title: t, juan: false };
  return undefined;
}

interface Section {
  heading?: Heading;
  lines: string[];
}

/** Groups lines under their headings. A 卷 heading repeating the open 卷 is that scroll's closing
 * line, and a heading followed directly by another of its level is a line of a contents list;
 * both stay text. */
function sections(lines: string[]): Section[] {
  const heads = lines.map((l) => (l.trim() ? headingOf(l) : undefined));
  const out: Section[] = [{ lines: [] }];
  let juan = '';
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (!line.trim()) continue;
    let h = heads[i];
    if (h?.juan && h.title === juan) h = undefined;
    if (h) {
      let j = i + 1;
      while (j < lines.length && !lines[j].trim()) j++;
      const next = heads[j];
      if (next && next.juan === h.juan && !(next.juan && next.title === juan)) h = undefined;
    }
    if (h) {
      if (h.juan) juan = h.title;
      out.push({ heading: h, lines: [line] });
    } else out[out.length - 1].lines.push(line);
  }
  return out.filter((s) => s.heading || s.lines.length > 0);
}

/** Cuts a line longer than a chunk at a sentence end in its second half, else hard, never inside a
 * surrogate pair. */
function cutLong(line: string, max: number): string[] {
  const parts: string[] = [];
  let rest = line;
  while (rest.length > max) {
    let cut = -1;
    for (let k = max; k > max / 2; k--) {
      if ('。！？；」'.includes(rest[k - 1])) {
        cut = k;
        break;
      }
    }
    if (cut < 0) cut = /[\uD800-\uDBFF]/.test(rest[max - 1]) ? max - 1 : max;
    parts.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  parts.push(rest);
  return parts;
}

function pack(lines: string[], max: number): string[][] {
  const chunks: string[][] = [];
  let cur: string[] = [];
  let size = 0;
  for (const line of lines) {
    for (const part of line.length > max ? cutLong(line, max) : [line]) {
      if (cur.length && size + part.length > max) {
        chunks.push(cur);
        cur = [];
        size = 0;
      }
      cur.push(part);
      size += part.length;
    }
  }
  if (cur.length) chunks.push(cur);
  return chunks;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"]/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;',
  );
}

/** A paragraph; its line reference, if any, in a span of its own so the reader can show it small or not at all. */
function paragraph(line: string): string {
  const ref = LINE_REF.exec(line)?.[0];
  if (!ref) return `<p>${escapeHtml(line)}</p>`;
  return `<p><span class="${LINE_REF_CLASS}">${escapeHtml(ref)}</span>${escapeHtml(line.slice(ref.length))}</p>`;
}

export function txtChunkHtml(title: string, lines: string[], lang: string): string {
  const body = lines.map(paragraph).join('\n');
  return (
    `<!DOCTYPE html>\n<html lang="${lang}"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    `</head><body>\n${body}\n</body></html>\n`
  );
}

function countChars(lines: string[]): number {
  let n = 0;
  for (const l of lines) n += l.replace(/\s+/g, '').length;
  return n;
}

function snippet(line: string): string {
  const t = line.replace(LINE_REF, '').trim();
  return t.length > LABEL_MAX ? t.slice(0, LABEL_MAX) + '…' : t;
}

/** A line that can be a title: short, no sentence punctuation, no line reference, and not a
 * chapter's own heading ("第一品") or a file name written at the top. */
function titleOf(line: string): string | undefined {
  const t = line.replace(LEAD, '').replace(TRAIL, '').trim();
  if (!t || t.length > TITLE_MAX || SENTENCE.test(t) || /[：:、]/.test(t) || LINE_REF.test(line))
    return undefined;
  if (ORDINAL.test(t) || /\.[A-Za-z0-9]{1,5}$/.test(t)) return undefined;
  return t;
}

/** How far into a CBETA text its own heading is looked for: prefaces of a few paragraphs come first. */
const OPENING_LINES = 60;
const TRANSLATOR = /譯$/;
const BYLINE = /[譯撰述]$/;
const PREFACE = /序$/;

/**
 * A CBETA text, told by its line references, opens with prefaces (headings ending in 序, each with
 * its writer's line) before the scripture's own heading, the one its translator's line ("…譯")
 * follows. A preface names the book only when no other heading does.
 */
function cbetaTitle(lines: string[]): string | undefined {
  const heads: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const t = titleOf(lines[i]);
    // a writer's line, or a chapter's heading ("序品第一"), never names the book
    if (!t || BYLINE.test(t) || headingOf(t)?.juan === false) continue;
    const next = lines[i + 1]?.replace(TRAIL, '');
    if (next && TRANSLATOR.test(next)) return t;
    heads.push(t);
  }
  return heads.find((t) => !PREFACE.test(t)) ?? heads[0];
}

/** The book's own title: its first non-empty line when that is one, or a CBETA text's own heading. */
export function txtTitle(text: string): string | undefined {
  const lines: string[] = [];
  for (const l of text.slice(0, 40_000).split(/\r\n|\r|\n|\u2028|\u2029/)) {
    const t = l.replace(/^[\s\uFEFF]+/, '').trimEnd();
    if (t && lines.push(t) >= OPENING_LINES) break;
  }
  if (!lines.length) return undefined;
  if (lines.some((l) => LINE_REF.test(l))) return cbetaTitle(lines);
  return titleOf(lines[0]);
}

export interface TxtChunk {
  lines: string[];
  label: string;
}

export interface TxtSplit {
  chunks: TxtChunk[];
  toc: TocEntry[];
}

/** Splits a text into chunks: every chapter starts a chunk, text before the first heading gets
 * chunks of its own without an entry. */
export function splitTxt(text: string, max = TXT_CHUNK_MAX): TxtSplit {
  const lines = text.split(/\r\n|\r|\n|\u2028|\u2029/);
  const chunks: TxtChunk[] = [];
  const toc: TocEntry[] = [];
  let seenJuan = false;
  for (const sec of sections(lines)) {
    const h = sec.heading;
    if (h) {
      seenJuan ||= h.juan;
      toc.push({
        i: toc.length,
        title: h.title,
        chunk: chunks.length,
        depth: !h.juan && seenJuan ? 1 : 0,
        chars: countChars(sec.lines),
      });
    }
    pack(sec.lines, max).forEach((part, k) => {
      const label = h ? (k ? `${h.title}（${k + 1}）` : h.title) : snippet(part[0]);
      chunks.push({ lines: part, label });
    });
  }
  // a 卷 counts the 品 inside it
  const own = toc.map((e) => e.chars ?? 0);
  toc.forEach((e, k) => {
    for (let j = k + 1; j < toc.length && (toc[j].depth ?? 0) > (e.depth ?? 0); j++)
      e.chars = (e.chars ?? 0) + own[j];
  });
  if (!chunks.length) chunks.push({ lines: [], label: '' });
  return { chunks, toc };
}
