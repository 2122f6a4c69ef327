// The zhuyin popup's code, loaded on first use. Until it is in, the popup is not open and there
// is nothing to hide.
import { lazy } from '../shared/lazy';
import { logError } from '../shared/log';

type ZyCode = typeof import('./zy-lazy');

let loaded: ZyCode | null = null;
const load = lazy(() => import('./zy-lazy'));

/** The popup's code, loading it the first time. */
export const zyCode = (): Promise<ZyCode> =>
  load().then((m) => {
    loaded = m;
    return m;
  });

/** The popup's code if it is in already. */
export const zyLoaded = (): ZyCode | null => loaded;

/** A selection made by the mouse or by touch's handles is finished: its zhuyin is shown. */
export function zyReadSelection(doc: Document): void {
  setTimeout(() => {
    zyCode()
      .then((m) => m.zyFromSelection(doc))
      .catch((e: unknown) => logError('zyFromSelection', e));
  }, 10);
}
