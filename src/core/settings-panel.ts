// The settings drawer: fills every control from the settings record and the active practice.
import './settings.css';
import { E } from './dom';
import { h } from '../shared/h';
import { logError } from '../shared/log';
import { MAN } from './manifest';
import type { SoundItem } from './manifest';
import type { ImageItem } from '../shared/host';
import { DEF_POS, ST, pageBg, saveRecords, saveSettings } from './settings';
import { activePrac, curBeads, curTarget } from './records';
import { play, setMasterVolume } from './sound';
import { paintSub } from './stroke';
import { curPivot, paintFish, placePivDot } from './fish';
import { addLayer } from '../shared/layers';
import { bus } from '../shared/bus';
import { importImage, openCustomFolder, refreshCustom } from './settings-custom';
import { onPhone } from '../shared/device';

const PDF_PER = ['auto', '1', '2', '3', '4'];

export function applyPageBg(): void {
  document.documentElement.style.setProperty('--page', pageBg());
}

type Slider = { el: () => HTMLInputElement; out: () => HTMLElement; key: string; unit: string };
const slider = (id: string, key: string, unit = '%'): Slider => ({
  el: () => (E as unknown as Record<string, HTMLInputElement>)[id],
  out: () => (E as unknown as Record<string, HTMLElement>)[id + 'V'],
  key,
  unit,
});
const SLIDERS: Slider[] = [
  slider('sMuyuSize', 'muyuSize'),
  slider('sMuyuX', 'muyuX'),
  slider('sMuyuY', 'muyuY'),
  slider('sMalletSize', 'malletSize'),
  slider('sMalletX', 'malletX'),
  slider('sMalletY', 'malletY'),
  slider('sMalletAng', 'malletAng', '°'),
  slider('sMalletSwing', 'malletSwing', '°'),
  slider('sVol', 'vol'),
  slider('sEscGap', 'escGap', ' ms'),
  slider('sBgmVol', 'bgmVol'),
];

export const toggleSettings = (): void => setSettingsOpen(!isSettingsOpen());

export function isSettingsOpen(): boolean {
  return E.settings.classList.contains('open');
}

export function setSettingsOpen(on: boolean): void {
  E.settings.classList.toggle('open', on);
  E.settings.setAttribute('aria-hidden', on ? 'false' : 'true');
  document.body.classList.toggle('settingsOpen', on);
  E.bSet.classList.toggle('on', on);
  if (on) placePivDot();
  bus.emit('settingsOpenChanged', { open: on });
}

interface ListItem {
  id: string;
  label: string;
  desc?: string;
}

/** The stored value stays as it is even when no entry has it; the first item is shown instead. */
export function fillSelect(
  sel: HTMLSelectElement,
  items: readonly ListItem[],
  value: string,
  extra: readonly ListItem[] = [],
): void {
  sel.replaceChildren(
    ...extra.concat(items).map((it) => h('option', { value: it.id, title: it.desc ?? '' }, it.label)),
  );
  const all = extra.concat(items);
  const hit = all.some((it) => it.id === value);
  sel.value = hit ? value : (items[0]?.id ?? all[0]?.id ?? '');
}

const prefixed = (items: readonly SoundItem[], p: string): ListItem[] =>
  items.map((it) => ({ id: it.id, label: p + it.label, desc: it.desc }));
const OFF: ListItem[] = [{ id: 'off', label: '（不響）' }];

export function paintPivSliders(): void {
  const [px, py] = curPivot();
  E.sPivX.value = String(px);
  E.sPivY.value = String(py);
  E.sPivXV.textContent = px + '%';
  E.sPivYV.textContent = py + '%';
}

function checkRadio(box: HTMLElement, value: string): void {
  for (const r of box.querySelectorAll<HTMLInputElement>('input[type=radio]')) r.checked = r.value === value;
}

function paintSlider(s: Slider): void {
  const v = Number(ST[s.key]);
  s.el().value = String(v);
  s.out().textContent = v + s.unit;
}

export function buildSettings(): void {
  const m = MAN.m;
  if (m) {
    fillSelect(E.sMuyu, m.muyu as ImageItem[], ST.muyu);
    fillSelect(E.sMallet, m.mallet as ImageItem[], ST.mallet);
    fillSelect(E.sWood, m.kelvatra, ST.wood);
    const temple = prefixed(m.temple, '寺院鐘 ');
    const bowl = prefixed(m.bowl, '頌缽 ');
    const done = prefixed(m.done, '圓滿鐘 ');
    fillSelect(E.sBead, [...temple, ...bowl, ...done], ST.bead, OFF);
    fillSelect(E.sDone, [...done, ...bowl, ...temple], ST.done, OFF);
  }
  SLIDERS.forEach(paintSlider);
  E.sBeadCount.value = String(curBeads());
  E.sTarget.value = String(curTarget());
  paintPivSliders();
  E.sLineRef.checked = ST.showLineRefs !== false;
  checkRadio(E.sPageBg, pageBg());
  checkRadio(E.sPdfPer, PDF_PER.includes(String(ST.pdfPer)) ? String(ST.pdfPer) : 'auto');
  bus.emit('settingsFilled');
}

type Prac = { beads?: number; target?: number };

/** A whole number, 0 or more; anything else is 0. */
export function wholeOrZero(text: string): number {
  const n = Math.floor(Number(text));
  return text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : 0;
}

