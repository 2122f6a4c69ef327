// What the screen and the sound make of the records' bookings, filled into recHooks at install.
import { hooks } from './hooks';
import { paintFix } from './gesture';
import { clearTaps, stopAuto } from './knocker';
import { recHooks } from './records';
import { ST } from './settings';
import { buildSettings } from './settings-panel';
import { play } from './sound';
import { S } from './state';
import { paintSub, showBanner, showCount } from './stroke';
import { toast } from '../shared/toast';

export function installRecordsPaint(): void {
  recHooks.repaint = () => {
    showCount(S.count);
    paintSub();
    paintFix();
  };
  recHooks.tell = toast;
  recHooks.vowDone = (text) => {
    if (ST.sound) play(ST.done);
    showBanner(text, 6000);
  };
  recHooks.sessionStarted = () => hooks.startCompanion();
  recHooks.sessionEnded = () => hooks.stopCompanion();
  recHooks.practiceSwitched = () => {
    stopAuto();
    clearTaps();
    buildSettings();
  };
}
