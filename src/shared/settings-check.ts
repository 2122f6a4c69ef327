// The remembered parts of the settings record, checked where the stored record is read: the main
// program takes the usable values, the host layer keeps the stored text aside first when something
// of the user's could not be taken in, before the next write of the settings replaces it.
import { checkPad, checkPadSets, type PadSets, type PadStore } from './pad-store';
import { Fix, checkLastRec, checkMarks, checkPlaces, type Checked } from './stored-check';
import type { LastRec, Marks, Places } from './stored-types';

export interface SettingsParts {
  places: Places;
  marks: Marks;
  lastRec?: LastRec;
  pad?: PadStore;
  padSets?: PadSets;
}

export function checkSettingsParts(saved: Record<string, unknown>): Checked<SettingsParts> {
  const fx = new Fix();
  const value: SettingsParts = {
    places: checkPlaces(saved.places, fx),
    marks: checkMarks(saved.marks, fx),
    lastRec: checkLastRec(saved.lastRec, fx),
    pad: checkPad(saved.pad, fx),
    padSets: checkPadSets(saved.padSets, fx),
  };
  return { value, damaged: fx.damaged };
}
