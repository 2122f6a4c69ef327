// The ☰ menu of the narrow layout (loaded with the first ☰ press, through menu-code.ts): what the short top bar leaves out, forwarded to the real
// buttons, and the step back from a page opened from the menu to the menu on an outside tap.
import { E } from '../core/dom';
import { h } from '../shared/h';
import { setPause, stopAndSave } from '../core/gesture';
import { S } from '../core/state';
import { showTouchHelp } from './touch-help';
import { suppress } from './suppress';
import { askBox } from '../shared/modal';
import { isLayerOpen, layerRow, topOpen } from '../shared/layers';
import { icon, iconOf, wordsOf, type IconName } from '../shared/icons';
import { openPad } from '../pad';

/** The screens an outside tap can step back from, to the menu: rows of the layer table with a box. */
type LayerName = 'settings' | 'panel' | 'help' | 'modal';

const LAYER_OF_BTN: Record<string, LayerName> = { bSet: 'settings', bPrac: 'panel', bAcct: 'modal' };

interface Item {
  text: string;
  icon?: IconName;
  /** The real button it presses. */
  btn?: HTMLButtonElement;
  act?: () => void;
  keep?: boolean;
  layer?: LayerName;
}

const M: {
  el: HTMLDivElement | null;
  more: HTMLButtonElement | null;
  fromMenu: LayerName | null;
  guardUntil: number;
  items: Map<Element, Item>;
} = { el: null, more: null, fromMenu: null, guardUntil: -Infinity, items: new Map() };

const btnOf = (id: string): HTMLButtonElement | null => {
  const b = document.getElementById(id);
  return b instanceof HTMLButtonElement ? b : null;
};
const label = (b: HTMLButtonElement | null, alt: string): string => (b && wordsOf(b)) || alt;

export const menuOpen = (): boolean => !!M.el && !M.el.hidden;

/** An item that presses a real button, with the button's icon and, unless told, its words. */
function forward(id: string, text?: string, keep = false): Item | null {
  const b = btnOf(id);
  if (!b) return null;
  return { text: text ?? label(b, ''), icon: iconOf(b), btn: b, keep, layer: LAYER_OF_BTN[id] };
}

function itemEl(it: Item | null, cls = 'mItem'): HTMLButtonElement | null {
  if (!it) return null;
  const el = h(
    'button',
    // The same command as the button it presses (the page's command table runs it from there).
    {
      type: 'button',
      class: cls,
      role: 'menuitem',
      disabled: !!it.btn?.disabled,
      'data-cmd': it.btn?.dataset.cmd,
    },
    it.icon && icon(it.icon),
    h('span', { class: 'tx' }, it.text),
  );
  M.items.set(el, it);
  return el;
}

function row(title: string, items: (Item | null)[]): HTMLElement[] {
  const els = items.map((it) => itemEl(it, 'mItem mSmall')).filter((x) => !!x);
  if (!els.length) return [];
  return [h('div', { class: 'mLabel' }, title), h('div', { class: 'mRow' }, els)];
}

function padItem(): Item | null {
  const b = btnOf('bPad');
  return b
    ? { text: '打擊器專區', icon: 'drum', btn: b }
    : { text: '打擊器專區', icon: 'drum', act: openPad };
}

