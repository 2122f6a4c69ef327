// The two long-audio players and the one way to turn a stored reference into a playable address.
import { api } from '../shared/host';
import { toast } from '../shared/toast';
import { bus } from '../shared/bus';

/** `held`: the pause dialog is showing, so nothing may start playing on its own. */
export const MEDIA = { held: false };

export async function mediaUrl(ref: string): Promise<string | null> {
  const host = api();
  if (!host || !ref) return null;
  return (await host.media_url(ref)) ?? null;
}

function makePlayer(id: string, loop: boolean): HTMLAudioElement {
  const el = document.createElement('audio');
  el.id = id;
  el.loop = loop;
  el.preload = 'auto';
  el.hidden = true;
  document.body.append(el);
  return el;
}

let bgm: HTMLAudioElement | null = null;
let comp: HTMLAudioElement | null = null;

export function bgmPlayer(): HTMLAudioElement {
  if (!bgm) {
    bgm = makePlayer('bgmPlayer', true);
    for (const ev of ['play', 'pause', 'emptied']) bgm.addEventListener(ev, () => bus.emit('bgmState'));
    bgm.addEventListener('error', () => bus.emit('bgmError'));
  }
  return bgm;
}
export function compPlayer(): HTMLAudioElement {
  if (!comp) {
    comp = makePlayer('compPlayer', false);
    comp.addEventListener('ended', () => bus.emit('compEnd'));
    comp.addEventListener('error', () => bus.emit('compError'));
  }
  return comp;
}

// Each file that fails to play is said once a run: a list that goes round must not say it every round.
const told = new Set<string>();
export function tellUnplayable(what: string, ref: string): void {
  if (told.has(ref)) return;
  told.add(ref);
  toast(`${what}「${ref.replace(/^usr:/, '')}」播不出來（檔案可能壞了），請換一個檔。`);
}

export const hasSource = (p: HTMLAudioElement): boolean => !!p.getAttribute('src');

/** The platform may refuse to play before the user's first press; that refusal is expected. */
export function tryPlay(p: HTMLAudioElement): void {
  p.play().catch(() => undefined);
}
