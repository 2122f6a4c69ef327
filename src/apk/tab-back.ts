// In a browser tab the phone's Back reaches the page as a close request: each open layer holds a
// close watcher, and Back closes the top layer while the app stays; with nothing open, Back leaves
// the page as usual. No history entries are made for layers, so the tab's history stays the user's
// own. A browser without close watchers leaves Back as it always was.
import { layers, type Layer } from '../shared/layers';
import { logError } from '../shared/log';

interface Watcher {
  onclose: (() => void) | null;
  destroy(): void;
}
type WatcherClass = new () => Watcher;

// The pad keeps a history entry of its own; full screen is the browser's to leave, by its own Back.
const OWN_BACK = new Set(['pad', 'fullscreen']);

const watchers = new Map<string, Watcher>();
/** Escape is a close request too, but the key table has already done what Escape does. */
let byKey = false;

/** The open layers that Back closes, top first; while the pad shows, only those above it. */
function openRows(): Layer[] {
  const out: Layer[] = [];
  for (const l of layers()) {
    if (l.name === 'pad' && l.isOpen()) break;
    if (!l.noBack && !OWN_BACK.has(l.name) && l.isOpen()) out.push(l);
  }
  return out;
}

function sync(Watcher: WatcherClass): void {
  const open = openRows();
  const names = new Set(open.map((l) => l.name));
  for (const [name, w] of watchers)
    if (!names.has(name)) {
      watchers.delete(name);
      w.destroy();
    }
  // Bottom first, so that the top layer's watcher is the newest and takes the next Back.
  for (const l of open.reverse()) {
    if (watchers.has(l.name)) continue;
    const w = new Watcher();
    w.onclose = () => closed(Watcher, l.name, w);
    watchers.set(l.name, w);
  }
}

function closed(Watcher: WatcherClass, name: string, w: Watcher): void {
  try {
    if (watchers.get(name) === w) watchers.delete(name);
    // The top layer, whichever watcher the browser chose: a layer may have opened beneath another.
    if (!byKey) openRows()[0]?.close();
    sync(Watcher);
  } catch (e) {
    logError('tabBack', e);
  }
}

function markKey(win: Window): void {
  win.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Escape') return;
      byKey = true;
      setTimeout(() => (byKey = false), 0);
    },
    true,
  );
}

export function installTabBack(): void {
  const Watcher = (window as Window & { CloseWatcher?: WatcherClass }).CloseWatcher;
  if (!Watcher) return;
  const stage = document.getElementById('stage');
  // Layers open and close by their attributes and by being added; what happens on the stage
  // (strokes, pages) never opens one.
  new MutationObserver((records) => {
    if (records.every((r) => stage?.contains(r.target))) return;
    try {
      sync(Watcher);
    } catch (e) {
      logError('tabBack', e);
    }
  }).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden', 'class', 'aria-hidden', 'open'],
  });
  markKey(window);
  // Escape pressed inside a chapter comes from the chapter's own document (either chapter frame:
  // the reader swaps the shown one and the one made ready; a frame's load reaches a capturing
  // listener of the page, not a bubbling one).
  document.addEventListener(
    'load',
    (e) => {
      const win = e.target instanceof HTMLIFrameElement ? e.target.contentWindow : null;
      if (win) markKey(win);
    },
    true,
  );
}
