import { api, HOST_READY, type CustomLists } from '../shared/host';
import { logError } from '../shared/log';
import { BASE, MAN, loadManifest } from './manifest';
import { DEF_POS, ST, mergeSettings, replaceSettings, saveSettings } from './settings';
import { paintSoundButton } from './stroke';
import { applyPageBg, bindSettings, buildSettings } from './settings-panel';
import { curBeads, initRecords } from './records';
import { paintReadMode } from './gesture';
import { paintAuto } from './knocker';
import { bus } from '../shared/bus';
import { setView } from './fish';
import { prepare } from './sound';
import { showTapHint } from './tap-hint';
import { E } from './dom';

let started = false;
let shown: () => void = () => {};
/** Settles when start-up has painted the first screen, or has stopped short of it. */
export const firstScreen = new Promise<void>((r) => (shown = r));

export function start(): void {
  if (started) return;
  started = true;
  initSettings()
    .catch((e) => logError('initSettings', e))
    .finally(shown);
}

export async function initSettings(): Promise<void> {
  const m = await loadManifest();
  const host = api();
  let saved: unknown;
  // Whether the list of custom images could be read: only a list that was read can show one gone.
  let listed = true;
  if (host) {
    saved = (await host.get_settings()) ?? {};
    let custom: CustomLists | null = null;
    try {
      custom = await host.list_custom();
    } catch (e) {
      logError('list_custom', e);
    }
    listed = !!custom;
    m.muyu = BASE.muyu.concat(custom?.muyu ?? []);
    m.mallet = BASE.mallet.concat(custom?.mallet ?? []);
  } else saved = {};
  replaceSettings(mergeSettings(saved));
  let reset = false;
  for (const kind of ['muyu', 'mallet'] as const) {
    const list = MAN.m![kind];
    if (listed && list.length && !list.some((x) => x.id === ST[kind])) {
      ST[kind] = list[0].id;
      reset = true;
    }
  }
  if (reset) {
    Object.assign(ST, DEF_POS);
    saveSettings();
  }
  paintSoundButton();
  buildSettings();
  bindSettings();
  applyPageBg();
  let first = false;
  try {
    first = await initRecords();
  } catch (e) {
    logError('initRecords', e);
  }
  buildSettings();
  // The theme, the music rows and the music itself.
  bus.emit('started');
  paintReadMode();
  // The record button follows the view.
  setView('fish');
  if (first) showTapHint();
  paintAuto();
  // The stroke's sounds are decoded and their players made before the first stroke, once the
  // pictures are on the screen: on a slow network their bytes would hold the first paint back.
  // The bead-round bell, which rings first at the end of a round, waits for the stroke's sound.
  void picturesPainted()
    .then(() => prepare(ST.wood))
    .then(() => (curBeads() > 0 ? prepare(ST.bead) : undefined));
}

const decoded = (img: HTMLImageElement): Promise<unknown> =>
  img.getAttribute('src') ? img.decode().catch(() => undefined) : Promise.resolve();

const nextFrame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/**
 * Settles once the fish and the mallet are on the screen (or could not be loaded): a decoded
 * picture is rastered in the next frame and shown in the one after.
 */
export const picturesPainted = (): Promise<void> =>
  Promise.all([decoded(E.muyuImg), decoded(E.malletImg)])
    .then(nextFrame)
    .then(nextFrame);

/** Start-up begins on the host's signal, or 400 ms after load when there is no host at all. */
export function installStartup(): void {
  window.addEventListener(HOST_READY, start, { once: true });
  const check = () =>
    setTimeout(() => {
      if (!api()) start();
    }, 400);
  if (document.readyState === 'complete') check();
  else window.addEventListener('load', check, { once: true });
}
