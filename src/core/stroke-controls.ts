import { E } from './dom';
import { ST, saveSettings } from './settings';
import { paintSoundButton } from './stroke';

export function installStroke(): void {
  E.bSound.addEventListener('click', () => {
    ST.sound = !ST.sound;
    paintSoundButton();
    saveSettings();
  });
}
