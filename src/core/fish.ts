import { E } from './dom';
import { ST } from './settings';
import { MAN } from './manifest';
import type { ImageItem } from '../shared/host';
import { paintSub } from './stroke';
import { S } from './state';
import { NARROW, PAIR_REF, malletPlace, type FishPlace, type PairRef } from '../shared/placement';
import { setLabel } from '../shared/icons';
import { bus } from '../shared/bus';
import { slots } from '../shared/slots';

export function itemOf(kind: 'muyu' | 'mallet', id: string): ImageItem | null {
  const list = MAN.m?.[kind] as ImageItem[] | undefined;
  if (!list || !list.length) return null;
  return list.find((x) => x.id === id) ?? list[0];
}

/** Stored files and host references are used as they are; built-in ones live under assets/. */
export function imageUrl(file: string): string {
  if (/^(custom\/|uf\/|blob:|data:|https?:)/.test(file)) return file;
  return 'assets/' + file;
}

export function curPivot(): [number, number] {
  const id = ST.mallet;
  const text = ST.pivots?.[id] ?? itemOf('mallet', id)?.pivot ?? '95% 5%';
  const nums = String(text)
    .split(/\s+/)
    .map((s) => Math.round(parseFloat(s) * 10) / 10);
  const ok = (v: number | undefined): v is number => typeof v === 'number' && Number.isFinite(v);
  return [ok(nums[0]) ? nums[0] : 95, ok(nums[1]) ? nums[1] : 5];
}

function setSrc(img: HTMLImageElement, file: string | undefined): void {
  const url = file ? imageUrl(file) : '';
  if (img.dataset.file === url) return;
  img.dataset.file = url;
  if (url) img.src = url;
  else img.removeAttribute('src');
}

/** The layout the placement numbers belong to: the one they were last put in place for, else this width's. */
function pairRef(): PairRef {
  const mode = ST.posMode === 'Phone' || ST.posMode === 'Desk' ? ST.posMode : null;
  return PAIR_REF[mode ?? (matchMedia(NARROW).matches ? 'Phone' : 'Desk')];
}

/**
 * Places the fish at the given size and centre, and the mallet from the fish's box. The mallet's
 * sideways distance is in height units (cqh), so the pair keeps its shape on a screen of any shape.
 */
export function placePair(fish: FishPlace): void {
  const f = E.muyuImg.style;
  f.height = fish.size + '%';
  f.left = fish.x + '%';
  f.top = fish.y + '%';
  const at = malletPlace(fish, ST, pairRef());
  const m = E.malletImg.style;
  m.height = at.size + '%';
  m.left = `calc(${fish.x}% + ${at.dx}cqh)`;
  m.top = at.y + '%';
}

function basePaintFish(): void {
  const fish = itemOf('muyu', ST.muyu);
  const mallet = itemOf('mallet', ST.mallet);
  setSrc(E.muyuImg, fish?.file);
  setSrc(E.malletImg, mallet?.file);
  placePair({ size: ST.muyuSize, x: ST.muyuX, y: ST.muyuY });
  const m = E.malletImg.style;
  const [px, py] = curPivot();
  m.transformOrigin = `${px}% ${py}%`;
  m.setProperty('--mallet-rest', Number(ST.malletAng) + 'deg');
  m.setProperty('--mallet-hit', Number(ST.malletAng) - Number(ST.malletSwing) + 'deg');
  placePivDot();
  paintSub();
}

let dotTimer: ReturnType<typeof setTimeout> | undefined;

/** The pivot is the fixed point of the turn, so the dot sits on the unturned image's geometry. */
export function placePivDot(): void {
  clearTimeout(dotTimer);
  if (!document.body.classList.contains('settingsOpen')) return;
  const img = E.malletImg;
  const w = img.offsetWidth;
  const hgt = img.offsetHeight;
  if (!w || !hgt) {
    dotTimer = setTimeout(placePivDot, 100);
    return;
  }
  const [px, py] = curPivot();
  const left = img.offsetLeft - w / 2 + (w * px) / 100;
  const top = img.offsetTop - hgt / 2 + (hgt * py) / 100;
  E.pivDot.style.left = left + 'px';
  E.pivDot.style.top = top + 'px';
}

/** Extension point: the narrow layout wraps it to fit the pair to a tall screen. */
export let paintFish: () => void = basePaintFish;
export function wrapPaintFish(wrap: (prev: () => void) => () => void): void {
  paintFish = wrap(paintFish);
}

export function setView(v: 'fish' | 'book'): void {
  ST.view = v;
  const fishOn = v === 'fish' || !S.book;
  E.fish.hidden = !fishOn;
  document.body.classList.toggle('bookView', !fishOn);
  setLabel(E.bView, fishOn ? 'book' : 'wood', fishOn ? '看經書' : '木魚畫面');
  E.bView.disabled = !S.book && !ST.lastBook;
  paintFish();
  bus.emit('viewChanged', { fish: fishOn });
}

/** Where the count's line ends, on the page and on the fish screen: the knocker's bar, the count
 * fix and the first start's hint open below it, clear of the count. */
function keepCountClear(): void {
  const put = () => {
    const r = E.fishSub.getBoundingClientRect();
    if (!r.height) return;
    const root = document.documentElement.style;
    root.setProperty('--below-count', Math.ceil(r.bottom + 8) + 'px');
    root.setProperty('--below-sub', Math.ceil(r.bottom - E.fish.getBoundingClientRect().top + 8) + 'px');
  };
  const ro = new ResizeObserver(put);
  ro.observe(E.fish);
  ro.observe(E.fishSub);
}

/** 看經書 / 木魚畫面: between the two screens, or the last book when none is open. */
export function toggleView(): void {
  if (S.book) setView(E.fish.hidden ? 'fish' : 'book');
  else slots.call('openLast');
}

export function installFish(): void {
  keepCountClear();
  // Looked up at each call: the narrow layout wraps it after this.
  bus.on('settingsRestored', () => paintFish());
  // A newly chosen mallet keeps the old picture's size until its own has loaded.
  E.malletImg.addEventListener('load', placePivDot);
}
