// The settings panel's placement rows are only seen with the panel open: they load with its first
// opening, so a phone's first stroke never waits for them.
import { E } from '../core/dom';
import { bus } from '../shared/bus';
import { logError } from '../shared/log';
import { lazyFeature } from '../shared/lazy';

const rows = lazyFeature({ load: () => import('./pos-ui'), install: (m) => m.installPosUI() });
const load = rows.get;

export function installPosRows(): void {
  const firstOpen = new AbortController();
  bus.on(
    'settingsOpenChanged',
    ({ open }) => {
      if (!open) return;
      firstOpen.abort();
      load().catch((e: unknown) => logError('pos-ui', e));
    },
    { signal: firstOpen.signal },
  );
  // The panel's own reset puts the desk defaults on every screen; this one knows the layout.
  E.settings.addEventListener(
    'click',
    (e) => {
      if (!(e.target as Element | null)?.closest?.('#sResetPos')) return;
      e.stopImmediatePropagation();
      load()
        .then((m) => m.resetPos())
        .catch((err: unknown) => logError('resetPos', err));
    },
    true,
  );
}
