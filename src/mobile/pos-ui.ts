// The settings panel's placement rows: the see-through slider, the preset box and the defaults.
import { E } from '../core/dom';
import { h } from '../shared/h';
import { iconText, setIconText } from '../shared/icons';
import { ST, saveSettings } from '../core/settings';
import { buildSettings } from '../core/settings-panel';
import { paintFish } from '../core/fish';
import { toast } from '../shared/toast';
import { logError } from '../shared/log';
import { askBox, inputBox, msgBox } from '../shared/modal';
import { kv } from '../apk/kv';
import {
  LAYOUT_NAME,
  cleanName,
  curLook,
  defLook,
  defSource,
  full,
  lookOf,
  myDefOf,
  newSetId,
  pick,
  presetList,
  sameLook,
  type Preset,
} from './looks';
import { P, entry, layout, posLayout, put, saveMemory, sets } from './layout-pos';
import { bus } from '../shared/bus';

const ALPHA_KEY = 'nq3setAlpha';
/**
 * The cast hides a null, so ids made by installPosUI may only be asked for once it has put its
 * rows in the page.
 */
const byId = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;

/**
 * Plain and async handlers both pass through Promise.resolve, so a rejected one is logged under
 * the button's id.
 */
const btn = (id: string, text: string, onclick: () => void | Promise<void>): HTMLButtonElement =>
  h(
    'button',
    { id, type: 'button', onclick: () => void Promise.resolve(onclick()).catch((e) => logError(id, e)) },
    iconText(text),
  ) as HTMLButtonElement;

/** The preset the current layout uses, if it still exists. */
function cur(): [string, Preset] | null {
  // An empty id, a preset deleted since, or one lacking any of the eight numbers all count as
  // using no preset.
  const id = P.loc[posLayout()]?.set;
  if (!id) return null;
  const p = sets()[id];
  return p && full(p) ? [id, p] : null;
}

/**
 * True as well when no preset is in use, since then nothing stored holds the present placement.
 * Callers that need a preset must test cur() too.
 */
const dirty = (): boolean => {
  const s = cur();
  return !s || !sameLook(curLook(ST), lookOf(s[1]));
};

export function paintDefUI(): void {
  const L = layout();
  const name = LAYOUT_NAME[L];
  setIconText(E.sResetPos, `↺ 木魚與敲桿回到預設（${name}・${defSource(ST, P.site, L)}）`);
  setIconText(byId('sSaveMyDef'), `💾 將目前設定值存為預設值（${name}）`);
  // The same completeness test as in defSource, so the button shows exactly when the label above
  // names the user's own default.
  byId('sClearMyDef').hidden = !full(myDefOf(ST, L));
  byId('sSaveSiteDef').hidden = !window.__web?.me?.is_admin;
  setIconText(
    byId('sDefHint'),
    '預設值只管木魚與敲桿的大小、位置、角度、敲擊幅度，手機版與電腦版各一組（目前是' +
      name +
      '）。「回到預設」的順序：我的預設 → 全站預設 → 內建預設（手機版的內建預設是素面魚鱗木魚與敲桿）。',
  );
}

