// The zhuyin popup's code, loaded on first use. Until it is in, the popup is not open and there
// is nothing to hide.
import { lazyFeature } from '../shared/lazy';
import { logError } from '../shared/log';

const code = lazyFeature({ load: () => import('./zy-lazy'), install: (m) => m.installPopup() });

/** The popup's code, loading it the first time. */
export const zyCode = code.get;

/** The popup's code if it is in already. */
export const zyLoaded = code.now;

/** A selection made by the mouse or by touch's handles is finished: its zhuyin is shown. */
export function zyReadSelection(doc: Document): void {
  setTimeout(() => {
    zyCode()
      .then((m) => m.zyFromSelection(doc))
      .catch((e: unknown) => logError('zyFromSelection', e));
  }, 10);
}
