// Background music: one chosen file looping for the whole run.
import { E } from '../core/dom';
import { h } from '../shared/h';
import { setIconText } from '../shared/icons';
import { api } from '../shared/host';
import { logError } from '../shared/log';
import { ST } from '../core/settings';
import type { BgmEntry } from '../shared/host';
import { MEDIA, bgmPlayer, hasSource, mediaUrl, tryPlay } from './players';

export let BGM_LIST: BgmEntry[] = [];
let heldPath = '';
let gen = 0;

const clampVol = (v: unknown): number => Math.max(0, Math.min(100, Number(v) || 0)) / 100;

export function setBgmVolume(): void {
  bgmPlayer().volume = clampVol(ST.bgmVol);
}

function fillBgmList(): void {
  E.sBgm.replaceChildren(
    h('option', { value: '' }, '（無）'),
    ...BGM_LIST.map((b) => h('option', { value: b.path }, b.name)),
  );
  E.sBgm.value = ST.bgm;
  if (E.sBgm.value !== ST.bgm) E.sBgm.value = '';
}

/** Shows `bgm` in the list; used after a snapshot restored another choice. */
export function paintBgmList(): void {
  if (E.sBgm.value !== ST.bgm) fillBgmList();
}

export async function refreshBgm(): Promise<void> {
  const host = api();
  let list: unknown = null;
  try {
    list = host ? await host.list_bgm() : null;
  } catch (e) {
    // The list could not be read: what was listed and chosen before stays, to be checked next time.
    logError('list_bgm', e);
    fillBgmList();
    return;
  }
  BGM_LIST = Array.isArray(list) ? list : [];
  // The chosen file was deleted meanwhile: the choice goes with it, saved with the next save.
  if (ST.bgm && !BGM_LIST.some((b) => b.path === ST.bgm)) ST.bgm = '';
  fillBgmList();
}

export function paintBgmTry(): void {
  const p = bgmPlayer();
  const t = hasSource(p) && !p.paused ? '■ 停' : '▶ 試聽';
  setIconText(E.sBgmTry, t);
}

export async function playBgm(): Promise<void> {
  const p = bgmPlayer();
  setBgmVolume();
  paintBgmList();
  const entry = ST.bgm ? BGM_LIST.find((b) => b.path === ST.bgm) : undefined;
  if (!entry) {
    gen++;
    p.pause();
    if (hasSource(p)) {
      p.removeAttribute('src');
      p.load();
    }
    heldPath = '';
    paintBgmTry();
    return;
  }
  if (heldPath !== entry.path) {
    const mine = ++gen;
    let url: string | null = null;
    try {
      url = await mediaUrl(entry.path);
    } catch (e) {
      logError('playBgm', e);
    }
    if (mine !== gen || !url) return;
    p.src = url;
    heldPath = entry.path;
  }
  if (!MEDIA.held) tryPlay(p);
  paintBgmTry();
}

/** Music the platform refused before the first press, or that something else paused, plays on. */
export function resumeBgmOnInput(e: Event): void {
  // The preview button decides for itself: resuming here first would make its ▶ stop the music.
  const key = e instanceof KeyboardEvent ? e.key : '';
  if (e.target === E.sBgmTry && (e.type === 'pointerdown' || key === 'Enter' || key === ' ')) return;
  const p = bgmPlayer();
  if (ST.bgm && hasSource(p) && p.paused && !MEDIA.held) tryPlay(p);
}
