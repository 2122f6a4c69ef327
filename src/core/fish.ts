import { E } from './dom';
import { ST } from './settings';
import { MAN } from './manifest';
import type { ImageItem } from '../shared/host';
import { paintSub } from './stroke';
import { paintRec } from './marks-paint';
import { S } from './state';
import { hooks } from './hooks';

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

/**
 * The stroke's pose: mallet turned onto the fish, fish squashed a little; false returns to rest.
 * Both angles are set with the picture (paintFish), so a stroke only switches a class.
 */
export function strokePose(on: boolean): void {
  E.fish.classList.toggle('struck', on);
}

function setSrc(img: HTMLImageElement, file: string | undefined): void {
  const url = file ? imageUrl(file) : '';
  if (img.dataset.file === url) return;
  img.dataset.file = url;
  if (url) img.src = url;
  else img.removeAttribute('src');
}

function basePaintFish(): void {
  const fish = itemOf('muyu', ST.muyu);
  const mallet = itemOf('mallet', ST.mallet);
  setSrc(E.muyuImg, fish?.file);
  setSrc(E.malletImg, mallet?.file);
  const f = E.muyuImg.style;
  f.height = ST.muyuSize + '%';
  f.left = ST.muyuX + '%';
  f.top = ST.muyuY + '%';
  const m = E.malletImg.style;
  m.height = ST.malletSize + '%';
  m.left = ST.malletX + '%';
  m.top = ST.malletY + '%';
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
  E.bView.textContent = fishOn ? '📖 看經書' : '🪵 木魚畫面';
  E.bView.disabled = !S.book && !ST.lastBook;
  paintRec();
  paintFish();
}

export function installFish(): void {
  E.bView.addEventListener('click', () => {
    if (S.book) setView(E.fish.hidden ? 'fish' : 'book');
    else hooks.openLast();
  });
  // A newly chosen mallet keeps the old picture's size until its own has loaded.
  E.malletImg.addEventListener('load', placePivDot);
}
