// The rest of the interface: what the fish screen does not need to be painted and struck. It loads
// right after the first paint (main.ts); keys and presses count strokes before it is in.
import { installMediaModule } from './media';
import { installPanel, toggleTab } from './reader/panel';
import type { CommandTable } from './shared/commands';
import { openDialog } from './reader/open';
import { cycleMode, fontBigger, fontSmaller } from './reader/chapter';
import { pdfSetZoom, pdfZoomStep } from './reader/pdf-zoom';
import { toggleLens } from './reader/pdf-lens';
import { toggleHelp } from './reader/help';
import { leftAct, rightAct } from './reader/input';
import { pressRec } from './reader/rec-open';
import { pressJump } from './reader/pdf-jump';
import { toggleListen } from './aids/listen-install';
import { installReader } from './reader';
import { installAids } from './aids';
import { installMobileRest } from './mobile/rest';
import { installPwa } from './apk/pwa';
import { aboutCode, adaptBuilt } from './apk/adapt';

/** Installs the rest; settles once the boxes it opens at a press are in too. */
export async function installRest(): Promise<void> {
  // The update offer and the installed app's back key.
  installPwa();
  installMediaModule();
  installPanel();
  // Touch first: its hook on the chapter frame's load comes before the chapter view's own.
  installMobileRest();
  installReader();
  installAids();
  adaptBuilt();
  // A key pressed right after the about button reaches the box, never the fish.
  await aboutCode();
}

// What the bars' commands run that needs the rest (the counting core's are in src/commands.ts).
export const REST_COMMANDS = {
  open: () => void openDialog(),
  mode: cycleMode,
  smaller: fontSmaller,
  bigger: fontBigger,
  zoomOut: () => pdfZoomStep(-1),
  zoomFit: () => pdfSetZoom(1),
  zoomIn: () => pdfZoomStep(1),
  lens: toggleLens,
  practice: () => toggleTab('prac'),
  listen: toggleListen,
  left: leftAct,
  right: rightAct,
  left100: () => pressJump('pgL100'),
  left10: () => pressJump('pgL10'),
  right10: () => pressJump('pgR10'),
  right100: () => pressJump('pgR100'),
  toc: () => toggleTab('toc'),
  marks: () => toggleTab('mark'),
  help: toggleHelp,
  lastRecord: pressRec,
} satisfies CommandTable;
