import { bus } from '../shared/bus';
import { ST, saveSettings } from './settings';
import { prepare, setMasterVolume } from './sound';
import { handleCountChanged, handleVowFulfilled, paintSoundButton } from './stroke';

/** A restored snapshot may bring another stroke sound and volume. */
function handleSettingsRestored(): void {
  paintSoundButton();
  setMasterVolume();
  void prepare(ST.wood);
}

export function toggleSound(): void {
  ST.sound = !ST.sound;
  paintSoundButton();
  saveSettings();
}

export function installStroke(): void {
  bus.on('countChanged', handleCountChanged);
  bus.on('vowFulfilled', handleVowFulfilled);
  bus.on('settingsRestored', handleSettingsRestored);
}