export function paintSetUI(): void {
  if (!P.ready) return;
  const sel = byId<HTMLSelectElement>('sPosSet');
  const s = cur();
  const d = dirty();
  const opts: HTMLOptionElement[] = [];
  // The empty value stands for "no preset"; onChoose ignores it, so picking this row does nothing.
  if (!s) opts.push(h('option', { value: '' }, '（目前的擺放，還沒存成組合）') as HTMLOptionElement);
  for (const [id, p] of presetList(sets()))
    opts.push(
      h(
        'option',
        { value: id },
        p.name + (s && s[0] === id && d ? '　＊已調整，還沒存' : ''),
      ) as HTMLOptionElement,
    );
  sel.replaceChildren(...opts);
  // Set after the options are in place, because a select can only take a value that one of its
  // options has.
  sel.value = s ? s[0] : '';
  // Saving back and reloading need a preset and a difference from it; renaming and deleting need
  // just the preset.
  byId<HTMLButtonElement>('sPosSave').disabled = !(s && d);
  byId<HTMLButtonElement>('sPosReload').disabled = !(s && d);
  byId<HTMLButtonElement>('sPosRename').disabled = !s;
  byId<HTMLButtonElement>('sPosDel').disabled = !s;
  setIconText(
    byId('sPosHint'),
    '木魚與敲桿的大小、位置、角度、敲擊幅度、轉軸，還有用哪張圖，存成一組取個名字（例如「我的電腦」「我的小米15」）。' +
      '每台裝置各自記住自己用哪一組，在這台調整不會改到別台。目前版面：' +
      LAYOUT_NAME[layout()] +
      (s ? `，用「${s[1].name}」` + (d ? '（調整過還沒存回）' : '') : '') +
      '。',
  );
}

function repaint(): void {
  buildSettings();
  paintFish();
}

/**
 * Writes the preset into the settings first, then records it as this layout's choice, and only
 * then repaints and saves. An unknown or incomplete preset changes nothing.
 */
export function applySet(id: string): void {
  const p = sets()[id];
  if (!p || !full(p)) return;
  const missing = put(p);
  const e = entry(posLayout());
  e.set = id;
  // Holds the look as the preset stores it, even if a gone picture made the settings keep their
  // current one.
  e.applied = lookOf(p);
  repaint();
  saveSettings();
  paintDefUI();
  toast(`已套用「${p.name}」` + (missing ? `（${missing}已經不在，沿用目前的圖）` : ''));
}

/**
 * Gives null both for a cancelled box and for a blank name, so callers simply stop on null.
 */
async function askName(def: string): Promise<string | null> {
  const t = await inputBox('幫這組擺放取個名字（例如：我的電腦、我的小米15）', def);
  if (t === null) return null;
  const name = cleanName(t);
  if (!name) {
    void msgBox('名字不能空白');
    return null;
  }
  return name;
}

/**
 * Compares exactly, so the name should have been through cleanName. It searches incomplete presets
 * too, which the list does not show.
 */
const findByName = (name: string): [string, Preset] | undefined =>
  Object.entries(sets()).find(([, p]) => p && p.name === name);

async function onChoose(): Promise<void> {
  const sel = byId<HTMLSelectElement>('sPosSet');
  const id = sel.value;
  const s = cur();
  if (!id || (s && s[0] === id)) return;
  const chosen = sets()[id];
  if (!chosen) return;
  // Asked before anything changes, because applying the other preset overwrites the unsaved
  // placement.
  if (dirty()) {
    const ok = await askBox(
      '目前的擺放' +
        (s ? `（「${s[1].name}」調整過的）` : '') +
        `還沒存成組合，換成「${chosen.name}」之後就不見了。確定要換？`,
    );
    if (!ok) {
      // The select already shows the refused choice; repainting puts it back on the preset in use.
      paintSetUI();
      return;
    }
  }
  applySet(id);
}

async function saveAs(): Promise<void> {
  const s = cur();
  const name = await askName(s ? '' : layout() === 'Phone' ? '我的手機' : '我的電腦');
  if (name === null) return;
  const same = findByName(name);
  if (same && !(await askBox(`已經有一組叫「${name}」，要用目前的擺放蓋掉它嗎？`))) return;
  const now = Date.now();
  // Overwriting keeps the old id and time, so the preset holds its place in the list and a device
  // that remembers the id still finds it.
  const id = same ? same[0] : newSetId(now);
  const t = same ? same[1].t : now;
  // Read after the dialogs have closed, so it is the placement at the moment of saving.
  const look = curLook(ST);
  ST.posSets = { ...sets(), [id]: { name, t, ...look } };
  // Makes the saved preset the current one; its look now equals the settings, so dirty() turns
  // false.
  const e = entry(posLayout());
  e.set = id;
  e.applied = look;
  saveSettings();
  toast(`已存成「${name}」`);
}

