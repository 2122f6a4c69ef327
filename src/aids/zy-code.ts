// The zhuyin popup's code, loaded on first use. Until it is in, the popup is not open and there
// is nothing to hide.
import { lazy } from '../shared/lazy';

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
