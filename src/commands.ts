// The table from the bars' commands to what they do, and the one click listener that runs them.
// The counting core's commands are here; the reader's and the aids' are the rest of the interface's
// (rest.ts `REST_COMMANDS`), which loads after the first paint and keeps them out of the start-up
// code. A command pressed before the rest is in waits for it and then runs, in the order pressed,
// so an early press is neither dropped nor made twice. When the rest failed to load the core's
// commands still run, the others do nothing, and the next press asks for the rest again.
import { toggleView } from './core/fish';
import { pressRead, pressTap, resetCount } from './core/gesture';
import { autoFaster, autoSave, autoSlower, pressAuto, stopAuto } from './core/knocker';
import { toggleSettings } from './core/settings-panel';
import { toggleFull } from './core/shell';
import { toggleSound } from './core/stroke-controls';
import type { Command, CommandTable } from './shared/commands';
import type { LazyFeature } from './shared/lazy';

type Rest = typeof import('./rest');

/** The counting core's commands: they need nothing more to run. */
const CORE = {
  view: toggleView,
  full: () => void toggleFull(),
  auto: pressAuto,
  sound: toggleSound,
  settings: toggleSettings,
  read: pressRead,
  tap: pressTap,
  reset: () => void resetCount(),
  autoFaster,
  autoSlower,
  autoSave,
  autoStop: stopAuto,
} satisfies CommandTable;

type CoreCommand = keyof typeof CORE;

// Every command is in one of the two tables.
const everyCommandRuns: Record<Exclude<Command, CoreCommand | keyof Rest['REST_COMMANDS']>, never> = {};
void everyCommandRuns;

function runWith(name: Command, r: Rest | null): void {
  const core = (CORE as CommandTable)[name];
  if (core) core();
  else if (r) (r.REST_COMMANDS as CommandTable)[name]?.();
}

/**
 * Runs a command: at once when the rest is in, else once it is. The counting core's commands wait
 * too, since what follows them (the settings drawer's sections, music beside the knocker) is the
 * rest's.
 */
export function runCommand(name: Command, restUi: LazyFeature<Rest>): void {
  const r = restUi.now();
  if (r) return runWith(name, r);
  void restUi.get().then(
    (m) => runWith(name, m),
    () => runWith(name, null),
  );
}

/** One listener for every control that carries `data-cmd`, after the control's own listeners. */
export function installCommands(restUi: LazyFeature<Rest>): void {
  document.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest?.<HTMLElement>('[data-cmd]');
    const name = el?.dataset.cmd as Command | undefined;
    if (name) runCommand(name, restUi);
  });
}
