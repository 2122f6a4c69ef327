// The left drawer: table of contents, bookmarks and practices.
import { E } from '../core/dom';
import { fmtNum } from '../core/fmt';
import { addLayer } from '../shared/layers';
import { bus, type PracSub } from '../shared/bus';
import { setSettingsOpen } from '../core/settings-panel';
import { lazyFeature } from '../shared/lazy';
import { recordMark } from '../core/marks';
import { toast } from '../shared/toast';
import { logError } from '../shared/log';
import { S } from '../core/state';
import { hasToc } from '../core/place';
import { gotoChapter } from './position';

export type PanelTab = 'toc' | 'mark' | 'prac';
export const PNL: { tab: PanelTab; sub: PracSub } = { tab: 'toc', sub: null };

export const panelOpen = (): boolean => !E.panel.hidden;

// The tabs' lists load with the drawer's first opening; from then on they paint at once.
const panelTabs = lazyFeature({ load: () => import('./panel-tabs') });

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
  const tabs = panelTabs.now();
  if (!tabs) {
    panelTabs.get().then(
      () => {
        if (panelOpen()) renderPanel();
      },
      (e: unknown) => logError('panel', e),
    );
    return;
  }
  if (tab === 'prac') {
    tabs.renderPrac(E.pList, PNL.sub);
    return;
  }
  if (tab === 'toc') tabs.renderToc();
  else tabs.renderMarks();
}

function addMark(): void {
  if (!S.book) return;
  const m = recordMark(false);
  renderPanel();
  toast(`🔖 已加書籤：${m.label}　🪵 ${fmtNum(m.count ?? 0)} 下`);
}

/** A press in the list: practice buttons, a chapter, a bookmark's ✕, or the bookmark itself. */
function listPress(e: MouseEvent): void {
  const tabs = panelTabs.now();
  if (!tabs) return;
  const { pracAction, deleteMark, restoreMark } = tabs;
  const el = e.target as Element | null;
  const act = el?.closest?.<HTMLElement>('[data-act]');
  if (act && E.pList.contains(act)) {
    const id = act.dataset.id;
    pracAction(act.dataset.act!, id === undefined ? null : Number(id)).catch((err) =>
      logError('pracAction', err),
    );
    return;
  }
  const del = el?.closest?.<HTMLElement>('[data-del]');
  if (del && E.pList.contains(del)) {
    deleteMark(Number(del.dataset.del));
    renderPanel();
    return;
  }
  const toc = el?.closest?.<HTMLElement>('[data-toc]');
  if (toc && E.pList.contains(toc)) {
    setPanelOpen(false);
    gotoChapter(Number(toc.dataset.toc));
    return;
  }
  const mark = el?.closest?.<HTMLElement>('[data-mark]');
  if (mark && E.pList.contains(mark))
    restoreMark(Number(mark.dataset.mark), () => setPanelOpen(false)).catch((err) =>
      logError('restoreMark', err),
    );
}

/** The drawer's own button opens it on its tab, or closes it when it already shows that tab. */
export function toggleTab(tab: PanelTab): void {
  if (panelOpen() && PNL.tab === tab) setPanelOpen(false);
  else setPanelOpen(true, tab);
}

function pickTab(tab: PanelTab): void {
  PNL.tab = tab;
  if (tab === 'prac') PNL.sub = null;
  renderPanel();
}

/** The practice tab asked to be shown again, in another sub-view when it names one. */
function handlePracticeViewChanged({ sub }: { sub?: PracSub }): void {
  if (sub !== undefined) PNL.sub = sub;
  renderPanel();
}

/** The practice tab shows the session that the reset ended. */
function handleCountReset(): void {
  if (panelOpen()) renderPanel();
}

export function installPanel(): void {
  bus.on('countReset', handleCountReset);
  bus.on('practiceViewChanged', handlePracticeViewChanged);
  E.tabToc.addEventListener('click', () => pickTab('toc'));
  E.tabMark.addEventListener('click', () => pickTab('mark'));
  E.tabPrac.addEventListener('click', () => pickTab('prac'));
  E.pClose.addEventListener('click', () => setPanelOpen(false));
  E.tocFind.addEventListener('input', renderPanel);
  E.pracNew.addEventListener('click', () => {
    PNL.sub = { kind: 'edit', id: null };
    renderPanel();
  });
  E.tocHere.addEventListener('click', () => panelTabs.now()?.scrollToCurrent());
  E.markAdd.addEventListener('click', addMark);
  E.pList.addEventListener('click', (e) => {
    try {
      listPress(e);
    } catch (err) {
      logError('panel', err);
    }
  });
  addLayer({
    name: 'panel',
    isOpen: panelOpen,
    close: () => setPanelOpen(false),
    tap: true,
    keys: 'own',
    box: () => E.panel,
  });
}
