// The circle editor: name, sound, colour, size, volume and shortcut key of the selected circle.
import { h } from '../shared/h';
import { iconText, setIconText } from '../shared/icons';
import { toast } from '../shared/toast';
import { BAD_KEYS, COLORS, keyName, type Zone } from './model';
import { P, isPhone, save, zoneById, zones } from './pad-state';
import { SND } from './snd-list';
import { pretail } from './pad-sound';
import { hit } from './pad-strike';
import { padConfirm } from './pad-dialogs';
import { bus } from '../shared/bus';

/**
 * The parts that later calls read or repaint. Buttons such as try, delete and OK are missing
 * because only their listeners inside buildEditor use them.
 */
interface Ed {
  box: HTMLDivElement;
  name: HTMLInputElement;
  snd: HTMLSelectElement;
  color: HTMLInputElement;
  swatches: HTMLButtonElement[];
  d: HTMLInputElement;
  dV: HTMLSpanElement;
  vol: HTMLInputElement;
  volV: HTMLSpanElement;
  keyRow: HTMLDivElement;
  key: HTMLButtonElement;
}
/**
 * Null until buildEditor has run. Until then opening, filling and placing return without doing
 * anything.
 */
let ed: Ed | null = null;

/**
 * Looked up by id at each call instead of being held, so callers must handle undefined when no
 * circle is selected.
 */
const selected = (): Zone | undefined => zoneById(P.sel);

/** Every change goes into the circle at once, is saved and repainted. */
function change(fn: (z: Zone) => void): Zone | undefined {
  const z = selected();
  if (!z) return undefined;
  fn(z);
  save();
  bus.emit('padChanged');
  return z;
}

/**
 * Waiting for a key wins over showing the current one. Otherwise a circle with KeyA reads "⌨
 * A（點這裡換）", and one with an empty key gets the prompt.
 */
function paintKey(): void {
  if (!ed) return;
  const z = selected();
  ed.key.classList.toggle('on', P.waitKey);
  setIconText(
    ed.key,
    P.waitKey ? '請按一個鍵…（Esc 取消）' : z?.key ? `⌨ ${keyName(z.key)}（點這裡換）` : '點這裡，再按一個鍵',
  );
}

function fill(): void {
  const z = selected();
  if (!ed || !z) return;
  ed.name.value = z.name;
  // A sound id missing from the list shows the first entry, but the circle keeps its own id until
  // the user picks another.
  ed.snd.value = SND.some((s) => s.id === z.snd) ? z.snd : SND[0].id;
  ed.color.value = z.color;
  // The swatches carry the lower-case values of COLORS, so the circle's colour is lowered before
  // comparing. A self-picked colour lights none.
  for (const b of ed.swatches) b.classList.toggle('on', b.dataset.color === z.color.toLowerCase());
  ed.d.value = String(z.d);
  ed.dV.textContent = z.d + '%';
  ed.vol.value = String(z.vol);
  ed.volV.textContent = z.vol + '%';
  ed.keyRow.hidden = isPhone();
  paintKey();
}

/** Desk: top right. Phone: a sheet along the bottom, or the top when the circle sits low. */
export function placeEditor(): void {
  if (!ed) return;
  const z = selected();
  // With the default phone circles, y 76 moves the sheet to the top, while y 44 leaves it at the
  // bottom.
  ed.box.classList.toggle('high', isPhone() && !!z && z.y > 55);
}

export function openEditor(id: string): void {
  if (!ed || !zoneById(id)) return;
  // The selection must be set before fill and placeEditor, which both find their circle through
  // it.
  P.sel = id;
  P.waitKey = false;
  fill();
  ed.box.hidden = false;
  placeEditor();
  bus.emit('padChanged');
}

/** Deselects, stops waiting for a key and (unless the pad is being hidden) repaints. */
export function closeEditor(repaint = true): void {
  P.sel = null;
  P.waitKey = false;
  if (ed) ed.box.hidden = true;
  if (repaint) bus.emit('padChanged');
}

/** The key pressed while the editor waits for one. */
export function editorKey(code: string): void {
  // Tested before BAD_KEYS, which also holds Escape: there the key would be ignored and the wait
  // would go on.
  if (code === 'Escape') {
    P.waitKey = false;
    paintKey();
    return;
  }
  // A refused key leaves waitKey set, so the next press is still taken.
  if (BAD_KEYS.has(code)) return;
  const z = selected();
  P.waitKey = false;
  if (!z) return;
  // Pressing the circle's present key again is no conflict, hence the identity test. Another
  // holder loses the key first, so the one save and repaint in change cover both circles.
  const other = zones().find((x) => x !== z && x.key === code);
  if (other) {
    other.key = '';
    toast(`「${keyName(code)}」原本是「${other.name}」的，已經改過來`);
  }
  change((x) => (x.key = code));
  paintKey();
}

