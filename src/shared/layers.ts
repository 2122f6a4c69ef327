// The layers that open above the stage, in the one order in which they close: the phone's back key,
// a press on the stage, the touch gestures, the chapter view, the PDF's zoom, the ☰ menu and the
// Escape rows of the key table all ask this table, top row first, and nothing else.
//
// Each layer's owner fills its row at install:
//   addLayer({ name: 'settings', isOpen, close, tap: true, keys: 'own' });
// A name from LAYER_ORDER takes its place in that list, whichever install runs first. A layer that
// the list does not name says where it goes, by the name of a neighbour:
//   addLayer({ name: 'sheet', isOpen, close }, { before: 'help' });
// (a neighbour whose row is not filled yet still counts as a place). Each row has one owner: a name
// added twice is a fault (it throws in development; the built app logs it and takes the newer row).
import { logError } from './log';

/**
 * How an open layer takes keys; a row without `keys` lets every key pass by.
 * - `esc`: Escape closes it; other keys pass by.
 * - `modal`: Escape closes it; other keys do nothing at all.
 * - `own`: Escape closes it; other keys belong to its own controls (no stroke, no page turn).
 * - `hold`: every key is swallowed; Escape, not auto-repeated, closes it.
 * - `block`: every key is swallowed; none closes it.
 */
export type LayerKeys = 'esc' | 'modal' | 'own' | 'hold' | 'block';

export interface Layer {
  name: string;
  isOpen: () => boolean;
  close: () => void;
  /** A press on the stage closes it, and counts nothing. */
  tap?: boolean;
  /** The back key leaves it alone (a layer the phone never shows). */
  noBack?: boolean;
  keys?: LayerKeys;
  /** The layer's own box: a press outside it is a press beside the layer. */
  box?: () => Element | null;
}

/** The main program's and the host layer's layers, top first. */
export const LAYER_ORDER = [
  'modal',
  'menu',
  'pad',
  'help',
  'closeAsk',
  'zhuyin',
  'pause',
  'settings',
  'panel',
  'fix',
  'fullscreen',
] as const;

const order: string[] = [...LAYER_ORDER];
const rows = new Map<string, Layer>();
// Every key walks the table: the filled rows in order and each stretch asked for are kept, and
// made again only when a row is added.
const cut = new Map<string, Layer[]>();

export function addLayer(row: Layer, at?: { before: string } | { after: string }): void {
  if (!order.includes(row.name)) {
    const near = at && ('before' in at ? at.before : at.after);
    const i = near === undefined ? -1 : order.indexOf(near);
    if (i < 0) throw new Error(`layer ${row.name}: no place given`);
    order.splice(at && 'after' in at ? i + 1 : i, 0, row.name);
  }
  if (rows.has(row.name)) {
    const err = new Error(`layer ${row.name}: added twice`);
    if (import.meta.env.DEV) throw err;
    logError('layers', err);
  }
  rows.set(row.name, row);
  cut.clear();
}

/** The filled rows, top first; from and to (both included) cut out a stretch by name. */
export function layers(from?: string, to?: string): readonly Layer[] {
  const key = (from ?? '') + '|' + (to ?? '');
  let list = cut.get(key);
  if (!list) {
    const a = from === undefined ? 0 : order.indexOf(from);
    const b = to === undefined ? order.length - 1 : order.indexOf(to);
    list = order.slice(a, b + 1).flatMap((n) => rows.get(n) ?? []);
    cut.set(key, list);
  }
  return list;
}

/** Whether the named layer is open; false for a row not filled. */
export const isLayerOpen = (name: string): boolean => !!rows.get(name)?.isOpen();

/** The named layer's row, if its owner filled it. */
export const layerRow = (name: string): Layer | undefined => rows.get(name);

/** The topmost open layer that the filter accepts (every layer without one); null when none is. */
export function topOpen(filter?: (l: Layer) => boolean): Layer | null {
  for (const l of layers()) if ((!filter || filter(l)) && l.isOpen()) return l;
  return null;
}

/** Whether any layer that the filter accepts is open. */
export const anyOpen = (filter?: (l: Layer) => boolean): boolean => topOpen(filter) !== null;

/** Closes the named layer if it is open. */
export function closeLayer(name: string): void {
  const l = rows.get(name);
  if (l?.isOpen()) l.close();
}

/** The back key: closes the topmost open layer; false when none was open. */
export function closeTopForBack(): boolean {
  const l = topOpen((l) => !l.noBack);
  l?.close();
  return !!l;
}

/** A press on the stage: closes the topmost open layer that a press closes; false when none did. */
export function closeTopForTap(): boolean {
  const l = topOpen((l) => !!l.tap);
  l?.close();
  return !!l;
}

/**
 * The key rows of the open layers between from and to: 'taken' (the key is used up), 'ignored'
 * (the key does nothing at all) or null (no open layer decided; the key goes on down the table).
 */
export function layerKey(e: KeyboardEvent, from?: string, to?: string): 'taken' | 'ignored' | null {
  const esc = e.key === 'Escape';
  for (const l of layers(from, to)) {
    if (!l.keys || !l.isOpen()) continue;
    switch (l.keys) {
      case 'esc':
        if (!esc) continue;
        e.preventDefault();
        l.close();
        return 'taken';
      case 'modal':
        if (!esc) return 'ignored';
        e.preventDefault();
        l.close();
        return 'taken';
      case 'own':
        if (esc) l.close();
        return 'taken';
      case 'hold':
        e.preventDefault();
        if (esc && !e.repeat) l.close();
        return 'taken';
      case 'block':
        e.preventDefault();
        return 'taken';
    }
  }
  return null;
}
