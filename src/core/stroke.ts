import { E } from './dom';
import { fmtNum } from './fmt';
import { ST } from './settings';
import { play } from './sound';
import { activePrac, curBeads, curTarget, onCounted } from './records';
import { S } from './state';
import { hooks } from './hooks';
import { strokePose } from './fish';

let hitTimer: ReturnType<typeof setTimeout> | undefined;
let restTimer: ReturnType<typeof setTimeout> | undefined;

export function showCount(n: number): void {
  const t = fmtNum(n);
  E.count.textContent = t;
  E.fishCount.textContent = t;
}

/** One stroke. Only timers and element writes here: no storage, no host, no layout reads. */
export function addCount(): void {
  const n = ++S.count;
  showCount(n);
  if (ST.sound) play(ST.wood, true);
  onCounted(1);
  const beads = curBeads();
  const target = curTarget();
  if (ST.sound && beads > 0 && n % beads === 0) play(ST.bead);
  if (target > 0 && n === target) {
    hooks.stopCompanion();
    if (ST.sound) play(ST.done);
    showBanner('🙏 圓滿 ' + fmtNum(n) + ' 遍', 4000);
  }
  paintSub();
  strokeAnimation();
  E.hit.classList.add('on');
  clearTimeout(hitTimer);
  hitTimer = setTimeout(() => E.hit.classList.remove('on'), 180);
}

function strokeAnimation(): void {
  if (E.fish.hidden) return;
  strokePose(true);
  clearTimeout(restTimer);
  restTimer = setTimeout(() => strokePose(false), 80);
}

/** One banner shared by the target and the vow; each showing hides it on its own clock. */
export function showBanner(text: string, ms: number): void {
  E.banner.textContent = text;
  E.banner.classList.add('on');
  setTimeout(() => E.banner.classList.remove('on'), ms);
}

const SEP = '　·　';

export function subText(): string {
  const parts: string[] = [];
  const p = activePrac() as { name: string; total: number; vow: number } | null;
  if (p) parts.push(`《${p.name}》累計 ${fmtNum(p.total)}` + (p.vow > 0 ? ` / ${fmtNum(p.vow)}` : ''));
  const target = curTarget();
  if (target > 0) parts.push(`本座目標 ${fmtNum(target)}　還差 ${fmtNum(Math.max(0, target - S.count))}`);
  const beads = curBeads();
  if (beads > 0) parts.push(`念珠 ${S.count % beads} / ${beads}`);
  return parts.length ? parts.join(SEP) : '任意鍵或點畫面＝敲一下';
}

export function paintSub(): void {
  const t = subText();
  if (E.fishSub.textContent !== t) E.fishSub.textContent = t;
  const p = activePrac() as { name: string } | null;
  const b = p ? '📿 ' + p.name : '📿 功課';
  if (E.bPrac.textContent !== b) E.bPrac.textContent = b;
}

export function paintSoundButton(): void {
  E.bSound.textContent = '🔊 聲音：' + (ST.sound ? '開' : '關');
}
