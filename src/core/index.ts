import { installDom } from './dom';
import { installShell } from './shell';
import { installStartup } from './startup';
import { installStroke } from './stroke-controls';
import { installInput } from '../reader/input';
import { installPersistence } from './persistence';

/** The main program: counting core first, then the reader's input routing. */
export function installMain(): void {
  installDom();
  installShell();
  installStroke();
  installInput();
  installPersistence();
  installStartup();
}
