/// <reference lib="webworker" />
// The offline file server: answers the addresses of stored books ("book/{bid}/{path}" below the
// scope) from the book store's IndexedDB, and keeps the app's own files for use without a network.
// The build emits it as one self-contained script (sw.js).
import { dropOldCaches, offlineFetch, pageUses, precacheRest, precacheShell } from './sw-offline';

declare const self: ServiceWorkerGlobalScope;

// The book store's database and file records: must match src/apk/books/db.ts.
const DB_NAME = 'tesra_books';
const FILES = 'files';

interface FileRow {
  type: string;
  data: Blob;
}

// Book content is untrusted: no script at all, nothing from the network, and of the app's own
// origin only the files of the same book ("{origin}/book/{bid}/"), not the app's or another book's.
// form-action does not fall back to default-src: without it a book's form could carry the
// chapter view off to any address.
const NONE = "default-src 'none'; form-action 'none'";

/** The policy for a file of one book; `bookDir` is the absolute address of its folder. */
function bookCsp(bookDir: string): string {
  return (
    `default-src 'none'; img-src ${bookDir} data:; style-src ${bookDir} 'unsafe-inline'; ` +
    `font-src ${bookDir} data:; media-src ${bookDir}; form-action 'none'`
  );
}

self.addEventListener('install', (event) => {
  void self.skipWaiting();
  event.waitUntil(precacheShell());
});

let active = false;

// Take the open page at once: on the first run it was loaded before this worker existed.
self.addEventListener('activate', (event) => {
  active = true;
  event.waitUntil(Promise.all([self.clients.claim(), dropOldCaches()]));
});

// The page says, once its first screen is painted, which files that screen has loaded: installing,
// this worker keeps them before it takes over; active, it fetches the rest of the app.
self.addEventListener('message', (event) => {
  const d = event.data as unknown;
  if (held(event, d)) return;
  // A page of the version before asks with the bare word.
  if (d !== 'tesra-precache' && (d as { type?: unknown } | null)?.type !== 'tesra-precache') return;
  const raw = (d as { used?: unknown } | null)?.used;
  const used = Array.isArray(raw) ? raw.filter((u): u is string => typeof u === 'string') : [];
  pageUses(used);
  if (active) event.waitUntil(precacheRest(used));
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const rel = url.pathname.slice(scope.pathname.length);
  if (rel.startsWith('book/')) event.respondWith(serve(event.request, rel.slice('book/'.length)));
  else offlineFetch(event, rel);
});

let opening: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  if (opening) return opening;
  const p = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME);
    // only the page creates the database; an empty one made here would skip its upgrade
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      db.onclose = () => {
        opening = undefined;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('indexedDB.open failed'));
  });
  opening = p;
  p.catch(() => {
    if (opening === p) opening = undefined;
  });
  return p;
}

function getFile(db: IDBDatabase, key: [string, string]): Promise<FileRow | undefined> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(FILES, 'readonly').objectStore(FILES).get(key);
    req.onsuccess = () => resolve(req.result as FileRow | undefined);
    req.onerror = () => reject(req.error ?? new Error('get failed'));
  });
}

/** Address paths carry each segment percent-encoded; the store keys them decoded, in NFC. */
function decodePath(s: string): string {
  return s
    .split('/')
    .map((seg) => {
      try {
        return decodeURIComponent(seg);
      } catch {
        return seg;
      }
    })
    .join('/')
    .normalize('NFC');
}

function plain(status: number, text: string): Response {
  return new Response(text, {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Security-Policy': NONE },
  });
}

/**
 * A book being added: its cleaned files as the page hands them over, served from here until its
 * one transaction is stored, so its first chapter is on screen before that. A file the page has
 * not handed over yet is waited for. Nothing here is the library: a book whose store fails, or
 * whose page goes away meanwhile, is forgotten and was never added.
 */
interface Held {
  files: Map<string, FileRow>;
  waiting: (() => void)[];
  /** every file has been handed over */
  whole: boolean;
  /** the page adding it: gone, so is the book */
  client: string;
}
const holding = new Map<string, Held>();

