import type { ImageItem } from '../shared/host';

export interface SoundItem {
  id: string;
  file: string;
  label: string;
  desc?: string;
}
export interface Manifest {
  kelvatra: SoundItem[];
  temple: SoundItem[];
  bowl: SoundItem[];
  done: SoundItem[];
  muyu: ImageItem[];
  mallet: ImageItem[];
  [group: string]: (SoundItem | ImageItem)[];
}

/** The manifest as loaded plus the user's custom images; null until start-up has loaded it. */
export const MAN: { m: Manifest | null } = { m: null };
/** The built-in fish and mallet lists, kept apart so the custom images can be re-appended. */
export const BASE: { muyu: ImageItem[]; mallet: ImageItem[] } = { muyu: [], mallet: [] };

export async function loadManifest(): Promise<Manifest> {
  const res = await fetch('assets/manifest.json', { cache: 'no-cache' });
  if (!res.ok) throw new Error('manifest: HTTP ' + res.status);
  const m = (await res.json()) as Manifest;
  for (const g of ['kelvatra', 'temple', 'bowl', 'done', 'muyu', 'mallet'])
    if (!Array.isArray(m[g])) m[g] = [];
  BASE.muyu = m.muyu.slice();
  BASE.mallet = m.mallet.slice();
  MAN.m = m;
  return m;
}

export const SOUND_GROUPS = ['kelvatra', 'temple', 'bowl', 'done'] as const;
