// The table-of-contents tab: chapters found by name or number, the current one in the middle.
import { E } from '../core/dom';
import { fmtNum } from '../core/fmt';
import { h } from '../shared/h';
import { S, type TocEntry } from '../core/state';
import { curChapter } from '../core/place';

/** Entries a query finds: by title, or by chapter number as typed ("35" finds 35, 135, 350 …). */
export function tocMatches(toc: readonly TocEntry[], raw: string): number[] {
  const q = raw.trim().toLowerCase();
  const out: number[] = [];
  toc.forEach((t, k) => {
    if (!q || String(t.title).toLowerCase().includes(q) || String(k + 1).includes(q)) out.push(k);
  });
  return out;
}

/** Puts the highlighted row in the middle of the list, leaving the rest of the panel where it is. */
export function scrollToCurrent(): void {
  const row = E.pList.querySelector<HTMLElement>('.tocRow.cur');
  if (!row) return;
  const box = E.pList.getBoundingClientRect();
  const r = row.getBoundingClientRect();
  E.pList.scrollTop += r.top - box.top - (E.pList.clientHeight - r.height) / 2;
}

export function renderToc(): void {
  const toc = S.book?.toc ?? [];
  const query = E.tocFind.value.trim();
  const listed = tocMatches(toc, query);
  const cur = curChapter();
  const rows = listed.map((k) => {
    const t = toc[k];
    const indent = query ? 0 : (t.depth ?? 0) * 1.2;
    return h(
      'div',
      { class: 'tocRow' + (k === cur ? ' cur' : ''), 'data-toc': k },
      h('span', { class: 'tocNum' }, String(k + 1)),
      h('span', { class: 'tocTitle', style: { paddingInlineStart: indent + 'em' } }, t.title),
      t.chars ? h('span', { class: 'tocChars' }, `${fmtNum(t.chars)} 字`) : null,
    );
  });
  E.pList.replaceChildren(...(rows.length ? rows : [h('div', { class: 'pEmpty' }, '找不到符合的章節')]));
  const total = fmtNum(toc.length);
  E.tocCount.textContent = query ? `找到 ${fmtNum(listed.length)} / ${total} 章` : `共 ${total} 章`;
  requestAnimationFrame(scrollToCurrent);
}
