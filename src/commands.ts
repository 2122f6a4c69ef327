// The one table from the bars' commands to what they do, and the one click listener that runs
// them. Most of what they open is in the rest of the interface, which loads after the first paint:
// a command pressed before it is in waits for it and then runs, in the order pressed, so an early
// press is neither dropped nor made twice. The counting core's own commands run too when the rest
// failed to load; the reader's then do nothing, and the next press asks for the rest again.
import { toggleView } from './core/fish';
import { pressRead, pressTap, resetCount } from './core/gesture';
import { autoFaster, autoSave, autoSlower, pressAuto, stopAuto } from './core/knocker';
import { toggleSettings } from './core/settings-panel';
import { toggleFull } from './core/shell';
import { toggleSound } from './core/stroke-controls';
import { isCommand, type Command } from './shared/commands';
import type { LazyFeature } from './shared/lazy';

type Rest = typeof import('./rest');

/** A command of the counting core, or one that needs the rest of the interface to run. */
type Run = { core: () => void } | { rest: (r: Rest) => void };

const core = (fn: () => void): Run => ({ core: fn });
const rest = (fn: (r: Rest) => void): Run => ({ rest: fn });

const COMMANDS: Record<Command, Run> = {
  open: rest((r) => void r.openDialog()),
  mode: rest((r) => r.cycleMode()),
  smaller: rest((r) => r.fontSmaller()),
  bigger: rest((r) => r.fontBigger()),
  zoomOut: rest((r) => r.pdfZoomStep(-1)),
  zoomFit: rest((r) => r.pdfSetZoom(1)),
  zoomIn: rest((r) => r.pdfZoomStep(1)),
  lens: rest((r) => r.toggleLens()),
  practice: rest((r) => r.toggleTab('prac')),
  view: core(toggleView),
  full: core(() => void toggleFull()),
  auto: core(pressAuto),
  sound: core(toggleSound),
  settings: core(toggleSettings),
  read: core(pressRead),
  tap: core(pressTap),
  listen: rest((r) => r.toggleListen()),
  reset: core(() => void resetCount()),
  left: rest((r) => r.leftAct()),
  right: rest((r) => r.rightAct()),
  left100: rest((r) => r.pressJump('pgL100')),
  left10: rest((r) => r.pressJump('pgL10')),
  right10: rest((r) => r.pressJump('pgR10')),
  right100: rest((r) => r.pressJump('pgR100')),
  toc: rest((r) => r.toggleTab('toc')),
  marks: rest((r) => r.toggleTab('mark')),
  help: rest((r) => r.toggleHelp()),
  lastRecord: rest((r) => r.pressRec()),
  autoFaster: core(autoFaster),
  autoSlower: core(autoSlower),
  autoSave: core(autoSave),
  autoStop: core(stopAuto),
};

function runWith(run: Run, r: Rest | null): void {
  if ('core' in run) run.core();
  else if (r) run.rest(r);
}

/**
 * Runs a command: at once when the rest is in, else once it is. The counting core's commands wait
 * too, since what follows them (the settings drawer's sections, music beside the knocker) is the
 * rest's.
 */
export function runCommand(name: Command, restUi: LazyFeature<Rest>): void {
  const run = COMMANDS[name];
  const r = restUi.now();
  if (r) return runWith(run, r);
  void restUi.get().then(
    (m) => runWith(run, m),
    () => runWith(run, null),
  );
}

/** One listener for every control that carries `data-cmd`, after the control's own listeners. */
export function installCommands(restUi: LazyFeature<Rest>): void {
  document.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest?.<HTMLElement>('[data-cmd]');
    const name = el?.dataset.cmd;
    if (!el || !isCommand(name) || (el as HTMLButtonElement).disabled) return;
    runCommand(name, restUi);
  });
}