/**
 * Replaces only the look. Name and time are carried over, so the list keeps its order.
 */
function saveBack(): void {
  const s = cur();
  if (!s) return;
  const look = curLook(ST);
  ST.posSets = { ...sets(), [s[0]]: { name: s[1].name, t: s[1].t, ...look } };
  entry(posLayout()).applied = look;
  saveSettings();
  toast(`已存回「${s[1].name}」`);
}

async function reload(): Promise<void> {
  const s = cur();
  if (!s || !(await askBox(`放棄剛才的調整，回到「${s[1].name}」存的樣子？`))) return;
  // Looks the preset up again by id, so one that vanished while the question was open is left
  // alone.
  applySet(s[0]);
}

async function rename(): Promise<void> {
  const s = cur();
  if (!s) return;
  const name = await askName(s[1].name);
  // The unchanged name must be let go here, or the search below would find the preset itself and
  // call it taken.
  if (name === null || name === s[1].name) return;
  if (findByName(name)) {
    void msgBox(`已經有一組叫「${name}」了，換個名字`);
    return;
  }
  // The id stays the same, so the remembered choice needs no update.
  ST.posSets = { ...sets(), [s[0]]: { ...s[1], name } };
  saveSettings();
  toast(`已改名為「${name}」`);
}

async function del(): Promise<void> {
  const s = cur();
  if (!s) return;
  if (!(await askBox(`刪除「${s[1].name}」這組？\n（每台裝置都看不到這組了；這台現在的擺放不會變）`))) return;
  // Deletes from a copy, then swaps the whole record in.
  const next = { ...sets() };
  delete next[s[0]];
  ST.posSets = next;
  const e = entry(posLayout());
  // With no id, cur() gives null and the list falls back to the row for an unsaved placement.
  e.set = '';
  e.applied = null;
  saveMemory();
  saveSettings();
  toast(`已刪除「${s[1].name}」`);
}

/**
 * Also run by the capturing click listener in pos-rows.ts. On a phone with neither an own nor a
 * site default it brings back the built-in pictures and pivot as well; otherwise it puts only the
 * eight numbers.
 */
export function resetPos(): void {
  const L = layout();
  put(defLook(ST, P.site, L));
  repaint();
  saveSettings();
  paintDefUI();
  toast('木魚與敲桿回到' + LAYOUT_NAME[L] + '的' + defSource(ST, P.site, L));
}

function saveMyDef(): void {
  const L = layout();
  // pick keeps the eight numbers alone, so pictures and pivot are not part of an own default.
  ST[L === 'Phone' ? 'myDefPhone' : 'myDefDesk'] = pick(ST);
  saveSettings();
  paintDefUI();
  toast(`已存成我的預設（${LAYOUT_NAME[L]}）`);
}

async function clearMyDef(): Promise<void> {
  // Taken before the question, so a layout change while it is open still clears the default the
  // question named.
  const L = layout();
  const name = LAYOUT_NAME[L];
  if (!(await askBox(`清除我的預設（${name}）？之後「回到預設」會用全站或內建的那組。`))) return;
  delete ST[L === 'Phone' ? 'myDefPhone' : 'myDefDesk'];
  saveSettings();
  paintDefUI();
  toast(`已清除我的預設（${name}）`);
}

function saveSiteDef(): void {
  const L = layout();
  const req = window.__webHttp;
  if (!req) return;
  req('/api/v3/site-defaults', {
    method: 'POST',
    body: { [L === 'Phone' ? 'posPhone' : 'posDesk']: pick(ST) },
  })
    .then(() => toast(`已存成全站預設（${LAYOUT_NAME[L]}）`))
    .catch((e: unknown) => toast(e instanceof Error ? e.message : String(e)));
}

