/// <reference lib="webworker" />
// The app's own files kept for use without a network: the installed app starts and works offline
// after its first visit. The build writes the list of files and their version into the worker
// script (see vite.config.ts), so a new build is a new worker and a new cache.

declare const self: ServiceWorkerGlobalScope;

interface Precache {
  version: string;
  /**
   * cached before the worker takes over: the page, the entry script and style, the manifests and
   * icon, the stroke's sounds, the rest of the interface
   */
  shell: string[];
  /** the built-in pictures: the first screen shows two of them, which two depends on the layout */
  pictures: string[];
  /** everything else the page may ask for, in the order to fetch it: lazily loaded code, then data */
  rest: string[];
}

// Replaced by the build with the list as a JSON text; left as it is when the worker is not built.
const LIST = '__TESRA_PRECACHE__';
const PRE: Precache | null = LIST.startsWith('{') ? (JSON.parse(LIST) as Precache) : null;
const PREFIX = 'tesra-app-';
const CACHE = PREFIX + (PRE?.version ?? 'dev');
// How long the page itself may take from the network before the kept copy is shown: a phone on a
// network that answers nothing would otherwise sit on a white screen.
const NAV_WAIT_MS = 3000;
// How long installing waits for the page to say what its first screen has loaded: longer than a
// slow phone takes to paint it. A page that says nothing (closed before that) is not waited for longer.
const FIRST_WAIT_MS = 10_000;

const scopeUrl = (rel: string): string => new URL(rel, self.registration.scope).href;

async function addAll(files: string[]): Promise<void> {
  const cache = await caches.open(CACHE);
  const have = new Set((await cache.keys()).map((r) => r.url));
  // One by one: a file the server no longer has must not cost the rest, and the page's own
  // requests never queue behind a burst of the worker's.
  for (const f of files) {
    const url = scopeUrl(f);
    if (have.has(url)) continue;
    try {
      // Hashed code never changes under its name; the generated assets keep theirs across versions.
      const res = await fetch(url, { cache: f.startsWith('app/') ? 'default' : 'no-cache' });
      if (res.ok) await cache.put(url, res);
      have.add(url);
    } catch {
      // offline now: the file is fetched on its first use instead
    }
  }
}

const listedOnly = (files: readonly string[]): string[] => {
  const listed = new Set([...PRE!.shell, ...PRE!.pictures, ...PRE!.rest]);
  return files.filter((f) => listed.has(f));
};

let told: (files: string[]) => void = () => {};
const pageSaid = new Promise<string[]>((resolve) => (told = resolve));

/** The files the page has loaded for its first screen, as it says once that screen is painted. */
export function pageUses(files: readonly string[]): void {
  if (PRE) told(listedOnly(files));
}

/**
 * Before the worker takes over: the page's own files, then, once the page has painted its first
 * screen and said what it loaded, those files and every built-in picture: a phone's look shows
 * other pictures than the desk's, and puts them in a moment after the first paint. Waiting for
 * the page keeps the worker's fetches out of the way of the first paint's own requests.
 */
export async function precacheShell(): Promise<void> {
  if (!PRE) return;
  await addAll(PRE.shell);
  const late = new Promise<string[]>((r) => setTimeout(() => r([]), FIRST_WAIT_MS));
  await addAll([...(await Promise.race([pageSaid, late])), ...PRE.pictures]);
}

let restRun: Promise<void> | null = null;

/**
 * The larger part, asked for by the page once its first screen is painted, so the first visit's
 * own requests go first. `used` are the files the page has loaded so far (its chosen pictures and
 * sounds), kept before the others. One run at a time; a later ask fetches what is still missing.
 */
export function precacheRest(used: readonly string[] = []): Promise<void> {
  if (!PRE) return Promise.resolve();
  restRun ??= addAll([...listedOnly(used), ...PRE.pictures, ...PRE.rest]).finally(() => (restRun = null));
  return restRun;
}

// The versions whose files are kept, newest first, in a cache of its own.
const VERSIONS = 'tesra-versions';

/**
 * Older versions' files go once the new version has taken over, except the one just before it: a
 * page opened before the update still loads its own code on first use (the library, a PDF, the
 * menu) until it is reloaded, and the server has only the new files.
 */
export async function dropOldCaches(): Promise<void> {
  const meta = await caches.open(VERSIONS);
  const had = await meta.match('list');
  const list = had ? ((await had.json()) as string[]) : [];
  const keep = [CACHE, ...list.filter((v) => v !== CACHE)].slice(0, 2);
  await meta.put('list', new Response(JSON.stringify(keep)));
  for (const key of await caches.keys())
    if (key.startsWith(PREFIX) && !keep.includes(key)) await caches.delete(key);
}

async function fromCache(req: Request | string): Promise<Response | undefined> {
  return (await caches.open(CACHE)).match(req, { ignoreSearch: true, ignoreVary: true });
}

async function keep(req: Request, res: Response): Promise<void> {
  if (res.ok && res.type === 'basic' && !res.headers.has('Content-Range'))
    await (await caches.open(CACHE)).put(req, res);
}

async function page(req: Request): Promise<Response> {
  const net = fetch(req);
  const timeout = new Promise<undefined>((r) => setTimeout(() => r(undefined), NAV_WAIT_MS));
  try {
    const res = await Promise.race([net, timeout]);
    if (res) return res;
  } catch {
    // no network: the kept page below
  }
  const kept = (await fromCache(scopeUrl('index.html'))) ?? (await fromCache(scopeUrl('./')));
  return kept ?? net;
}

/** Hashed code never changes under its name: the kept copy, of whichever version, is as good as the network's. */
async function immutable(req: Request): Promise<Response> {
  const kept = (await fromCache(req)) ?? (await caches.match(req, { ignoreSearch: true, ignoreVary: true }));
  if (kept) return kept;
  const res = await fetch(req);
  void keep(req, res.clone()).catch(() => {});
  return res;
}

/**
 * Generated assets keep their names across versions: the network first, the kept copy offline,
 * that of the version before when this one has not kept it yet (right after an update).
 */
async function networkFirst(req: Request): Promise<Response> {
  try {
    const res = await fetch(req);
    if (PRE) void keep(req, res.clone()).catch(() => {});
    return res;
  } catch (e) {
    const kept =
      (await fromCache(req)) ?? (await caches.match(req, { ignoreSearch: true, ignoreVary: true }));
    if (kept) return kept;
    throw e;
  }
}

/** Answers a request for one of the app's own files, or gives false to leave it to the network. */
export function offlineFetch(event: FetchEvent, rel: string): boolean {
  const req = event.request;
  if (!PRE || req.method !== 'GET' || rel === 'sw.js') return false;
  if (req.mode === 'navigate') {
    if (rel !== '' && rel !== 'index.html') return false;
    event.respondWith(page(req));
    return true;
  }
  if (rel.startsWith('app/')) event.respondWith(immutable(req));
  else if (rel.startsWith('assets/')) event.respondWith(networkFirst(req));
  else return false;
  return true;
}
