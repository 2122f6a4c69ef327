// Saved arrangements ("我的排列"): named copies of an arrangement, switched, stored back, renamed, deleted.
import { thisDevice } from '../shared/device';
import { h } from '../shared/h';
import { iconText } from '../shared/icons';
import { ST, saveSettings } from '../core/settings';
import { toast } from '../shared/toast';
import {
  arrangementState,
  copyZones,
  defaultZones,
  newId,
  setsInOrder,
  type PadSets,
  type Zone,
} from './model';
import { P, cur, hasHost, replaceLayout, save, zones } from './pad-state';
import { closeEditor } from './pad-editor';
import { preload } from './pad-sound';
import { padAlert, padConfirm, padPrompt } from './pad-dialogs';

let panel: HTMLDivElement | null = null;

const MODE_ICON = { Phone: '📱 ', Desk: '🖥 ' } as const;

/**
 * Worked out anew at each call from the stored settings and the layout in use, so a result kept
 * across a write or a dialog describes the old arrangement.
 */
export const state = () => arrangementState(ST.pad, ST.padSets, P.m);

/** Every change to the saved arrangements writes a new `padSets`. */
function writeSets(next: PadSets): void {
  ST.padSets = next;
}

/**
 * Null stands for a cancelled prompt and for a blank name alike, so callers simply stop on it; the
 * blank name has already been reported here.
 */
async function askName(dflt: string): Promise<string | null> {
  const a = await padPrompt('幫這個排列取個名字（例如：早課、晚課、我的小米15）', dflt);
  if (a === null) return null;
  const name = a.trim().slice(0, 30);
  if (!name) {
    await padAlert('名字不能空白');
    return null;
  }
  return name;
}

/** Before a dirty arrangement is replaced, the user says so. */
async function mayReplace(): Promise<boolean> {
  const s = state();
  if (!s.dirty) return true;
  return padConfirm(
    '現在的排列' + (s.name ? `（「${s.name}」改過的）` : '') + '還沒存，換掉就不見了。確定要換？',
  );
}

/**
 * replaceLayout comes first: zones() for the preloading and state() for the repaint both read what
 * it has stored. The zones are stored as handed in, so a caller must pass ones that no saved set
 * shares.
 */
function replaceWith(zs: Zone[], set: string, label: string): void {
  replaceLayout(zs, set);
  closeEditor();
  preload(zones());
  paintSets();
  toast(`已換成「${label}」`);
}

async function useDefault(): Promise<void> {
  if (!(await mayReplace())) return;
  replaceWith(defaultZones(P.m), '', '預設排列');
}

async function useSet(id: string): Promise<void> {
  const s = state();
  // Choosing the current set again does nothing while it is unchanged; once changed, it goes on
  // and, after the question, brings the stored version back.
  if (s.id === id && !s.dirty) return;
  const set = ST.padSets?.[id];
  if (!set || !(await mayReplace())) return;
  replaceWith(copyZones(set.zones), id, set.name);
}

async function saveNew(): Promise<void> {
  const sets = ST.padSets ?? {};
  // Only a suggestion: with two sets it proposes number 3, and if that name is already in use the
  // question below catches it.
  const name = await askName('我的排列 ' + (setsInOrder(sets).length + 1));
  if (!name) return;
  const taken = setsInOrder(sets).find(([, s]) => s.name === name);
  if (taken && !(await padConfirm(`已經有一組叫「${name}」，要用現在的排列蓋掉它嗎？`))) return;
  // Overwriting keeps the id and t of the set that has the name, so a layout pointing at that id
  // still finds it.
  const id = taken ? taken[0] : newId('p');
  const t = taken ? taken[1].t : Date.now();
  // Spreads ST.padSets as it is now, not the `sets` read before the dialogs, so nothing written
  // while they were open is lost.
  writeSets({ ...ST.padSets, [id]: { name, t, mode: P.m, zones: copyZones(zones()) } });
  // Set before save(), which writes the layout together with its set id; its settings save covers
  // the new padSets too.
  cur().set = id;
  save();
  paintSets();
  toast(`已存成「${name}」`);
}

/**
 * The set also takes on the layout in use: one saved on the phone and stored back on the desk
 * becomes a Desk set. The layout already points at it, so saving the settings is enough.
 */
