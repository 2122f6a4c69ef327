// One page owns the records and the settings at a time. With the app open in two tabs, whichever
// wrote last won, silently: strokes of one tab vanished under a write of the other. The owner holds
// a Web Lock for as long as it lives; another page waits behind a veil, counting nothing and writing
// nothing, until the owner goes away or hands over at the user's word.
import { logError } from '../shared/log';
import { slots } from '../shared/slots';
import { K_RECORDS, K_SETTINGS } from './kv';
import { HANDOVER_MS, LOCK, NOT_OWNER, becomeOwner, isOwner, loseOwnership, markStale } from './owner';
import { records } from './records-store';
import './page-lock.css';

const CHANNEL = 'tesra_owner';
const MSG_HERE = '在這裡用';

let release: (() => void) | null = null;
let channel: BroadcastChannel | null = null;
let veil: HTMLDivElement | null = null;

// Nothing behind the veil may count, turn a page or open a dialog. Taken on the window before any
// handler of the main program; what happens on the veil itself stays there.
const BLOCKED = ['keydown', 'keyup', 'keypress', 'pointerdown', 'mousedown', 'click', 'contextmenu', 'wheel'];
const TOUCHES = ['touchstart', 'touchend'];
function guard(e: Event): void {
  if (!veil || veil.hidden || veil.contains(e.target as Node | null)) return;
  e.stopImmediatePropagation();
  if (e.cancelable && !TOUCHES.includes(e.type)) e.preventDefault();
}
const keep = (e: Event) => e.stopPropagation();

function showVeil(): void {
  if (!veil) {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.id = 'wOwnerHere';
    btn.textContent = MSG_HERE;
    btn.addEventListener('click', takeOver);
    const msg = document.createElement('p');
    msg.textContent = NOT_OWNER;
    const box = document.createElement('div');
    box.className = 'wOwnerBox';
    box.append(msg, btn);
    veil = document.createElement('div');
    veil.id = 'wOwner';
    veil.setAttribute('role', 'alertdialog');
    veil.setAttribute('aria-modal', 'true');
    veil.setAttribute('aria-label', NOT_OWNER);
    veil.append(box);
    for (const t of BLOCKED) veil.addEventListener(t, keep);
    for (const t of TOUCHES) veil.addEventListener(t, keep, { passive: true });
    document.body.append(veil);
  }
  veil.hidden = false;
  veil.querySelector('button')?.focus({ preventScroll: true });
}

function hideVeil(): void {
  if (veil) veil.hidden = true;
}

let asked: ReturnType<typeof setTimeout> | undefined;

/** The user's word: the owner writes what it has and lets go; one that does not answer loses the lock. */
function takeOver(): void {
  if (isOwner() || asked !== undefined) return;
  channel?.postMessage({ type: 'release' });
  asked = setTimeout(() => {
    if (!isOwner()) hold({ steal: true }).catch((e: unknown) => logError('page lock', e));
  }, HANDOVER_MS);
}

let granted: () => void = () => {};
const ownedNow = new Promise<void>((r) => (granted = r));

/** From here on, every write of an earlier owner is refused, in this page and in the durable copy. */
function took(clientId?: string): void {
  becomeOwner(clientId);
  void records.claim();
  granted();
}

// The lock manager's name for this page: the holder of a lock just granted to it.
async function myClientId(): Promise<string | undefined> {
  try {
    return (await navigator.locks.query()).held?.find((l) => l.name === LOCK)?.clientId;
  } catch (e) {
    logError('page lock', e);
    return undefined;
  }
}

/** Asks for the lock, held until this page lets go; false when `ifAvailable` found it taken. */
function hold(opts: LockOptions): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK, opts, async (lock) => {
        if (!lock) {
          resolve(false);
          return;
        }
        took(await myClientId());
        resolve(true);
        return new Promise<void>((r) => (release = r));
      })
      .catch((e: unknown) => {
        // Taken by a page whose user took over while this one did not answer: it writes no more.
        if (isOwner() && !releasing) loseOwnership();
        else if (!isOwner()) reject(e);
      });
  });
}

let releasing = false;
async function handOver(): Promise<void> {
  if (!isOwner() || releasing) return;
  releasing = true;
  try {
    await slots.call('flushAll');
    await records.settled();
  } catch (e) {
    logError('hand over', e);
  }
  // What this page shows is the other page's now: start again, waiting behind the veil.
  loseOwnership();
  release?.();
}

// Without the lock API: another page's write makes this page's copy stale; it loads theirs again
// before it writes its own.
function unlocked(): void {
  window.addEventListener('storage', (e) => {
    if (e.key === K_RECORDS || e.key === K_SETTINGS) markStale();
  });
  took();
}

/** The veil's guard, on the window before any listener of the main program. */
export function installPageLock(): void {
  for (const t of BLOCKED) window.addEventListener(t, guard, true);
  for (const t of TOUCHES) window.addEventListener(t, guard, { capture: true, passive: true });
}

/** Resolves once this page owns the records; until then the veil shows. */
export async function ownPage(): Promise<void> {
  if (!navigator.locks?.request) {
    unlocked();
    return;
  }
  try {
    channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = (e: MessageEvent<{ type?: string }>) => {
      if (e.data?.type === 'release') void handOver();
    };
  } catch (e) {
    logError('page lock', e);
  }
  try {
    if (await hold({ ifAvailable: true })) return;
  } catch (e) {
    // A page the platform refuses the lock to (an opaque origin) still runs, as without the API.
    logError('page lock', e);
    unlocked();
    return;
  }
  showVeil();
  // Waits in line: the owner closing hands over as surely as the button does.
  hold({}).catch((e: unknown) => logError('page lock', e));
  await ownedNow;
  clearTimeout(asked);
  asked = undefined;
  hideVeil();
}
