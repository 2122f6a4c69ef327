// One placement per layout: the phone and the desk each keep their own, swapped when the window
// crosses the narrow width; each device remembers the look it uses, apart from the settings record.
import { ST, saveSettings, wrapSaveSettings } from '../core/settings';
import { MAN } from '../core/manifest';
import { REC } from '../core/records';
import { buildSettings } from '../core/settings-panel';
import { paintFish } from '../core/fish';
import { logError } from '../shared/log';
import { HOST_READY } from '../shared/host';
import { bus } from '../shared/bus';
import { kv } from '../apk/kv';
import { DEF_POS } from '../shared/placement';
import {
  OLD_PHONE_POS,
  PHONE_LOOK,
  curLook,
  defLook,
  defPos,
  full,
  lookOf,
  pick,
  presetList,
  putLook,
  sameLook,
  samePos,
  type Layout,
  type Look,
  type Preset,
  type PosRecord,
  type Site,
} from './looks';
import { isNarrow } from './width';

export interface DeviceEntry {
  look: Look | null;
  set: string;
  applied: Look | null;
}
export type DeviceMemory = Partial<Record<Layout, DeviceEntry>>;

/** Placement state: the site-wide defaults, the device memory and whether start-up has run. */
export const P: {
  site: Site;
  loaded: boolean;
  started: boolean;
  ready: boolean;
  loc: DeviceMemory;
} = { site: {}, loaded: false, started: false, ready: false, loc: {} };

export const layout = (): Layout => (isNarrow() ? 'Phone' : 'Desk');
/** The layout the top-level placement belongs to right now. */
export const posLayout = (): Layout =>
  ST.posMode === 'Phone' || ST.posMode === 'Desk' ? (ST.posMode as Layout) : layout();

const haveImage = (kind: 'muyu' | 'mallet', id: string): boolean =>
  !!MAN.m?.[kind]?.some((x) => (x as { id?: string }).id === id);

export const put = (look: PosRecord | Look | null | undefined): string => putLook(ST, haveImage, look);
export const sets = (): Record<string, Preset> =>
  ST.posSets && typeof ST.posSets === 'object' ? (ST.posSets as Record<string, Preset>) : {};

export const memKey = (): string => 'nq3pos:' + (window.__web?.me?.username ?? '');

function entryOf(o: unknown): DeviceEntry | undefined {
  if (!o || typeof o !== 'object') return undefined;
  const r = o as Partial<DeviceEntry>;
  const look = r.look && full(r.look) ? lookOf(r.look) : null;
  const applied = r.applied && full(r.applied) ? lookOf(r.applied) : null;
  return { look, set: typeof r.set === 'string' ? r.set : '', applied };
}

/** The device memory as stored; anything unreadable counts as empty. */
export function loadMemory(): DeviceMemory {
  const out: DeviceMemory = {};
  try {
    const t = kv.get(memKey());
    const o: unknown = t ? JSON.parse(t) : null;
    if (o && typeof o === 'object')
      for (const l of ['Phone', 'Desk'] as const) {
        const e = entryOf((o as Record<string, unknown>)[l]);
        if (e) out[l] = e;
      }
  } catch {
    /* an unreadable entry is an empty one */
  }
  return out;
}

/** The memory as last written, so that a page turn's settings save writes it only when it changed. */
let written = '';

/** A refused write is forgotten at the next start only. Says whether the memory had changed. */
export function saveMemory(): boolean {
  const key = memKey();
  const text = JSON.stringify(P.loc);
  if (key + '\n' + text === written) return false;
  written = kv.tryPut(key, text) ? key + '\n' + text : '';
  return true;
}

export const entry = (l: Layout): DeviceEntry => (P.loc[l] ??= { look: null, set: '', applied: null });

function firstSameSet(look: Look): [string, Preset] | undefined {
  return presetList(sets()).find(([, p]) => sameLook(lookOf(p), look));
}

let shownSets: unknown;

/** The look this device has, noted before every settings save. */
export function remember(): void {
  if (!P.ready) return;
  const e = entry(posLayout());
  const first = !e.look;
  e.look = curLook(ST);
  if (first && !e.set) {
    const hit = firstSameSet(e.look);
    if (hit) {
      e.set = hit[0];
      e.applied = lookOf(hit[1]);
    }
  }
  // Every page turn saves the place: the preset rows repaint only when what they show has changed.
  if (!saveMemory() && ST.posSets === shownSets) return;
  shownSets = ST.posSets;
  bus.emit('posLookChanged');
}

let rawSave: () => void = () => {};

function repaint(): void {
  buildSettings();
  paintFish();
}

/** Makes the top-level placement belong to the current layout. */
export function syncLayoutPos(): void {
  if (!P.started) return;
  const L = layout();
  const mode = ST.posMode;
  if (mode !== 'Phone' && mode !== 'Desk') {
    if (L === 'Desk' && samePos(ST, OLD_PHONE_POS)) {
      ST.posPhone = pick(ST);
      put(defPos(ST, P.site, 'Desk'));
    } else if (samePos(ST, DEF_POS)) put(defLook(ST, P.site, L));
    ST.posMode = L;
    saveSettings();
    repaint();
    return;
  }
  if (mode === L) return;
  ST[mode === 'Phone' ? 'posPhone' : 'posDesk'] = pick(ST);
  const mine = ST[L === 'Phone' ? 'posPhone' : 'posDesk'];
  if (full(mine)) Object.assign(ST, pick(mine));
  else put(defLook(ST, P.site, L));
  ST.posMode = L;
  if (P.ready) {
    const e = P.loc[L];
    if (e?.look) put(e.look);
  }
  saveSettings();
  repaint();
  bus.emit('posDefaultsChanged');
  bus.emit('posLookChanged');
}

