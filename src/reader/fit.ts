// Fitting a book's boxes to the reader's page: a book made for vertical writing spaces its blocks
// with left and right margins, which in horizontal writing squeeze the lines (12em of margin
// leaves a phone's column one character wide), and a hanging indent can pull the lines out of
// the page. Only boxes that would not fit are changed.

/** Share of the line length that a box's own margins and paddings may take. */
const MAX_SHARE = 0.5;

const num = (v: string): number => parseFloat(v) || 0;

/**
 * `line` is the line length of a page (column width, or page height in vertical writing), `W`
 * the view's width and `pad` the page's inner margin. Sets inline overrides on the boxes that
 * would otherwise push their lines out of the page.
 */
export function fitBoxes(doc: Document, vertical: boolean, line: number, W: number, pad: number): void {
  const win = doc.defaultView;
  if (!win || !doc.body || !(line > 0)) return;
  const [a, b] = vertical ? ['top', 'bottom'] : ['left', 'right'];
  const sides = ['margin-' + a, 'margin-' + b, 'padding-' + a, 'padding-' + b];
  const squeezed: HTMLElement[] = [];
  const hanging: HTMLElement[] = [];
  for (const el of Array.from(doc.body.getElementsByTagName('*'))) {
    if (!(el instanceof win.HTMLElement)) continue;
    const cs = win.getComputedStyle(el);
    if (cs.display === 'none' || cs.display.startsWith('inline') || cs.display.startsWith('table-')) continue;
    const [ma, mb, pa, pb] = sides.map((p) => num(cs.getPropertyValue(p)));
    if (Math.max(0, ma) + Math.max(0, mb) + pa + pb > MAX_SHARE * line) squeezed.push(el);
    if (num(cs.textIndent) < 0) hanging.push(el);
  }
  for (const el of squeezed) for (const p of sides) el.style.setProperty(p, '0px', 'important');
  // A hanging indent may reach back as far as the page's inner margin, not past it: measured in
  // the layout with the squeezed boxes opened up, then written all at once.
  const clamps: [HTMLElement, number][] = [];
  for (const el of hanging) {
    const cs = win.getComputedStyle(el);
    const r = el.getBoundingClientRect();
    const rtl = cs.direction === 'rtl';
    let room: number;
    if (vertical) room = r.top + num(cs.borderTopWidth) + num(cs.paddingTop) - pad;
    else {
      // Column layout: the box's place within its own column.
      const x = rtl ? r.right : r.left;
      const col = Math.floor((rtl ? x - 1 : x) / W) * W;
      room = rtl
        ? W - pad - (x - col - num(cs.borderRightWidth) - num(cs.paddingRight))
        : x - col + num(cs.borderLeftWidth) + num(cs.paddingLeft) - pad;
    }
    room = Math.max(0, room);
    if (-num(cs.textIndent) > room + 0.5) clamps.push([el, room]);
  }
  for (const [el, room] of clamps) el.style.setProperty('text-indent', `${-room}px`, 'important');
  unstretchRuby(doc, win, vertical, line, W, pad);
}

/**
 * A justified line that holds nothing but one ruby has that ruby stretched to the whole line
 * length, text indent forgotten, so its last character leaves the page. Such blocks are set
 * flush to the start instead.
 */
function unstretchRuby(
  doc: Document,
  win: Window & typeof globalThis,
  vertical: boolean,
  line: number,
  W: number,
  pad: number,
): void {
  const blocks = new Set<HTMLElement>();
  for (const rb of Array.from(doc.body.getElementsByTagName('ruby'))) {
    const r = rb.getBoundingClientRect();
    if (!(r.width > 0)) continue;
    let out: boolean;
    if (vertical) out = r.top < pad - 0.5 || r.bottom > pad + line + 0.5;
    else {
      const col = Math.floor(r.left / W) * W;
      out = r.left < col + pad - 0.5 || r.right > col + pad + line + 0.5;
    }
    if (!out) continue;
    let b: Element | null = rb.parentElement;
    while (b && b !== doc.body && win.getComputedStyle(b).display.startsWith('inline')) b = b.parentElement;
    if (b instanceof win.HTMLElement && b !== doc.body && win.getComputedStyle(b).textAlign === 'justify')
      blocks.add(b);
  }
  for (const b of blocks) b.style.setProperty('text-align', 'start', 'important');
}
