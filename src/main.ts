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
import { installReaderInput } from './reader/input';
import { installMobile } from './mobile';
import { installPad } from './pad';
import { firstScreen, picturesPainted } from './core/startup';
import { lazyFeature } from './shared/lazy';
import { installCommands } from './commands';
import { logError } from './shared/log';

// Load order: the book store, the host layer, the main program, the reader's page-turn keys and
// labels, the narrow layout, the pad. That is what the fish screen needs to be painted and struck;
// the reader, the media, the reading aids and touch gestures follow once it is painted.
installDevBooks();
installHost();
installMain();
installReaderInput();
installMobile();
installPad();

// One load for every caller. A file gone after an update fails it: the next caller loads again.
const restUi = lazyFeature({
  load: () =>
    import('./rest').then(
      (m) =>
        m
          .installRest()
          .catch((e: unknown) => logError('installRest', e))
          .then(() => {
            document.documentElement.dataset.ui = 'full';
            return m;
          }),
      (e: unknown) => {
        logError('rest', e);
        throw e;
      },
    ),
});
const askRest = (): void => void restUi.get().catch(() => undefined);
installCommands(restUi);

// The host may open a book as soon as the page is there; the reader's own entry takes over once in.
const openLater = (path: string): Promise<void> =>
  restUi.get().then(() => {
    const open = window.__autoOpen;
    if (!open || open === openLater) throw new Error('the reader did not install');
    return open(path);
  });
window.__autoOpen = openLater;

// Once the fish is on the screen, or start-up gave up.
void firstScreen.then(picturesPainted).then(askRest);
// Start-up that never begins (a host that never signals, another page holding the records) does
// not keep the rest away for long.
window.addEventListener('load', () => setTimeout(askRest, 3000), { once: true });
