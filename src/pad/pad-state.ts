// The pad state and the current arrangement, shared by the pad's screen, editor, tail bar and panel.
import { ST, saveSettings } from '../core/settings';
import { layoutOf, type PadLayout, type PadMode, type Zone } from './model';

export const P = {
  on: false,
  edit: false,
  sel: null as string | null,
  waitKey: false,
  m: 'Desk' as PadMode,
  /** phone layout: the tail bar opened with 🎚 (not saved) */
  tailOpen: false,
  setsOpen: false,
};

/** The host descriptor is present and the page is narrow: the phone's own arrangement. */
export function modeNow(): PadMode {
  return window.__web && matchMedia('(max-width: 1023px)').matches ? 'Phone' : 'Desk';
}

// A layout without a stored arrangement shows a default copy, which only a change stores.
const unsaved: Partial<Record<PadMode, PadLayout>> = {};

export function cur(): PadLayout {
  const stored = ST.pad?.[P.m];
  if (stored && Array.isArray(stored.zones)) return stored;
  return (unsaved[P.m] ??= layoutOf(undefined, P.m));
}

export const zones = (): Zone[] => cur().zones;
export const zoneById = (id: string | null): Zone | undefined => zones().find((z) => z.id === id);

/** Every change of the current arrangement: a new `pad` with this layout's member, then a settings save. */
export function save(): void {
  const l = cur();
  ST.pad = { ...ST.pad, [P.m]: { zones: l.zones, set: l.set || '' } };
  delete unsaved[P.m];
  saveSettings();
}

/** The arrangement is replaced as a whole (a saved one, or the default). */
export function replaceLayout(zs: Zone[], set: string): void {
  ST.pad = { ...ST.pad, [P.m]: { zones: zs, set } };
  delete unsaved[P.m];
  saveSettings();
}

export const isPhone = (): boolean => P.m === 'Phone';
export const hasHost = (): boolean => !!window.__web;
