// Every key and every press on the stage or in the chapter view goes down one chain of handlers,
// highest priority first; the first that returns true has taken the event. A key or a press that
// nothing else takes is a stroke of the fish, the chain's last handler. The counting core's own
// handlers are in place from the first moment; the reader adds its own (the PDF's zoom keys and
// hand, page turns, the reading-mode press) when it installs.
import { E } from './dom';
import { escRoute } from './gesture';
import { manualTap } from './knocker';
import { stageTap, toggleFull } from './shell';
import { wakeAudio } from './sound';
import { installAnyInput } from '../shared/any-input';
import { bus } from '../shared/bus';
import { createChain } from '../shared/chain';
import { layerKey } from '../shared/layers';

/** Where a handler stands in the chain: lower runs first. */
export const PRIO = {
  /** The open layers above F11 (the help dialog, the close question, the zhuyin popup). */
  layers: 10,
  /** The PDF's zoom keys, its scroll bars and its hand. */
  pdfZoom: 20,
  /** Keys with Ctrl, Alt or Meta that nothing above took: the browser's. */
  modified: 30,
  fullScreen: 40,
  /** The pause, the drawers and the correction popup. */
  lowLayers: 50,
  /** Text fields and the Esc gesture. */
  esc: 60,
  /** A press in the chapter view in reading mode, which may begin a selection. */
  reading: 70,
  pageTurn: 80,
  stroke: 100,
} as const;

export type KeyHandler = (e: KeyboardEvent) => boolean;
/** A press on the stage, or with `inFrame` in the chapter view's document. */
export type PressHandler = (e: PointerEvent, inFrame: boolean) => boolean;

const keys = createChain<[KeyboardEvent]>();
const presses = createChain<[PointerEvent, boolean]>();

export const addKeyHandler = (prio: number, fn: KeyHandler): void => keys.add(prio, fn);
export const addPressHandler = (prio: number, fn: PressHandler): void => presses.add(prio, fn);

/** Runs a key down the chain; true when a handler took it. */
export const routeKey = (e: KeyboardEvent): boolean => keys.run(e);

/** Runs a press down the chain; true when a handler took it. */
export const routePress = (e: PointerEvent, inFrame: boolean): boolean => presses.run(e, inFrame);

const LONE = new Set(['Shift', 'Control', 'Alt', 'Meta', 'Tab', 'CapsLock']);
const modified = (e: KeyboardEvent): boolean => e.ctrlKey || e.altKey || e.metaKey;

/** A layer's verdict as the chain's: taken or ignored both end the key. */
const layerKeys =
  (from?: string, to?: string): KeyHandler =>
  (e) =>
    !modified(e) && layerKey(e, from, to) !== null;

function fullScreenKey(e: KeyboardEvent): boolean {
  if (e.key !== 'F11') return false;
  if (!e.repeat) void toggleFull();
  e.preventDefault();
  return true;
}

function strokeKey(e: KeyboardEvent): boolean {
  if (LONE.has(e.key)) return false;
  e.preventDefault();
  // A held key is one stroke.
  if (!e.repeat) manualTap();
  return true;
}

export function installInput(): void {
  // Taken before anything else so the output is awake before the first stroke sounds.
  bus.on('anyInput', wakeAudio);
  installAnyInput();
  addKeyHandler(PRIO.layers, layerKeys(undefined, 'zhuyin'));
  addKeyHandler(PRIO.modified, modified);
  addKeyHandler(PRIO.fullScreen, fullScreenKey);
  addKeyHandler(PRIO.lowLayers, layerKeys('pause'));
  addKeyHandler(PRIO.esc, escRoute);
  addKeyHandler(PRIO.stroke, strokeKey);
  // Only the main button strikes; the right one is the gesture's.
  addPressHandler(0, (e) => e.button !== 0);
  addPressHandler(PRIO.stroke, () => {
    stageTap();
    return true;
  });
  window.addEventListener('keydown', (e) => void routeKey(e));
  E.stage.addEventListener('pointerdown', (e) => void routePress(e, false));
  E.stage.addEventListener('contextmenu', (e) => e.preventDefault());
}
