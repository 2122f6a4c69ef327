// Everything the app keeps on the device, read whole, so that a test can say a refused file
// changed nothing: every key-value text, and every record of every IndexedDB database with the
// bytes of its blobs reduced to a digest.
import type { Page } from '@playwright/test';

export interface StoreSnapshot {
  local: Record<string, string>;
  idb: Record<string, Record<string, unknown[]>>;
}

export const storeSnapshot = (page: Page): Promise<StoreSnapshot> =>
  page.evaluate(async () => {
    const digest = async (b: Blob) => {
      const d = new Uint8Array(await crypto.subtle.digest('SHA-256', await b.arrayBuffer()));
      return {
        blob: b.size,
        type: b.type,
        sha256: Array.from(d, (x) => x.toString(16).padStart(2, '0')).join(''),
      };
    };
    const plain = async (v: unknown): Promise<unknown> => {
      if (v instanceof Blob) return digest(v);
      if (Array.isArray(v)) return Promise.all(v.map(plain));
      if (v && typeof v === 'object')
        return Object.fromEntries(
          await Promise.all(Object.entries(v).map(async ([k, x]) => [k, await plain(x)])),
        );
      return v;
    };
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      local[k] = localStorage.getItem(k)!;
    }
    const idb: Record<string, Record<string, unknown[]>> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const stores: Record<string, unknown[]> = {};
      for (const s of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(s).objectStore(s).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        stores[s] = (await plain(rows)) as unknown[];
      }
      db.close();
      idb[name] = stores;
    }
    return { local, idb };
  });