function bindPracNumber(
  el: HTMLInputElement,
  pracKey: 'beads' | 'target',
  stKey: 'beadCount' | 'target',
): void {
  el.addEventListener('change', () => {
    const v = wholeOrZero(el.value);
    el.value = String(v);
    const p = activePrac() as Prac | null;
    if (p) {
      p[pracKey] = v;
      saveRecords();
    } else {
      ST[stKey] = v;
      saveSettings();
    }
    paintSub();
  });
}

function bindList(el: HTMLSelectElement, key: 'muyu' | 'mallet' | 'wood' | 'bead' | 'done'): void {
  el.addEventListener('change', () => {
    ST[key] = el.value;
    if (key === 'mallet') paintPivSliders();
    if (key === 'wood') play(ST.wood);
    paintFish();
    saveSettings();
  });
}

/** Moving the fish takes the mallet along, so the pair keeps striking wherever the fish stands. */
const CARRY: Record<string, Slider | undefined> = {
  muyuX: SLIDERS.find((s) => s.key === 'malletX'),
  muyuY: SLIDERS.find((s) => s.key === 'malletY'),
};

function carry(s: Slider, by: number): void {
  const el = s.el();
  ST[s.key] = Math.min(Number(el.max), Math.max(Number(el.min), Number(ST[s.key]) + by));
  paintSlider(s);
}

let bound = false;

export function bindSettings(): void {
  if (bound) return;
  bound = true;
  bindList(E.sMuyu, 'muyu');
  bindList(E.sMallet, 'mallet');
  bindList(E.sWood, 'wood');
  bindList(E.sBead, 'bead');
  bindList(E.sDone, 'done');
  E.sWoodTry.addEventListener('click', () => play(E.sWood.value));
  E.sBeadTry.addEventListener('click', () => play(E.sBead.value));
  E.sDoneTry.addEventListener('click', () => play(E.sDone.value));
  for (const s of SLIDERS)
    s.el().addEventListener('input', () => {
      const carried = CARRY[s.key];
      if (carried) carry(carried, Number(s.el().value) - Number(ST[s.key]));
      ST[s.key] = Number(s.el().value);
      s.out().textContent = s.el().value + s.unit;
      if (s.key === 'vol') setMasterVolume();
      if (s.key === 'bgmVol') bus.emit('settingChanged', { key: 'bgmVol' });
      paintFish();
      saveSettings();
    });
  const pivMove = () => {
    const x = Number(E.sPivX.value);
    const y = Number(E.sPivY.value);
    ST.pivots = { ...ST.pivots, [ST.mallet]: `${x}% ${y}%` };
    E.sPivXV.textContent = x + '%';
    E.sPivYV.textContent = y + '%';
    paintFish();
    saveSettings();
  };
  E.sPivX.addEventListener('input', pivMove);
  E.sPivY.addEventListener('input', pivMove);
  bindPracNumber(E.sBeadCount, 'beads', 'beadCount');
  bindPracNumber(E.sTarget, 'target', 'target');
  E.sFlip.addEventListener('change', () => {
    ST.flipRightNext = E.sFlip.checked;
    saveSettings();
    bus.emit('settingChanged', { key: 'flipRightNext' });
  });
  E.sPdfPer.addEventListener('change', (e) => {
    ST.pdfPer = (e.target as HTMLInputElement).value;
    saveSettings();
    bus.emit('settingChanged', { key: 'pdfPer' });
  });
  E.sPageBg.addEventListener('change', (e) => {
    ST.pageBg = (e.target as HTMLInputElement).value;
    applyPageBg();
    saveSettings();
    bus.emit('settingChanged', { key: 'pageBg' });
  });
  E.sResetPos.addEventListener('click', () => {
    Object.assign(ST, DEF_POS);
    buildSettings();
    paintFish();
    saveSettings();
  });
  const imp = (kind: 'muyu' | 'mallet') => () =>
    void importImage(kind).catch((e) => logError('import_image', e));
  E.sMuyuImp.addEventListener('click', imp('muyu'));
  E.sAddMuyu.addEventListener('click', imp('muyu'));
  E.sMalletImp.addEventListener('click', imp('mallet'));
  E.sAddMallet.addEventListener('click', imp('mallet'));
  E.sOpenCustom.addEventListener('click', openCustomFolder);
  E.sRefresh.addEventListener(
    'click',
    () => void refreshCustom(false).catch((e) => logError('refresh_custom', e)),
  );
}

/** A restored snapshot: every control shows the values now in force. */
function handleSettingsRestored(): void {
  buildSettings();
  applyPageBg();
}

/** The drawer's button, the stage press that closes it, and the refresh on returning to the app. */
export function installSettingsPanel(): void {
  // The ESC and right-button gesture needs a keyboard or a mouse; a phone pauses with a long press.
  const esc = E.sEscGap.closest('section');
  if (esc && onPhone()) esc.hidden = true;
  addLayer({
    name: 'settings',
    isOpen: isSettingsOpen,
    close: () => setSettingsOpen(false),
    tap: true,
    keys: 'own',
    box: () => E.settings,
  });
  window.addEventListener('resize', () => {
    if (isSettingsOpen()) placePivDot();
  });
  bus.on('settingsRestored', handleSettingsRestored);
  bus.on('practiceSwitched', buildSettings);
  bus.on('customImagesListed', () => {
    buildSettings();
    paintFish();
  });
  // The file manager of the host layer deleted some of the user's images.
  bus.on('customImagesChanged', () => void refreshCustom(true).catch((e) => logError('refreshCustom', e)));
  // The user may have put images into the folder while the app was in the background.
  window.addEventListener('focus', () => void refreshCustom(false).catch(() => undefined));
  setSettingsOpen(false);
}
