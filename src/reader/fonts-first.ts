// A book's own fonts loaded before its chapter is first laid out. A face is fetched only once a
// layout asks for one of its characters, and its arrival lays the whole chapter out a second time:
// in a book whose text font lists a small face first (one for dashes, say), that second layout
// was a third of a chapter's load. So the faces the chapter's text will ask for are loaded first,
// with its layout held back meanwhile. A face this misses still loads as before, by the layout.

/** The code point ranges of a CSS unicode-range value ("U+0-10FFFF" when it cannot be read). */
export function unicodeRanges(value: string): [number, number][] {
  const out: [number, number][] = [];
  for (const part of value.split(',')) {
    const m = /^\s*U\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
    if (!m) return [[0, 0x10ffff]];
    const lo = parseInt(m[1].replace(/\?/g, '0'), 16);
    const hi = m[2] ? parseInt(m[2], 16) : parseInt(m[1].replace(/\?/g, 'f'), 16);
    out.push([lo, hi]);
  }
  return out.length ? out : [[0, 0x10ffff]];
}

/** Whether any character of the text lies in the ranges. */
export function rangesHit(ranges: readonly [number, number][], text: string): boolean {
  if (ranges.some(([lo, hi]) => lo <= 0 && hi >= 0x10ffff)) return text.length > 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    for (const [lo, hi] of ranges) if (c >= lo && c <= hi) return true;
  }
  return false;
}

/** The family names of a font-family value, lower case and unquoted. */
export function familyNames(value: string): string[] {
  return value
    .split(',')
    .map((f) =>
      f
        .trim()
        .replace(/^(["'])(.*)\1$/, '$2')
        .toLowerCase(),
    )
    .filter(Boolean);
}

/** Every family the document's style sheets and style attributes name. */
function familiesNamed(doc: Document): Set<string> {
  const out = new Set<string>();
  const take = (v: string | undefined) => {
    if (v) for (const f of familyNames(v)) out.add(f);
  };
  const walk = (rules: CSSRuleList) => {
    for (const r of Array.from(rules)) {
      take((r as CSSStyleRule).style?.fontFamily);
      const inner = (r as CSSGroupingRule).cssRules;
      if (inner) walk(inner);
    }
  };
  for (const sheet of Array.from(doc.styleSheets)) {
    try {
      walk(sheet.cssRules);
    } catch {
      // a sheet the chapter may not read: its families go unseen, and the layout loads them
    }
  }
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>('[style]'))) take(el.style.fontFamily);
  return out;
}

/**
 * Loads the book's faces that the chapter's text will ask for: of a family its styles name, with
 * a character of the text in its range. Meanwhile the body's contents are kept out of layout: the
 * page may draw a frame while a face arrives, which would lay the chapter out without it.
 * Resolves when they are in, or failed.
 */
export async function fontsFirst(doc: Document): Promise<void> {
  const set = doc.fonts;
  if (!set?.size || !doc.body) return;
  const families = familiesNamed(doc);
  const text = doc.body.textContent ?? '';
  const loads: Promise<unknown>[] = [];
  set.forEach((face) => {
    if (face.status === 'loaded' || face.status === 'error') return;
    if (!families.has(familyNames(face.family)[0] ?? '')) return;
    if (!rangesHit(unicodeRanges(face.unicodeRange), text)) return;
    loads.push((face.status === 'loading' ? face.loaded : face.load()).catch(() => undefined));
  });
  if (!loads.length) return;
  const hold = doc.createElementNS('http://www.w3.org/1999/xhtml', 'style');
  hold.textContent = 'body { content-visibility: hidden !important; }';
  (doc.head ?? doc.documentElement).append(hold);
  try {
    await Promise.all(loads);
  } finally {
    hold.remove();
  }
}
