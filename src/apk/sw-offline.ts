/// <reference lib="webworker" />
// The app's own files kept for use without a network: the installed app starts and works offline
// after its first visit. The build writes the list of files and their version into the worker
// script (see vite.config.ts), so a new build is a new worker and a new cache.

declare const self: ServiceWorkerGlobalScope;

interface Precache {
  version: string;
  /** the page, the entry script and style, the manifests and icons: cached before the worker takes over */
  shell: string[];
  /** everything else the page may ask for: sounds, pictures, lazily loaded code and data */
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

const scopeUrl = (rel: string): string => new URL(rel, self.registration.scope).href;

async function addAll(files: string[]): Promise<void> {
  const cache = await caches.open(CACHE);
  const have = new Set((await cache.keys()).map((r) => r.url));
  // one by one: a file the server no longer has must not cost the rest
  for (const f of files) {
    const url = scopeUrl(f);
    if (have.has(url)) continue;
    try {
      const res = await fetch(url, { cache: 'no-cache' });
      if (res.ok) await cache.put(url, res);
    } catch {
      // offline now: the file is fetched on its first use instead
    }
  }
}

export function precacheShell(): Promise<void> {
  return PRE ? addAll(PRE.shell) : Promise.resolve();
}

/** The larger part, asked for by the page once it has started, so the first visit is not slowed. */
export function precacheRest(): Promise<void> {
  return PRE ? addAll(PRE.rest) : Promise.resolve();
}

/** Older versions' files go once the new version has taken over. */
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

/** Generated assets keep their names across versions: the network first, the kept copy offline. */
async function networkFirst(req: Request): Promise<Response> {
  try {
    const res = await fetch(req);
    if (PRE) void keep(req, res.clone()).catch(() => {});
    return res;
  } catch (e) {
    const kept = await fromCache(req);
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
