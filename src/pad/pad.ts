// The percussion pad: a full-screen layer of coloured circles, struck on the press by any number of
// fingers or by their keys. Nothing done here reaches the main screen: no stroke, page or gesture.
import { h } from '../shared/h';
import { setIconText, setLabel } from '../shared/icons';
import { modalOpen } from '../shared/modal';
import { setSettingsOpen } from '../core/settings-panel';
import { wakeAudio } from '../core/sound';
import { keyName, newCircle, type Zone } from './model';
import { P, isPhone, modeNow, save, zoneById, zones } from './pad-state';
import { preload } from './pad-sound';
import { hit } from './pad-strike';
import { bus } from '../shared/bus';
import { buildEditor, closeEditor, editorKey, openEditor, placeEditor } from './pad-editor';
import { buildTails, paintTails, toggleTailBar } from './pad-tails';
import { buildSets, closeSets, toggleSets } from './pad-sets';
import './pad.css';

const HINT_EDIT = '拖曳圓圈移動位置；點一下圓圈改名稱、聲音、顏色、大小';
const HINT_PHONE = '點圓圈敲擊，可以好幾隻手指同時敲；🎚 調尾音長短';
const HINT_DESK = '點圓圈或按圓圈上的快捷鍵敲擊；上方拉桿調尾音長短（往左短、往右長）';

interface Els {
  pad: HTMLDivElement;
  title: HTMLSpanElement;
  add: HTMLButtonElement;
  tailBtn: HTMLButtonElement;
  setBtn: HTMLButtonElement;
  edit: HTMLButtonElement;
  close: HTMLButtonElement;
  area: HTMLDivElement;
  hint: HTMLDivElement;
}
let E: Els | null = null;

/** One record per pointer pressing a circle in edit mode. */
interface Drag {
  id: string;
  offX: number;
  offY: number;
  x0: number;
  y0: number;
  moved: boolean;
}
const drags = new Map<number, Drag>();

function zoneEl(z: Zone, W: number, H0: number): HTMLDivElement {
  const dia = Math.max(40, (Math.min(W, H0) * z.d) / 100);
  const el = h(
    'div',
    { class: 'padZone', 'data-id': z.id },
    h('span', { class: 'padName' }, z.name),
    !isPhone() && z.key ? h('span', { class: 'padKey' }, keyName(z.key)) : null,
  );
  el.style.left = (W * z.x) / 100 - dia / 2 + 'px';
  el.style.top = (H0 * z.y) / 100 - dia / 2 + 'px';
  el.style.width = el.style.height = dia + 'px';
  el.style.background = `radial-gradient(circle at 35% 30%, ${z.color}ee 0%, ${z.color}aa 60%, ${z.color}77 100%)`;
  if (P.edit && P.sel === z.id) el.classList.add('sel');
  return el;
}

export function paint(): void {
  if (!E) return;
  const phone = isPhone();
  E.pad.classList.toggle('phone', phone);
  E.pad.classList.toggle('editing', P.edit);
  paintTails();
  const W = E.area.clientWidth;
  const H0 = E.area.clientHeight;
  for (const old of E.area.querySelectorAll('.padZone')) old.remove();
  E.hint.before(...zones().map((z) => zoneEl(z, W, H0)));
  setLabel(E.title, 'drum', phone ? '打擊器' : '打擊器專區');
  E.title.hidden = phone && P.edit;
  E.add.hidden = !P.edit;
  E.add.textContent = phone ? '＋ 新增' : '＋ 新增圓圈';
  // The phone's narrow bar shows some of these as icons alone; their names stay whole.
  setLabel(E.setBtn, 'folder', phone ? '' : '我的排列');
  setLabel(E.edit, P.edit ? 'check' : 'edit', P.edit ? (phone ? '完成' : '完成編輯') : '編輯排列');
  E.edit.classList.toggle('on', P.edit);
  setLabel(E.close, 'close', phone && P.edit ? '' : '返回');
  setIconText(
    E.hint,
    P.edit
      ? HINT_EDIT + (phone ? '' : '、快捷鍵') + '。改好按「📁」存成自訂名稱。'
      : phone
        ? HINT_PHONE
        : HINT_DESK,
  );
}

