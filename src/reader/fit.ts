// Fitting a book's boxes to the reader's page when its writing mode is forced: a book made for
// vertical writing spaces its blocks with left and right margins, which in horizontal writing
// squeeze the lines (12em of margin leaves a phone's column one character wide), and a hanging
// indent pulls the lines out of the page. Only boxes that would not fit are changed.

/** Share of the line length that a box's own margins and paddings may take. */
const MAX_SHARE = 0.5;

const num = (v: string): number => parseFloat(v) || 0;

/**
 * `line` is the line length of a page (column width, or page height in vertical writing). Sets
 * inline overrides on the boxes that would otherwise push their lines out of the page.
 */
export function fitBoxes(doc: Document, vertical: boolean, line: number): void {
  const win = doc.defaultView;
  if (!win || !doc.body || !(line > 0)) return;
  const [a, b] = vertical ? ['top', 'bottom'] : ['left', 'right'];
  const fixes: [HTMLElement, string, string][] = [];
  for (const el of Array.from(doc.body.getElementsByTagName('*'))) {
    if (!(el instanceof win.HTMLElement)) continue;
    const cs = win.getComputedStyle(el);
    if (cs.display === 'none' || cs.display.startsWith('inline') || cs.display.startsWith('table-')) continue;
    const ma = num(cs.getPropertyValue('margin-' + a));
    const mb = num(cs.getPropertyValue('margin-' + b));
    const pa = num(cs.getPropertyValue('padding-' + a));
    const pb = num(cs.getPropertyValue('padding-' + b));
    if (Math.max(0, ma) + Math.max(0, mb) + pa + pb > MAX_SHARE * line)
      for (const p of ['margin-' + a, 'margin-' + b, 'padding-' + a, 'padding-' + b])
        fixes.push([el, p, '0px']);
    // A hanging indent may reach back over the box's own start padding, not past it.
    const indent = num(cs.textIndent);
    const start = cs.direction === 'rtl' ? pb + Math.max(0, mb) : pa + Math.max(0, ma);
    if (indent < 0 && -indent > start + 0.5) fixes.push([el, 'text-indent', '0px']);
  }
  // Written after all the reading, so the layout is worked out once.
  for (const [el, p, v] of fixes) el.style.setProperty(p, v, 'important');
}
