import { installDom } from './dom';
import { installShell } from './shell';
import { installStartup } from './startup';
import { installStroke } from './stroke-controls';
import { installInput } from '../reader/input';
import { installReader } from '../reader';
import { installPersistence } from './persistence';
import { installSettingsPanel } from './settings-panel';
import { installFish } from './fish';
import { installMediaModule } from '../media';
import { installPanel } from '../reader/panel';
import { installGesture } from './gesture';
import { installKnocker } from './knocker';
import { installMarksPaint } from './marks-paint';
import { installRecordsPaint } from './records-paint';
import { installRecOpen } from '../reader/rec-open';
import { installAids } from '../aids';

/** The main program: counting core first, then the reader's input routing. */
export function installMain(): void {
  installDom();
  installShell();
  installSettingsPanel();
  installFish();
  installMediaModule();
  installStroke();
  installPanel();
  installGesture();
  installKnocker();
  installRecordsPaint();
  installMarksPaint();
  installRecOpen();
  installInput();
  installReader();
  installAids();
  installPersistence();
  installStartup();
}