function wake(h: Held): void {
  for (const f of h.waiting.splice(0)) f();
}

interface HeldFile {
  path: string;
  type: string;
  data: Blob;
}
type HeldMessage =
  | { type: 'tesra-book-files'; bid: string; files: HeldFile[]; whole: boolean }
  | { type: 'tesra-book-stored'; bid: string }
  | { type: 'tesra-book-dropped'; bid: string };

/** The page's word on a book it is adding; true when the message was one of these. */
function held(event: ExtendableMessageEvent, d: unknown): boolean {
  const m = d as HeldMessage | null;
  if (!m || typeof m !== 'object' || typeof m.bid !== 'string' || !/^[A-Za-z0-9_-]+$/.test(m.bid))
    return false;
  const client = (event.source as Client | null)?.id ?? '';
  if (m.type === 'tesra-book-files') {
    let h = holding.get(m.bid);
    if (!h) holding.set(m.bid, (h = { files: new Map(), waiting: [], whole: false, client }));
    for (const f of Array.isArray(m.files) ? m.files : [])
      if (typeof f?.path === 'string' && typeof f.type === 'string' && f.data instanceof Blob)
        h.files.set(f.path, { type: f.type, data: f.data });
    h.whole ||= m.whole === true;
    wake(h);
    return true;
  }
  if (m.type === 'tesra-book-stored' || m.type === 'tesra-book-dropped') {
    const h = holding.get(m.bid);
    holding.delete(m.bid);
    if (h) wake(h);
    return true;
  }
  return false;
}

/** The file of a book being added; undefined once it is stored (or was never held). */
async function heldFile(bid: string, path: string): Promise<FileRow | null | undefined> {
  for (;;) {
    const h = holding.get(bid);
    if (!h) return undefined;
    if (!(await self.clients.get(h.client))) {
      holding.delete(bid);
      wake(h);
      return null;
    }
    const f = h.files.get(path);
    if (f) return f;
    if (h.whole) return null;
    await new Promise<void>((r) => h.waiting.push(r));
  }
}

async function serve(request: Request, rest: string): Promise<Response> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return plain(405, 'Method Not Allowed');
  const slash = rest.indexOf('/');
  if (slash <= 0 || slash === rest.length - 1) return plain(404, 'Not Found');
  // book ids are letters and digits; anything else could bend the policy written from it
  if (!/^[A-Za-z0-9_-]+$/.test(rest.slice(0, slash))) return plain(404, 'Not Found');
  const bid = rest.slice(0, slash);
  const path = decodePath(rest.slice(slash + 1));
  const csp = bookCsp(new URL(`book/${bid}/`, self.registration.scope).href);
  const early = await heldFile(bid, path);
  if (early) return respond(request, early, csp);
  if (early === null) return plain(404, 'Not Found');
  let file: FileRow | undefined;
  try {
    file = await getFile(await openDb(), [bid, path]);
  } catch (e) {
    console.error('[sw] read', e);
    return plain(503, 'Book store unavailable');
  }
  if (!file) return plain(404, 'Not Found');
  return respond(request, file, csp);
}

/** Whole files, or one byte range of them: the PDF renderer reads large files in ranges. */
function respond(request: Request, file: FileRow, csp: string): Response {
  const size = file.data.size;
  const headers: Record<string, string> = {
    'Content-Type': file.type,
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Accept-Ranges': 'bytes',
  };
  const m = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get('Range')?.trim() ?? '');
  if (m && (m[1] || m[2])) {
    const start = m[1] ? Number(m[1]) : Math.max(0, size - Number(m[2]));
    const end = m[1] && m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
    if (start > end || start >= size) {
      return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } });
    }
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    headers['Content-Length'] = String(end - start + 1);
    const body = request.method === 'HEAD' ? null : file.data.slice(start, end + 1);
    return new Response(body, { status: 206, headers });
  }
  headers['Content-Length'] = String(size);
  return new Response(request.method === 'HEAD' ? null : file.data, { status: 200, headers });
}
