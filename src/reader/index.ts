// The reader: opening, the chapter view and its controls, the help dialog.
import { installOpen } from './open';
import { installChapter } from './chapter';
import { installHelp } from './help';
import { installPosition } from './position';
import { installLineRefs } from './line-refs';
import { installPdfView } from './pdf-code';
import { installPdfJump } from './pdf-jump';
import { installPdfZoom } from './pdf-zoom';
import { installPdfLens } from './pdf-lens';
import { installPdfPinch } from './pdf-pinch';
import { slots } from '../shared/slots';
import { next, prev } from './position';

/**
 * Connects the reader to the rest of the page, to be called once at start-up.
 */
export function installReader(): void {
  // The page-turn keys and buttons reach `next` and `prev` through these slots, so the input code
  // needs no import of the position code and can be installed earlier.
  slots.fill('next', next);
  slots.fill('prev', prev);
  installOpen();
  installChapter();
  installHelp();
  installPosition();
  installLineRefs();
  installPdfView();
  installPdfJump();
  installPdfZoom();
  installPdfPinch();
  installPdfLens();
}
