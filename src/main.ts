// Every style sheet of the page's own elements is read before the first paint, whichever code
// binds them.
import './core/core.css';
import './core/a11y.css';
import './reader/reader.css';
import './reader/pdf.css';
import './reader/panel.css';
import './aids/aids.css';
import './mobile/mobile.css';
import { installDevBooks } from './apk/books';
import { installHost } from './apk';
import { installMain } from './core';
import { installMobile } from './mobile';
import { installPad } from './pad';
import { firstScreen, picturesPainted } from './core/startup';
import { lazy } from './shared/lazy';
import { logError } from './shared/log';

// Load order: the book store, the host layer, the main program, the narrow layout, the pad. That
// is what the fish screen needs to be painted and struck; the reader, the media, the reading aids
// and touch gestures follow once it is painted.
installDevBooks();
installHost();
installMain();
installMobile();
installPad();

let isIn = false;
// A press on a control in the first moments, before its code is in, is held and made again then:
// every one of them, in the order they came, so a second press never takes the first one's place.
const held: HTMLElement[] = [];
let replaying = false;

function replay(): void {
  const els = held.splice(0);
  replaying = true;
  try {
    for (const el of els) el.click();
  } finally {
    replaying = false;
  }
}

// One load for every caller. A file gone after an update fails it: the held press still does what
// the code that is in can do, and the next caller loads again.
const loadRest = lazy(() =>
  import('./rest').then(
    (m) =>
      m
        .installRest()
        .catch((e: unknown) => logError('installRest', e))
        .finally(() => {
          isIn = true;
          document.documentElement.dataset.ui = 'full';
          replay();
        }),
    (e: unknown) => {
      logError('rest', e);
      replay();
      throw e;
    },
  ),
);
const askRest = (): void => void loadRest().catch(() => undefined);

// The host may open a book as soon as the page is there; the reader's own entry takes over once in.
const openLater = (path: string): Promise<void> =>
  loadRest().then(() => {
    const open = window.__autoOpen;
    if (!open || open === openLater) throw new Error('the reader did not install');
    return open(path);
  });
window.__autoOpen = openLater;

document.addEventListener(
  'click',
  (e) => {
    if (isIn || replaying) return;
    const el = (e.target as Element | null)?.closest?.<HTMLElement>('button, input, select, label');
    if (!el?.closest('#topBar, #bottomBar, #autoBar, #settings')) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    held.push(el);
    askRest();
  },
  true,
);

// Once the fish is on the screen, or start-up gave up.
void firstScreen.then(picturesPainted).then(askRest);
// Start-up that never begins (a host that never signals, another page holding the records) does
// not keep the rest away for long.
window.addEventListener('load', () => setTimeout(askRest, 3000), { once: true });
