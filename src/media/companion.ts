// Companion recordings: the practice's own files, in order and round again, while a session runs.
import { activePrac } from '../core/records';
import { logError } from '../shared/log';
import { ST } from '../core/settings';
import { MEDIA, compPlayer, mediaUrl, tellUnplayable, tryPlay } from './players';

interface MediaFields {
  media?: unknown;
  mediaVol?: unknown;
}

export const COMP = { list: [] as string[], i: 0, on: false };
let gen = 0;
/** Files in a row that failed to play: once every file of the list has, the list stops. */
let failedInRow = 0;

export function startCompanion(): void {
  COMP.on = false;
  gen++;
  compPlayer().pause();
  const p = activePrac() as MediaFields | null;
  const media = Array.isArray(p?.media) ? (p.media as unknown[]).filter((m) => typeof m === 'string') : [];
  if (!ST.companionOn || !p || !media.length) return;
  COMP.list = media as string[];
  COMP.i = 0;
  COMP.on = true;
  failedInRow = 0;
  const vol = p.mediaVol === undefined || p.mediaVol === null ? 60 : Number(p.mediaVol);
  compPlayer().volume = Math.max(0, Math.min(100, Number.isFinite(vol) ? vol : 60)) / 100;
  void playComp();
}

/** Tries each file at most once from `i`: a deleted file is skipped, and none left stops it. */
export async function playComp(): Promise<void> {
  const mine = ++gen;
  const n = COMP.list.length;
  for (let tries = 0; tries < n && COMP.on; tries++) {
    let url: string | null = null;
    try {
      url = await mediaUrl(COMP.list[COMP.i]);
    } catch (e) {
      logError('playComp', e);
    }
    if (mine !== gen || !COMP.on) return;
    if (url) {
      const pl = compPlayer();
      pl.src = url;
      if (!MEDIA.held) tryPlay(pl);
      return;
    }
    COMP.i = (COMP.i + 1) % n;
  }
  if (mine === gen) COMP.on = false;
}

export function nextComp(): void {
  if (!COMP.on || !COMP.list.length) return;
  failedInRow = 0;
  COMP.i = (COMP.i + 1) % COMP.list.length;
  void playComp();
}

/** The file playing turned out not to play: said once, then the next one. */
export function compFailed(): void {
  if (!COMP.on || !COMP.list.length) return;
  tellUnplayable('伴讀音檔', COMP.list[COMP.i]);
  if (++failedInRow >= COMP.list.length) {
    COMP.on = false;
    return;
  }
  COMP.i = (COMP.i + 1) % COMP.list.length;
  void playComp();
}

export function stopCompanion(): void {
  COMP.on = false;
  gen++;
  compPlayer().pause();
}
