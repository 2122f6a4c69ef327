// The rest of the interface: what the fish screen does not need to be painted and struck. It loads
// right after the first paint (main.ts); keys and presses count strokes before it is in.
import { installMediaModule } from './media';
import { installPanel } from './reader/panel';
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

// What the bars' commands run once the rest is in (src/commands.ts).
export { openDialog } from './reader/open';
export { cycleMode, fontSmaller, fontBigger } from './reader/chapter';
export { pdfSetZoom, pdfZoomStep } from './reader/pdf-zoom';
export { toggleLens } from './reader/pdf-lens';
export { toggleTab } from './reader/panel';
export { toggleHelp } from './reader/help';
export { leftAct, rightAct } from './reader/input';
export { pressRec } from './reader/rec-open';
export { pressJump } from './reader/pdf-jump';
export { toggleListen } from './aids/listen-install';
