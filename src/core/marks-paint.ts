// The paint side of the marks: the record button "上一次紀錄" on the fish screen.
import { E } from './dom';
import { bus } from '../shared/bus';
import { lastRec, recText } from './marks';
import { icon } from '../shared/icons';

export function paintRec(): void {
  const r = lastRec();
  // What is on screen decides: the book view falls back to the fish screen while no book is open.
  const show = !!r && !E.fish.hidden;
  E.bRec.hidden = !show;
  if (!r || !show) return;
  const { place, count } = recText(r);
  E.bRec.replaceChildren('上一次紀錄：' + place, icon('wood'), count);
  const tip = ['記於 ' + new Date(r.t).toLocaleString('zh-Hant') + (r.auto ? '（歸零前自動記）' : '')];
  if (r.pname) tip.push(`功課：${r.pname}`);
  tip.push('點一下回到這筆紀錄');
  E.bRec.title = tip.join('\n');
}

export function installMarksPaint(): void {
  bus.on('lastRecChanged', paintRec);
  bus.on('viewChanged', paintRec);
}