function setEdit(on: boolean): void {
  P.edit = on;
  if (on) paint();
  else closeEditor();
}

/** The editor and the arrangements' panel share the corner: one opens, the other closes. */
function editCircle(id: string): void {
  closeSets();
  openEditor(id);
}

function addCircle(): void {
  if (!P.edit) return;
  const list = zones();
  const z = newCircle(list, P.m);
  list.push(z);
  save();
  editCircle(z.id);
}

/** Press anywhere while the pad shows: taken here, before the main screen can see it. */
function onPointerDown(e: PointerEvent): void {
  if (!P.on || !E) return;
  const t = e.target as Element | null;
  if (modalOpen() && !E.pad.contains(t)) return;
  e.stopPropagation();
  if (!t || !E.area.contains(t)) return;
  const c = t.closest<HTMLElement>('.padZone');
  const z = c ? zoneById(c.dataset.id ?? null) : undefined;
  if (!c || !z) {
    if (P.edit && P.sel && !t.closest('#padEd')) closeEditor();
    return;
  }
  e.preventDefault();
  // Fingers and pens press with the main button; a mouse's other buttons neither strike nor drag.
  if (e.button !== 0) return;
  if (!P.edit) return hit(z);
  const r = E.area.getBoundingClientRect();
  const cx = r.left + (r.width * z.x) / 100;
  const cy = r.top + (r.height * z.y) / 100;
  drags.set(e.pointerId, {
    id: z.id,
    offX: e.clientX - cx,
    offY: e.clientY - cy,
    x0: e.clientX,
    y0: e.clientY,
    moved: false,
  });
  try {
    c.setPointerCapture(e.pointerId);
  } catch {
    /* the pointer is already gone */
  }
}

function onPointerMove(e: PointerEvent): void {
  const d = drags.get(e.pointerId);
  if (!d || !E) return;
  if (!d.moved && Math.abs(e.clientX - d.x0) + Math.abs(e.clientY - d.y0) < 6) return;
  d.moved = true;
  const z = zoneById(d.id);
  if (!z) return;
  const r = E.area.getBoundingClientRect();
  const pct = (v: number, size: number) => Math.round(Math.min(100, Math.max(0, (v / size) * 100)) * 10) / 10;
  z.x = pct(e.clientX - d.offX - r.left, r.width);
  z.y = pct(e.clientY - d.offY - r.top, r.height);
  const c = E.area.querySelector<HTMLElement>(`.padZone[data-id="${CSS.escape(z.id)}"]`);
  if (c) {
    const dia = c.offsetWidth;
    c.style.left = (r.width * z.x) / 100 - dia / 2 + 'px';
    c.style.top = (r.height * z.y) / 100 - dia / 2 + 'px';
  }
}

function onPointerEnd(e: PointerEvent): void {
  const d = drags.get(e.pointerId);
  if (!d) return;
  drags.delete(e.pointerId);
  if (d.moved) {
    save();
    if (P.sel === d.id) placeEditor();
  } else editCircle(d.id);
}

const isTextField = (t: EventTarget | null): boolean =>
  t instanceof HTMLElement &&
  (t instanceof HTMLTextAreaElement ||
    t instanceof HTMLSelectElement ||
    t.isContentEditable ||
    (t instanceof HTMLInputElement && !['range', 'button', 'checkbox', 'radio', 'color'].includes(t.type)));

/** Keys while the pad shows: none of them ever reaches the main screen. */
function onKeyDown(e: KeyboardEvent): void {
  if (!P.on || modalOpen()) return;
  e.stopPropagation();
  if (P.waitKey) {
    e.preventDefault();
    editorKey(e.code);
    return;
  }
  if (e.key === 'Escape') {
    e.preventDefault();
    if (P.setsOpen) closeSets();
    else if (P.sel) closeEditor();
    else if (P.edit) setEdit(false);
    else closePad();
    return;
  }
  if (isTextField(e.target)) return;
  if (e.ctrlKey || e.altKey || e.metaKey) return;
  const z = zones().find((x) => x.key === e.code);
  if (!z) return;
  e.preventDefault();
  if (!e.repeat) hit(z);
}

