// The paint side of the marks: the record button "上一次紀錄" on the fish screen, and the repaint of
// everything a restored settings snapshot may have changed.
import { E } from './dom';
import { paintFish } from './fish';
import { paintReadMode } from './gesture';
import { onSettingsRestored } from './hooks';
import { stopAuto } from './knocker';
import { lastRec, markHooks, recText } from './marks';
import { ST } from './settings';
import { applyPageBg, buildSettings } from './settings-panel';
import { prepare, setMasterVolume } from './sound';
import { paintSoundButton } from './stroke';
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
  markHooks.recChanged = paintRec;
  onSettingsRestored(() => {
    paintSoundButton();
    setMasterVolume();
    buildSettings();
    paintFish();
    applyPageBg();
    paintReadMode();
    if (ST.readMode) stopAuto();
    prepare(ST.wood);
  });
}
