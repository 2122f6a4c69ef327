// One page owns the records and the settings at a time. With the app open in two tabs, whichever
// wrote last won, silently: strokes of one tab vanished under a write of the other. The owner holds
// a Web Lock for as long as it lives; another page waits behind a veil, counting nothing and writing
// nothing, until the owner goes away or hands over at the user's word.
import { logError } from '../shared/log';
import { mainHooks } from '../shared/main-hooks';
import { K_RECORDS, K_SETTINGS } from './kv';
import { copySettled } from './records-copy';
import './page-lock.css';

const LOCK = 'tesra_owner';
const CHANNEL = 'tesra_owner';
/** How long the owner may take to write what it has before the page that asked takes over anyway. */
const HANDOVER_MS = 3000;
const MSG_OTHER = '澄嵐 靜篁已在另一個分頁開著。';
const MSG_HERE = '在這裡用';

let owned = false;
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
    msg.textContent = MSG_OTHER;
    const box = document.createElement('div');
    box.className = 'wOwnerBox';
    box.append(msg, btn);
    veil = document.createElement('div');
    veil.id = 'wOwner';
    veil.setAttribute('role', 'alertdialog');
    veil.setAttribute('aria-modal', 'true');
    veil.setAttribute('aria-label', MSG_OTHER);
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
  if (owned || asked !== undefined) return;
  channel?.postMessage({ type: 'release' });
  asked = setTimeout(() => {
    if (!owned) hold({ steal: true }).catch((e: unknown) => logError('page lock', e));
  }, HANDOVER_MS);
}

let granted: () => void = () => {};
const ownedNow = new Promise<void>((r) => (granted = r));

/** Asks for the lock, held until this page lets go; false when `ifAvailable` found it taken. */
function hold(opts: LockOptions): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK, opts, (lock) => {
        if (!lock) {
          resolve(false);
          return;
        }
        owned = true;
        granted();
        resolve(true);
        return new Promise<void>((r) => (release = r));
      })
      .catch((e: unknown) => {
        // Taken by a page whose user took over while this one did not answer: it writes no more.
        if (owned && !releasing) {
          owned = false;
          location.reload();
        } else if (!owned) reject(e);
      });
  });
}

let releasing = false;
async function handOver(): Promise<void> {
  if (!owned || releasing) return;
  releasing = true;
  try {
    await mainHooks.flushAll();
    await copySettled();
  } catch (e) {
    logError('hand over', e);
  }
  owned = false;
  release?.();
  // What this page shows is the other page's now: start again, waiting behind the veil.
  location.reload();
}

// Without the lock API: another page's write makes this page's copy stale; it loads theirs again
// before it writes its own.
let stale = false;
function watchStorage(): void {
  window.addEventListener('storage', (e) => {
    if (e.key === K_RECORDS || e.key === K_SETTINGS) stale = true;
  });
}

function unlocked(): void {
  owned = true;
  watchStorage();
  granted();
}

/** Called before every write: false when the write must not happen. */
export function mayWrite(): boolean {
  if (stale && owned) {
    owned = false;
    location.reload();
  }
  return owned;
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