function storeBack(): void {
  const s = state();
  const set = s.id ? ST.padSets?.[s.id] : undefined;
  if (!s.id || !set) return;
  writeSets({ ...ST.padSets, [s.id]: { ...set, mode: P.m, zones: copyZones(zones()) } });
  saveSettings();
  paintSets();
  toast(`已存回「${set.name}」`);
}

async function rename(id: string): Promise<void> {
  const set = ST.padSets?.[id];
  if (!set) return;
  const name = await askName(set.name);
  if (!name || name === set.name) return;
  if (setsInOrder(ST.padSets).some(([other, s]) => other !== id && s.name === name)) {
    await padAlert(`已經有一組叫「${name}」了，換個名字`);
    return;
  }
  writeSets({ ...ST.padSets, [id]: { ...set, name } });
  saveSettings();
  paintSets();
}

async function remove(id: string): Promise<void> {
  const set = ST.padSets?.[id];
  if (!set || !(await padConfirm(`刪除「${set.name}」這組排列？（現在畫面上的圓圈不會變）`))) return;
  const next = { ...ST.padSets };
  delete next[id];
  writeSets(next);
  // Neither layout may go on pointing at it; the circles on screen stay.
  const pad = { ...ST.pad };
  for (const m of ['Phone', 'Desk'] as const) {
    const l = pad[m];
    if (l?.set === id) pad[m] = { ...l, set: '' };
  }
  // Written directly because save() stores only the layout in use, while both may have pointed at
  // the deleted set.
  ST.pad = pad;
  saveSettings();
  paintSets();
}

const btn = (text: string, onclick: () => unknown, props: Record<string, string> = {}) =>
  h('button', { type: 'button', ...props, onclick: () => void onclick() }, iconText(text));

/**
 * Builds the whole panel anew from the current state, and does nothing while it is closed, so
 * callers can repaint after a change without checking first.
 */
export function paintSets(): void {
  if (!panel || !P.setsOpen) return;
  const s = state();
  const host = hasHost();
  const where = host ? (P.m === 'Phone' ? '📱 手機' : '🖥 電腦') + '版面' : '';
  const what = s.name ? `「${s.name}」` + (s.dirty ? '（改過，還沒存）' : '') : '（自己改過的排列，還沒存）';
  const rows = setsInOrder(ST.padSets).map(([id, set]) => {
    const current = s.id === id;
    const label = (host ? MODE_ICON[set.mode] : '') + set.name + (current && s.dirty ? '　＊' : '');
    return h(
      'div',
      { class: 'psRow' + (current ? ' cur' : ''), 'data-id': id },
      btn(label, () => useSet(id), { class: 'psUse' }),
      current && s.dirty
        ? btn('💾 存回', storeBack, { class: 'psBack', title: '把現在的排列存回這一組' })
        : null,
      btn('✏', () => rename(id), { class: 'psRen', title: '改名' }),
      btn('🗑', () => remove(id), { class: 'psDel', title: '刪除' }),
    );
  });
  panel.replaceChildren(
    h('h3', null, iconText('📁 我的排列')),
    h('div', { class: 'psStatus' }, iconText(where + '現在用：' + what)),
    btn('↺ 預設排列', useDefault, { class: 'psDef' + (s.isDefault ? ' cur' : '') }),
    h('div', { class: 'psList' }, ...rows),
    h(
      'div',
      { class: 'psBtns' },
      btn('＋ 把現在的排列存成新的一組…', saveNew, { class: 'psNew' }),
      btn('關閉', closeSets, { class: 'psClose' }),
    ),
    h(
      'p',
      { class: 'psHint' },
      '點名稱就換成那一組。' +
        (host
          ? `存起來的排列留在${thisDevice()}裡，兩種版面各自存的都在這裡（📱 手機版面存的、🖥 電腦版面存的）。`
          : '存在程式旁的「靜篁_資料」設定檔裡。') +
        '換成別組之後，原本那組還在，隨時可以再換回來。',
    ),
  );
}

export function closeSets(): void {
  P.setsOpen = false;
  if (panel) panel.hidden = true;
}

export function toggleSets(): void {
  if (P.setsOpen) return closeSets();
  closeEditor();
  // The flag goes up before paintSets, which returns early without it.
  P.setsOpen = true;
  if (panel) panel.hidden = false;
  paintSets();
}

export function buildSets(): HTMLDivElement {
  panel = h('div', { id: 'padSets', hidden: true });
  return panel;
}