export function buildMenu(): void {
  const el = M.el!;
  M.items.clear();
  const book = S.book;
  const end = () =>
    void askBox('結束這一座並存檔？（計數歸零、自動記一筆書籤）').then((yes) => yes && stopAndSave());
  el.replaceChildren(
    ...[
      itemEl(padItem()),
      ...(book && book.kind !== 'pdf'
        ? row('經書排版', [
            forward('bMode', undefined, true),
            forward('bSmall', 'A−', true),
            forward('bBig', 'A＋', true),
          ])
        : []),
      ...(book && book.kind === 'pdf'
        ? row('PDF 縮放', [
            forward('zmOut', '－', true),
            forward('zmFit', '符合畫面', true),
            forward('zmIn', '＋', true),
          ])
        : []),
      itemEl(forward('bPrac', label(btnOf('bPrac'), '功課'))),
      itemEl(forward('bAuto')),
      itemEl({ text: '暫停（可修正計數）', icon: 'pause', act: () => setPause(true) }),
      itemEl({ text: '結束這一座並存檔', icon: 'stop', act: end }),
      h('hr', { class: 'mSep' }),
      itemEl(forward('bSound', undefined, true)),
      itemEl(forward('bFull', '全螢幕')),
      itemEl(forward('bSet', '設定')),
      itemEl(forward('bAcct', label(btnOf('bAcct'), '關於'))),
      itemEl({ text: '手機操作說明', icon: 'touch', act: showTouchHelp, layer: 'help' }),
    ].filter((x) => !!x),
  );
}

export function setMenu(on: boolean): void {
  if (!M.el) return;
  if (on) buildMenu();
  M.el.hidden = !on;
  M.more?.classList.toggle('on', on);
}

// A page opened from the menu that closes, by any means, no longer returns to the menu.
let watch: MutationObserver | null = null;

function forget(): void {
  M.fromMenu = null;
  watch?.disconnect();
}

function remember(layer: LayerName | undefined): void {
  forget();
  if (!layer || !isLayerOpen(layer)) return;
  M.fromMenu = layer;
  watch ??= new MutationObserver(() => {
    if (M.fromMenu && !isLayerOpen(M.fromMenu)) forget();
  });
  const opts = { attributes: true, attributeFilter: ['class', 'hidden'] };
  for (const el of [E.settings, E.panel, E.helpDlg, document.getElementById('wModal')])
    if (el) watch.observe(el, opts);
}

function press(e: MouseEvent): void {
  const it = M.items.get((e.target as Element | null)?.closest?.('.mItem') as Element);
  if (performance.now() < M.guardUntil || !it || it.btn?.disabled) return;
  if (it.btn) {
    it.btn.click();
    if (it.keep) {
      buildMenu();
      return;
    }
  } else it.act?.();
  setMenu(false);
  remember(it.layer);
}

/**
 * Every press, at the outermost level, before any control sees it; true when it was taken. Presses
 * in the chapter view come with `inFrame`, as presses outside every box.
 */
export function onOutsideTap(e: Event, inFrame: boolean): boolean {
  const t = inFrame ? null : (e.target as Node | null);
  if (menuOpen()) {
    if (t && (M.el!.contains(t) || M.more!.contains(t))) return false;
    setMenu(false);
    suppress(500);
    return true;
  }
  const name = M.fromMenu;
  if (!name) return false;
  const layer = layerRow(name);
  if (!layer?.isOpen()) {
    forget();
    return false;
  }
  // A dialog opened over that screen takes the press itself.
  if (topOpen((l) => l.name === name || l.name === 'modal' || l.name === 'help') !== layer) return false;
  const box = layer.box?.();
  if (t && box?.contains(t)) return false;
  forget();
  layer.close();
  setMenu(true);
  // The lifted finger must not press the item that now lies under it.
  M.guardUntil = performance.now() + 450;
  suppress(600);
  return true;
}

/** Builds the (hidden) menu beside its ☰ button; menu-code.ts opens it. */
export function installMenu(more: HTMLButtonElement): void {
  const el = h('div', { id: 'mMenu', hidden: true, role: 'menu' });
  M.el = el;
  M.more = more;
  document.body.append(el);
  // Nothing done in the menu counts a stroke, turns a page or starts a gesture.
  for (const t of ['pointerdown', 'mousedown', 'mouseup', 'keydown', 'keyup', 'click', 'dblclick'])
    el.addEventListener(t, (e) => e.stopPropagation());
  el.addEventListener('touchstart', (e) => e.stopPropagation(), { passive: true });
  el.addEventListener('contextmenu', (e) => {
    e.stopPropagation();
    e.preventDefault();
  });
  el.addEventListener('click', press);
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') setMenu(false);
  });
}