/** Painting v: the panel colour at (100 − v) % behind fully opaque controls. */
export function paintAlpha(v: number): void {
  // Text that is no number becomes 0, 120 becomes 95 and −5 becomes 0. A value of 30 leaves the
  // panel colour at 70 %.
  const n = Math.min(95, Math.max(0, Math.round(Number(v) || 0)));
  E.settings.style.setProperty('--setAlpha', String(100 - n) + '%');
  E.settings.classList.toggle('seeThrough', n > 0);
  byId<HTMLInputElement>('sSetAlpha').value = String(n);
  byId('sSetAlphaV').textContent = n + '%';
}

function storedAlpha(): number {
  // Stored text such as "abc" gives NaN and so counts as 0, a fully opaque panel.
  const v = Number(kv.get(ALPHA_KEY));
  return Number.isFinite(v) ? v : 0;
}

/**
 * Meant to run once: a second call would add rows with the same ids and double the listeners. The
 * rows go into the page before any painting, since the painters find them by id.
 */
export function installPosUI(): void {
  const alpha = h(
    'div',
    { id: 'setAlphaBar' },
    h('label', { for: 'sSetAlpha' }, iconText('👁 透明度')),
    h('input', { id: 'sSetAlpha', type: 'range', min: '0', max: '95', step: '5' }),
    h('span', { id: 'sSetAlphaV', class: 'val' }),
  );
  const box = h(
    'section',
    { id: 'posSetBox' },
    h('h3', null, iconText('📐 擺放組合')),
    h(
      'div',
      { class: 'row' },
      h('label', { for: 'sPosSet' }, '這台用'),
      h('select', { id: 'sPosSet', onchange: () => void onChoose().catch((e) => logError('sPosSet', e)) }),
    ),
    h(
      'div',
      { class: 'row wrap' },
      btn('sPosSave', '💾 存回這組', saveBack),
      btn('sPosSaveAs', '＋ 另存新組合…', saveAs),
    ),
    h(
      'div',
      { class: 'row wrap' },
      btn('sPosReload', '↻ 重新套用', reload),
      btn('sPosRename', '✏ 改名', rename),
      btn('sPosDel', '🗑 刪除', del),
    ),
    h('p', { id: 'sPosHint', class: 'hint' }),
  );
  E.settings.prepend(alpha);
  alpha.after(box);
  // Without a surrounding row the new buttons go straight after the reset button.
  const resetRow = E.sResetPos.closest('.row') ?? E.sResetPos;
  // The first button starts without words because paintDefUI writes its label with the layout's
  // name.
  resetRow.after(
    h('div', { class: 'row wrap' }, btn('sSaveMyDef', '', saveMyDef)),
    h(
      'div',
      { class: 'row wrap' },
      btn('sSaveSiteDef', '🌐 也存成全站預設（管理員）', saveSiteDef),
      btn('sClearMyDef', '清除我的預設', clearMyDef),
    ),
    h('p', { id: 'sDefHint', class: 'hint' }),
  );
  const slider = byId<HTMLInputElement>('sSetAlpha');
  // "input" fires while the slider is dragged, so each step is shown and stored at once.
  slider.addEventListener('input', () => {
    paintAlpha(Number(slider.value));
    kv.tryPut(ALPHA_KEY, String(Number(slider.value)));
  });
  paintAlpha(storedAlpha());
  // The zero timeout lets the click's other handlers finish first, so the rows are painted from
  // the state they leave.
  E.bSet.addEventListener('click', () =>
    setTimeout(() => {
      paintDefUI();
      paintSetUI();
    }, 0),
  );
  bus.on('posDefaultsChanged', paintDefUI);
  bus.on('posLookChanged', paintSetUI);
  // When the panel's first opening loaded this code, that click came before the listener above
  // existed, so the first paint happens here.
  paintDefUI();
  paintSetUI();
}