const stashed = (l: Layout): unknown =>
  ST.posMode === l ? pick(ST) : ST[l === 'Phone' ? 'posPhone' : 'posDesk'];

/** Presets, device memory and the one-time conversion; once, right after the first synchronisation. */
export function initLooks(): void {
  P.loc = loadMemory();
  let changed = false;
  if (!ST.posSets || typeof ST.posSets !== 'object' || Array.isArray(ST.posSets)) {
    const made: Record<string, Preset> = {};
    const images = { muyu: ST.muyu, mallet: ST.mallet, pivot: ST.pivots?.[ST.mallet] ?? null };
    const desk = stashed('Desk');
    const phone = stashed('Phone');
    if (full(desk)) made['def-desk'] = { name: '預設（電腦）', t: 1, ...pick(desk), ...images } as Preset;
    if (full(phone)) made['def-phone'] = { name: '預設（手機）', t: 2, ...pick(phone), ...images } as Preset;
    ST.posSets = made;
    changed = true;
  }
  const dp = sets()['def-phone'];
  if (dp && full(dp) && samePos(dp, OLD_PHONE_POS)) {
    const old = lookOf(dp);
    const fresh = lookOf(PHONE_LOOK);
    ST.posSets = { ...sets(), 'def-phone': { ...fresh, name: dp.name, t: dp.t } };
    changed = true;
    for (const l of ['Phone', 'Desk'] as const) {
      const e = P.loc[l];
      if (!e || e.set !== 'def-phone') continue;
      if (sameLook(e.look, e.applied ?? old)) {
        e.look = lookOf(fresh);
        e.applied = lookOf(fresh);
      }
    }
  }
  const e = entry(posLayout());
  if (!e.look) {
    e.look = curLook(ST);
    const hit = firstSameSet(e.look);
    if (hit) {
      e.set = hit[0];
      e.applied = lookOf(hit[1]);
    }
  } else {
    const missing = put(e.look);
    if (missing || !sameLook(curLook(ST), e.look)) e.look = curLook(ST);
  }
  saveMemory();
  P.ready = true;
  if (changed) rawSave();
  repaint();
  bus.emit('posLookChanged');
}

/** Asks the site once for its default placements; the phone host has no server and always fails. */
function fetchSite(done: () => void): void {
  const req = window.__webHttp;
  if (!req) {
    P.loaded = true;
    done();
    return;
  }
  req('/api/v3/site-defaults')
    .then((ans: unknown) => {
      const a = (ans ?? {}) as Site;
      P.site = { posPhone: a.posPhone, posDesk: a.posDesk };
    })
    .catch(() => undefined)
    .finally(() => {
      P.loaded = true;
      done();
    });
}

/** Longest wait for the site's answer once start-up is over: without it the phone's own rows are used. */
const SITE_WAIT_MS = 5000;

/**
 * Placement begins once start-up has loaded the pictures and the records, and the site has
 * answered (or kept silent too long).
 */
function startWhenReady(): void {
  let fetched = false;
  let giveUp: ReturnType<typeof setTimeout> | undefined;
  const begin = (): void => {
    clearTimeout(giveUp);
    if (P.started || !MAN.m || !REC.d) return;
    P.started = true;
    try {
      syncLayoutPos();
      initLooks();
      bus.emit('posDefaultsChanged');
    } catch (e) {
      logError('placement', e);
    }
  };
  let isStarted = false;
  const fetchOnce = (): void => {
    if (fetched) return;
    fetched = true;
    fetchSite(() => {
      if (isStarted) begin();
    });
  };
  // A phone's first screen shows the phone's own pictures at once: painted first with the desk's,
  // it would also fetch both pairs before the fish is up.
  window.addEventListener(HOST_READY, fetchOnce, { once: true });
  if (!window.__web || window.__web.booted) fetchOnce();
  bus.on('started', () => {
    isStarted = true;
    if (P.loaded) begin();
    else giveUp = setTimeout(begin, SITE_WAIT_MS);
  });
}

/** After another device's settings were merged in: this device's own look goes back in place. */
export function posKeep(): void {
  if (!P.ready) return;
  const e = P.loc[posLayout()];
  if (!e?.look) return;
  const p = sets()[e.set];
  if (p && full(p) && sameLook(e.look, e.applied) && !sameLook(lookOf(p), e.applied)) {
    e.look = lookOf(p);
    e.applied = lookOf(p);
    saveMemory();
  }
  put(e.look);
  setTimeout(() => bus.emit('posLookChanged'), 0);
}

declare global {
  interface Window {
    __posKeep?: () => void;
  }
}

let resizeTimer: ReturnType<typeof setTimeout> | undefined;

function handleNarrowChanged(): void {
  syncLayoutPos();
  bus.emit('posDefaultsChanged');
}

export function installLayoutPos(): void {
  wrapSaveSettings((prev) => {
    rawSave = prev;
    return () => {
      try {
        remember();
      } catch (e) {
        logError('remember', e);
      }
      prev();
    };
  });
  bus.on('narrowChanged', handleNarrowChanged);
  // Some platforms resize without reporting a change of the condition.
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(syncLayoutPos, 200);
  });
  window.__posKeep = posKeep;
  startWhenReady();
}
