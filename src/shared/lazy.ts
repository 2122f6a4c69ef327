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

/** A loader that imports the module once, on its first call. */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () =>
    (p ??= load().catch((e: unknown) => {
      p = null;
      throw e;
    }));
}
