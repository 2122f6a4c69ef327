// Code that the first stroke does not need is loaded when it is first used, so that start-up reads
// only what the fish screen and a stroke need. A feature that is not on that path exports its
// entry points from a module that is imported through `lazy` only:
//
//   const library = lazy(() => import('./library'));
//   open_dialog: async () => (await library()).libraryPicker(),
//
// One load is shared by every caller; a load that failed (a file missing after an update) is tried
// again on the next call. Nothing else may import the module statically, or it lands in the
// start-up bundle again: the build stops on that (vite.config.ts), and `npm run bench -- stroke`
// reports startup.js_gzip_kb.
import { toast } from './toast';

export const MSG_OFFLINE = '離線時還不能用這個功能：連上網路一次就好';

/** A feature's code is not on the device and there is no network to fetch it. */
export class OfflineError extends Error {
  override name = 'OfflineError';
  constructor() {
    super(MSG_OFFLINE);
  }
}

const offline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * A loader that imports the module once, on its first call. Offline, a load that fails says so
 * in a toast (the press that asked for it would otherwise do nothing) and fails with OfflineError.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () =>
    (p ??= load().catch((e: unknown) => {
      p = null;
      if (!offline()) throw e;
      toast(MSG_OFFLINE);
      throw new OfflineError();
    }));
}

/** A feature whose code loads on first use, and the entry points that call into it. */
export interface LazyFeature<M> {
  /** The feature's module, loading and installing it the first time; every caller shares one load. */
  get(): Promise<M>;
  /** The module if it is in and installed already, else null: what a call that must not wait asks. */
  now(): M | null;
}

/**
 * A feature loaded on first use and installed once it is in, before any caller sees it:
 *
 *   const menu = lazyFeature({ load: () => import('./menu'), install: (m) => m.installMenu() });
 *   void menu.get().then((m) => m.setMenu(true));
 *
 * A load that failed is tried again on the next call, as with `lazy`.
 */
export function lazyFeature<M>(opts: { load: () => Promise<M>; install?: (m: M) => void }): LazyFeature<M> {
  let mod: M | null = null;
  const get = lazy(() =>
    opts.load().then((m) => {
      if (mod !== m) {
        opts.install?.(m);
        mod = m;
      }
      return m;
    }),
  );
  return { get, now: () => mod };
}
