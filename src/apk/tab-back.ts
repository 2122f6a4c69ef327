// In a browser tab the phone's Back walks the tab's history. Each layer that opens adds one entry,
// and Back, taking it away, closes the top layer: the app stays where it is. A layer closed any
// other way (its own button, a press beside it, Escape) takes its entry back with it, so a later
// Back is never spent on nothing and never leaves the app while something is still open.
import { layers } from '../shared/layers';
import { logError } from '../shared/log';

const KEY = 'tesraLayer';
// The pad keeps an entry of its own; full screen is the browser's to leave, by its own Back.
const OWN_ENTRY = new Set(['pad', 'fullscreen']);

type State = Record<string, unknown> | null;
const depthOf = (s: unknown): number => {
  const v = (s as State)?.[KEY];
  return typeof v === 'number' && v > 0 ? Math.floor(v) : 0;
};
const padOnTop = (): boolean => !!(history.state as State)?.pad;

const counted = () => layers().filter((l) => !l.noBack && !OWN_ENTRY.has(l.name));

/** The entries of ours up to the current one, as the history has them. */
let depth = 0;
/** Taking entries back ourselves: the next popstate is that, not a Back. */
let going = false;

function sync(): void {
  if (going) return;
  const open = counted().filter((l) => l.isOpen()).length;
  if (padOnTop()) {
    // The pad's entry sits on ours; it carries their number so Back through it is counted right.
    if (depthOf(history.state) !== depth) history.replaceState({ ...history.state, [KEY]: depth }, '');
    if (open < depth) return;
  }
  while (depth < open) history.pushState({ [KEY]: ++depth }, '');
  if (open < depth) {
    going = true;
    history.go(open - depth);
    // A step back the browser never took must not stop the history from following the layers.
    setTimeout(() => {
      if (going && depthOf(history.state) === depth) going = false;
    }, 1000);
  }
}

// After every other listener of the same popstate (the pad's reads the entry it lands on).
const later = (): void => void setTimeout(safe(sync), 0);

function onPop(e: PopStateEvent): void {
  const d = depthOf(e.state);
  if (going) {
    going = false;
    depth = d;
    later();
    return;
  }
  // Back (or Forward onto an entry left behind): one open layer closes for each entry taken away.
  for (let n = depth - d; n > 0; n--) {
    const top = counted().find((l) => l.isOpen());
    if (!top) break;
    top.close();
  }
  depth = d;
  later();
}

function safe(f: () => void): () => void {
  return () => {
    try {
      f();
    } catch (e) {
      logError('tabBack', e);
    }
  };
}

export function installTabBack(): void {
  depth = depthOf(history.state);
  const stage = document.getElementById('stage');
  // Layers open and close by their attributes and by being added; what happens on the stage
  // (strokes, pages) never opens one.
  new MutationObserver((records) => {
    if (records.every((r) => stage?.contains(r.target))) return;
    safe(sync)();
  }).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden', 'class', 'aria-hidden', 'open'],
  });
  window.addEventListener('popstate', (e) => safe(() => onPop(e))());
  // A reload on an entry of ours finds nothing open: the stale entries go.
  queueMicrotask(safe(sync));
}
