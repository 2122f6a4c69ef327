import { installDom } from './dom';
import { installShell } from './shell';
import { installStartup } from './startup';
import { installStroke } from './stroke-controls';
import { installInput } from './input';
import { installPersistence } from './persistence';
import { installSettingsPanel } from './settings-panel';
import { installFish } from './fish';
import { installThemes } from '../media/themes';
import { installGesture } from './gesture';
import { installKnocker } from './knocker';
import { installMarksPaint } from './marks-paint';

/**
 * The main program as the first screen needs it: the counting core, its settings panel, the key
 * and press routing and start-up. The reader, the media and the reading aids come after the first
 * paint (src/rest.ts).
 */
export function installMain(): void {
  installDom();
  installShell();
  installSettingsPanel();
  installFish();
  installThemes();
  installStroke();
  installGesture();
  installKnocker();
  installMarksPaint();
  installInput();
  installPersistence();
  installStartup();
}