const row = (label: string, ...kids: (Node | null)[]) =>
  h('div', { class: 'pzRow' }, h('span', { class: 'pzLabel' }, label), ...kids);

export function buildEditor(): HTMLDivElement {
  const name = h('input', { id: 'pzName', type: 'text', maxLength: 12, autocomplete: 'off' });
  const snd = h('select', { id: 'pzSnd' });
  const groups = new Map<string, HTMLOptGroupElement>();
  for (const s of SND) {
    // Groups appear in the order of their first sound, and a later sound of the same group joins
    // it even when others lie between.
    let g = groups.get(s.group);
    if (!g) {
      g = h('optgroup', { label: s.group });
      groups.set(s.group, g);
      snd.append(g);
    }
    g.append(h('option', { value: s.id }, s.label));
  }
  const color = h('input', { id: 'pzColor', type: 'color', title: '自己挑顏色' });
  const swatches = COLORS.map((c) =>
    h('button', { type: 'button', class: 'pzSw', 'data-color': c, title: c, style: { background: c } }),
  );
  const d = h('input', { id: 'pzD', type: 'range', min: '10', max: '90', step: '1' });
  const vol = h('input', { id: 'pzVol', type: 'range', min: '0', max: '100', step: '5' });
  const dV = h('span', { class: 'pzVal' });
  const volV = h('span', { class: 'pzVal' });
  const key = h('button', { id: 'pzKey', type: 'button' });
  const keyClr = h('button', { id: 'pzKeyClr', type: 'button' }, '清除');
  const keyRow = row('快捷鍵', key, keyClr);
  const tryBtn = h('button', { id: 'pzTry', type: 'button', title: '試聽' }, iconText('▶'));
  const del = h('button', { id: 'pzDel', type: 'button' }, iconText('🗑 刪除這個圓'));
  const ok = h('button', { id: 'pzOk', type: 'button' }, iconText('✓ 好了'));
  const box = h(
    'div',
    { id: 'padEd', hidden: true },
    row('名稱', name),
    row('聲音', snd, tryBtn),
    row('顏色', h('span', { class: 'pzSws' }, ...swatches), color),
    row('大小', d, dV),
    row('音量', vol, volV),
    keyRow,
    h('div', { class: 'pzBtns' }, del, ok),
  );
  ed = { box, name, snd, color, swatches, d, dV, vol, volV, keyRow, key };

  // A blank name is stored as 未命名, but the field is not refilled, so the user can clear it and go
  // on typing.
  name.addEventListener('input', () => change((z) => (z.name = name.value.trim() || '未命名')));
  snd.addEventListener('change', () => {
    const z = change((x) => (x.snd = snd.value));
    if (!z) return;
    pretail(z);
    hit(z);
  });
  tryBtn.addEventListener('click', () => {
    const z = selected();
    if (z) hit(z);
  });
  d.addEventListener('input', () => {
    change((z) => (z.d = Number(d.value)));
    dV.textContent = d.value + '%';
  });
  vol.addEventListener('input', () => {
    change((z) => (z.vol = Number(vol.value)));
    volV.textContent = vol.value + '%';
  });
  // A range fires input throughout a drag and change when the value is committed, so the trial
  // stroke sounds once, at the new volume.
  vol.addEventListener('change', () => {
    const z = selected();
    if (z) hit(z);
  });
  for (const b of swatches)
    b.addEventListener('click', () => {
      change((z) => (z.color = b.dataset.color!));
      // Refilling brings the colour field and the highlighted swatch into line with the choice.
      fill();
    });
  color.addEventListener('input', () => {
    change((z) => (z.color = color.value));
    for (const b of swatches) b.classList.toggle('on', b.dataset.color === color.value.toLowerCase());
  });
  key.addEventListener('click', () => {
    // A second click on the button cancels the wait.
    P.waitKey = !P.waitKey;
    paintKey();
  });
  keyClr.addEventListener('click', () => {
    P.waitKey = false;
    change((z) => (z.key = ''));
    paintKey();
  });
  del.addEventListener('click', async () => {
    const z = selected();
    if (!z || !(await padConfirm(`刪除「${z.name}」這個圓？`))) return;
    const list = zones();
    // The list is read after the answer, since it may have changed meanwhile. Without the index
    // check, -1 would make splice remove the last circle.
    const i = list.indexOf(z);
    if (i >= 0) list.splice(i, 1);
    save();
    closeEditor();
  });
  ok.addEventListener('click', () => closeEditor());
  return box;
}
