// The left drawer: table of contents, bookmarks and practices.
import { E } from '../core/dom';
import { addTapCloser } from '../core/layers';
import { setSettingsOpen } from '../core/settings-panel';
import { pracAction, renderPrac, type PracSub } from '../core/practice-panel';
import { S } from './state';

export type PanelTab = 'toc' | 'mark' | 'prac';
export const PNL: { tab: PanelTab; sub: PracSub } = { tab: 'toc', sub: null };

const hasToc = (): boolean => !!S.book?.toc?.length;

export const panelOpen = (): boolean => !E.panel.hidden;

export function setPanelOpen(on: boolean, tab?: PanelTab): void {
  if (tab) {
    PNL.tab = tab;
    PNL.sub = null;
  }
  if (on) {
    setSettingsOpen(false);
    E.tocFind.value = '';
    E.panel.hidden = false;
    renderPanel();
  } else {
    E.panel.hidden = true;
    E.tocFind.blur();
  }
}

export function renderPanel(): void {
  if (PNL.tab === 'toc' && !hasToc()) PNL.tab = 'mark';
  if (PNL.tab === 'mark' && !S.book) PNL.tab = 'prac';
  const tab = PNL.tab;
  E.tabToc.hidden = !hasToc();
  E.tabMark.hidden = !S.book;
  E.tabToc.classList.toggle('on', tab === 'toc');
  E.tabMark.classList.toggle('on', tab === 'mark');
  E.tabPrac.classList.toggle('on', tab === 'prac');
  E.tocFind.hidden = E.tocHere.hidden = tab !== 'toc';
  E.markAdd.hidden = tab !== 'mark';
  E.pracNew.hidden = !(tab === 'prac' && !PNL.sub);
  if (tab === 'prac') {
    renderPrac(E.pList);
    return;
  }
  E.pList.replaceChildren();
  E.tocCount.textContent = '';
}

/** The drawer's own button opens it on its tab, or closes it when it already shows that tab. */
function toggleTab(tab: PanelTab): void {
  if (panelOpen() && PNL.tab === tab) setPanelOpen(false);
  else setPanelOpen(true, tab);
}

function pickTab(tab: PanelTab): void {
  PNL.tab = tab;
  if (tab === 'prac') PNL.sub = null;
  renderPanel();
}

export function installPanel(): void {
  E.bPrac.addEventListener('click', () => toggleTab('prac'));
  E.bToc.addEventListener('click', () => toggleTab('toc'));
  E.bMark.addEventListener('click', () => toggleTab('mark'));
  E.tabToc.addEventListener('click', () => pickTab('toc'));
  E.tabMark.addEventListener('click', () => pickTab('mark'));
  E.tabPrac.addEventListener('click', () => pickTab('prac'));
  E.pClose.addEventListener('click', () => setPanelOpen(false));
  E.tocFind.addEventListener('input', renderPanel);
  E.pracNew.addEventListener('click', () => {
    PNL.sub = { kind: 'edit', id: null };
    renderPanel();
  });
  E.pList.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.<HTMLElement>('[data-act]');
    if (!b || !E.pList.contains(b)) return;
    const id = b.dataset.id;
    void pracAction(b.dataset.act!, id === undefined ? null : Number(id));
  });
  addTapCloser(() => {
    if (!panelOpen()) return false;
    setPanelOpen(false);
    return true;
  });
}
