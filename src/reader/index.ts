// The reader: opening, the chapter view and its controls, the help dialog.
import './reader.css';
import { installOpen } from './open';
import { installChapter } from './chapter';
import { installHelp } from './help';
import { installPosition } from './position';
import { installLineRefs } from './line-refs';

export function installReader(): void {
  installOpen();
  installChapter();
  installHelp();
  installPosition();
  installLineRefs();
}
