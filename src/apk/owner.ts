// Whether this page may write anything at all. Only the page that holds the one-tab lock writes.
// A page that was stopped for a while (a script that hung, a frozen background tab) may have lost
// the lock to another tab's user without having heard so yet: the lock's loss, the other page's
// request and this page's own pending writes all wait in the same queue, in no promised order. So
// a page that notices it was away asks the lock manager before its next write.
import { logError } from '../shared/log';

/** The Web Lock that the owner holds for as long as it lives. */
export const LOCK = 'tesra_owner';
/** What a page that does not own the app tells its user. */
export const NOT_OWNER = '澄嵐 靜篁已在另一個分頁開著。';

/** How long the owner may take to write what it has before the page that asked takes over anyway. */
export const HANDOVER_MS = 3000;
// A page that lost the lock so did not answer for all of HANDOVER_MS, and its beat shows a gap of
// at least that. A shorter gap (a long task of its own, a beat that came late) cannot have cost it.
const BEAT_MS = 500;
const AWAY_MS = HANDOVER_MS - BEAT_MS;

let owned = false;
/** The lock manager's name for this page, to tell its own hold from another's. */
let me: string | undefined;
let beat = 0;
let timer: ReturnType<typeof setInterval> | undefined;
let away = false;
let asking: Promise<boolean> | null = null;
// Without the lock API: another page's write made what this page holds stale.
let stale = false;

function tick(): void {
  const now = performance.now();
  if (now - beat > AWAY_MS) away = true;
  beat = now;
}

/** This page holds the lock now (`clientId`: the lock manager's name for it, when known). */
export function becomeOwner(clientId?: string): void {
  owned = true;
  me = clientId;
  away = false;
  beat = performance.now();
  timer ??= setInterval(tick, BEAT_MS);
}

export const isOwner = (): boolean => owned;

/**
 * This page is no longer the owner: it writes nothing more and starts again, waiting behind the
 * veil that tells its user so.
 */
export function loseOwnership(): void {
  if (!owned) return;
  owned = false;
  clearInterval(timer);
  timer = undefined;
  location.reload();
}

/** Without the lock API another page may write; this page must then load that before writing its own. */
export function markStale(): void {
  stale = true;
}

async function ask(): Promise<boolean> {
  try {
    const q = await navigator.locks.query();
    const holder = q.held?.find((l) => l.name === LOCK)?.clientId;
    if (me && holder !== me) {
      loseOwnership();
      return false;
    }
    away = false;
    beat = performance.now();
  } catch (e) {
    // The lock manager cannot say: the hold this page was given stands.
    logError('owner', e);
    away = false;
  }
  return owned;
}

/** True when this page surely owns the records, false when it surely does not, null when it must ask. */
function known(): boolean | null {
  if (stale && owned) loseOwnership();
  if (!owned) return false;
  if (performance.now() - beat > AWAY_MS) away = true;
  return !away || !me || !navigator.locks?.query ? true : null;
}

/** Resolves whether this page owns the records, asking the lock manager when it was away. */
export function ownsNow(): Promise<boolean> {
  const k = known();
  if (k !== null) return Promise.resolve(k);
  asking ??= ask().finally(() => (asking = null));
  return asking;
}

/** Whether a write may happen now; a page that was away answers no until the lock manager has said. */
export function mayWrite(): boolean {
  const k = known();
  if (k === null) void ownsNow();
  return k === true;
}

/** A write that goes in at once while this page surely owns the records, else once that is known. */
export const whenOwner = (write: () => boolean): Promise<boolean> =>
  mayWrite() ? Promise.resolve(write()) : ownsNow().then((ok) => ok && write());