/** Key releases, mouse presses, touches and menu requests on the pad are the pad's alone. */
function keep(e: Event): void {
  if (!P.on || !E) return;
  if (modalOpen() && !E.pad.contains(e.target as Node | null)) return;
  e.stopPropagation();
  if (e.type === 'contextmenu') e.preventDefault();
}

function hide(): void {
  P.on = false;
  P.edit = false;
  P.waitKey = false;
  P.sel = null;
  drags.clear();
  if (!E) return;
  E.pad.hidden = true;
  closeSets();
  closeEditor(false);
}

const HASH = '#pad';
const onPadEntry = (): boolean => !!(history.state as { pad?: boolean } | null)?.pad;

export const padOpen = (): boolean => P.on;

export function openPad(): void {
  build();
  if (P.on) return;
  setSettingsOpen(false);
  P.on = true;
  P.edit = false;
  P.m = modeNow();
  E!.pad.hidden = false;
  E!.pad.focus({ preventScroll: true });
  closeEditor();
  wakeAudio();
  preload(zones());
  try {
    if (!onPadEntry()) history.pushState({ pad: true }, '', HASH);
  } catch {
    /* no history here: the pad closes by its own buttons */
  }
}

export function closePad(): void {
  if (onPadEntry()) history.back();
  else hide();
}

function onResize(): void {
  if (!P.on) return;
  const m = modeNow();
  if (m === P.m) return paint();
  P.m = m;
  closeSets();
  closeEditor();
  preload(zones());
}

function build(): void {
  if (E) return;
  const btn = (id: string, title?: string) => h('button', { id, type: 'button', title });
  const els: Els = {
    pad: h('div', { id: 'pad', hidden: true, tabIndex: -1, role: 'dialog', 'aria-label': '打擊器專區' }),
    title: h('span', { id: 'padTitle' }),
    add: btn('padAdd'),
    tailBtn: btn('padTailBtn', '尾音長短的拉桿'),
    setBtn: btn('padSetBtn', '我的排列：存成自訂名稱、回到預設或自訂的排列'),
    edit: btn('padEdit'),
    close: btn('padClose'),
    area: h('div', { id: 'padArea' }),
    hint: h('div', { id: 'padHint' }),
  };
  E = els;
  setLabel(els.tailBtn, 'slider', '');
  els.tailBtn.setAttribute('aria-label', '尾音長短');
  els.setBtn.setAttribute('aria-label', '我的排列');
  els.close.setAttribute('aria-label', '返回');
  const top = h(
    'div',
    { id: 'padTop' },
    els.title,
    h('span', { class: 'padSpacer' }),
    els.add,
    els.tailBtn,
    els.setBtn,
    els.edit,
    els.close,
  );
  els.area.append(els.hint, buildEditor(), buildSets());
  els.pad.append(top, buildTails(), els.area);
  document.body.append(els.pad);
  els.add.addEventListener('click', addCircle);
  els.edit.addEventListener('click', () => setEdit(!P.edit));
  els.close.addEventListener('click', closePad);
  els.setBtn.addEventListener('click', toggleSets);
  els.tailBtn.addEventListener('click', toggleTailBar);
  els.area.addEventListener('pointermove', onPointerMove);
  els.area.addEventListener('pointerup', onPointerEnd);
  els.area.addEventListener('pointercancel', onPointerEnd);
  window.addEventListener('pointerdown', onPointerDown, true);
  window.addEventListener('keydown', onKeyDown, true);
  for (const t of ['keyup', 'keypress', 'mousedown', 'touchstart', 'contextmenu', 'dblclick'])
    window.addEventListener(t, keep, { capture: true, passive: t !== 'contextmenu' });
  // Leaving the pad's history entry, by the back key or going back, hides the pad.
  window.addEventListener('popstate', () => {
    if (P.on && !onPadEntry()) hide();
  });
  window.addEventListener('resize', onResize);
  bus.on('padChanged', paint);
}
