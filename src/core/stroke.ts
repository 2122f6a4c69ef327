import { E } from './dom';
import { fmtNum } from './fmt';
import { ST } from './settings';
import { play } from './sound';
import { activePrac, curBeads, curTarget, onCounted } from './records';
import { S } from './state';
import { bus } from '../shared/bus';
import { setLabel } from '../shared/icons';

/**
 * The stroke's pose: mallet turned onto the fish, fish squashed a little; false returns to rest.
 * Both angles are set with the picture (paintFish), so a stroke only switches a class.
 */
function strokePose(on: boolean): void {
  E.fish.classList.toggle('struck', on);
}

let hitTimer: ReturnType<typeof setTimeout> | undefined;

/** Writes an element's text in place: its one text node takes the new text, no node is made. */
function setText(el: HTMLElement, t: string): void {
  const n = el.firstChild;
  if (n && n === el.lastChild && n.nodeType === Node.TEXT_NODE) {
    if ((n as Text).data !== t) (n as Text).data = t;
  } else el.textContent = t;
}

export function showCount(n: number): void {
  const t = fmtNum(n);
  setText(E.count, t);
  setText(E.fishCount, t);
}

/** One stroke. Only timers and element writes here: no storage, no host, no layout reads. */
export function addCount(): void {
  const n = ++S.count;
  showCount(n);
  if (ST.sound) play(ST.wood, true);
  onCounted(1);
  const beads = curBeads();
  const target = curTarget();
  if (ST.sound && beads > 0 && n % beads === 0) play(ST.bead, true);
  if (target > 0 && n === target) {
    bus.emit('targetReached');
    if (ST.sound) play(ST.done);
    showBanner('🙏 圓滿 ' + fmtNum(n) + ' 遍', 4000);
  }
  paintSub();
  strokeAnimation();
}

const hitOff = () => E.hit.classList.remove('on');

/**
 * The fish's pose for 80 ms and the mark beside the count for 180 ms after the last stroke, on one
 * timer: the pose returns first, then the mark goes.
 */
function strokeAnimation(): void {
  E.hit.classList.add('on');
  clearTimeout(hitTimer);
  if (E.fish.hidden) {
    // A pose still waiting for its return (the view changed within 80 ms) returns now.
    strokePose(false);
    hitTimer = setTimeout(hitOff, 180);
    return;
  }
  strokePose(true);
  hitTimer = setTimeout(() => {
    strokePose(false);
    hitTimer = setTimeout(hitOff, 100);
  }, 80);
}

/** The count set other than by a stroke: the figures follow. */
export function handleCountChanged(): void {
  showCount(S.count);
  paintSub();
}

export function handleVowFulfilled({ text }: { text: string }): void {
  if (ST.sound) play(ST.done);
  showBanner(text, 6000);
}

/** One banner shared by the target and the vow; each showing hides it on its own clock. */
export function showBanner(text: string, ms: number): void {
  E.banner.textContent = text;
  E.banner.classList.add('on');
  setTimeout(() => E.banner.classList.remove('on'), ms);
}

const SEP = '　·　';

function subParts(): string[] {
  const parts: string[] = [];
  const p = activePrac() as { name: string; total: number; vow: number } | null;
  if (p) parts.push(`《${p.name}》累計 ${fmtNum(p.total)}` + (p.vow > 0 ? ` / ${fmtNum(p.vow)}` : ''));
  const target = curTarget();
  if (target > 0) parts.push(`本座目標 ${fmtNum(target)}　還差 ${fmtNum(Math.max(0, target - S.count))}`);
  const beads = curBeads();
  if (beads > 0) parts.push(`念珠 ${S.count % beads} / ${beads}`);
  return parts.length ? parts : ['任意鍵或點畫面＝敲一下'];
}

let subSpans: HTMLSpanElement[] = [];

/** Each part in a box of its own, so a narrow screen breaks the line between parts, never inside one. */
export function paintSub(): void {
  const parts = subParts();
  if (subSpans.length !== parts.length || subSpans[0].parentNode !== E.fishSub) {
    subSpans = parts.map(() => document.createElement('span'));
    E.fishSub.replaceChildren(...subSpans.flatMap((el, i) => (i ? [SEP, el] : [el])));
  }
  parts.forEach((t, i) => setText(subSpans[i], t));
  const p = activePrac() as { name: string } | null;
  setLabel(E.bPrac, 'prac', p ? p.name : '功課');
}

export function paintSoundButton(): void {
  setLabel(E.bSound, ST.sound ? 'sound' : 'soundOff', '聲音：' + (ST.sound ? '開' : '關'));
  E.bSound.classList.toggle('off', !ST.sound);
}
