import type { Page } from '@playwright/test';

/** Logs every start of the page's long-audio players, by player id and source address. */
export async function installPlayerSpy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: { id: string; src: string }[] };
    w.__plays = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__plays.push({ id: this.id, src: this.src });
      return play.call(this);
    };
  });
}

/** Stores tiny generated WAV files straight into the app's file store, as the host would. */
export async function storeWavs(page: Page, names: string[], seconds = 0.25): Promise<void> {
  await page.evaluate(
    ([list, secs]) =>
      new Promise<void>((resolve, reject) => {
        const wav = (i: number): Blob => {
          const rate = 8000;
          const n = Math.round(rate * secs);
          const buf = new DataView(new ArrayBuffer(44 + n * 2));
          const str = (o: number, s: string) =>
            [...s].forEach((c, k) => buf.setUint8(o + k, c.charCodeAt(0)));
          str(0, 'RIFF');
          buf.setUint32(4, 36 + n * 2, true);
          str(8, 'WAVEfmt ');
          buf.setUint32(16, 16, true);
          buf.setUint16(20, 1, true);
          buf.setUint16(22, 1, true);
          buf.setUint32(24, rate, true);
          buf.setUint32(28, rate * 2, true);
          buf.setUint16(32, 2, true);
          buf.setUint16(34, 16, true);
          str(36, 'data');
          buf.setUint32(40, n * 2, true);
          for (let k = 0; k < n; k++)
            buf.setInt16(44 + k * 2, Math.round(3000 * Math.sin((k * (i + 2) * 2 * Math.PI) / 80)), true);
          return new Blob([buf.buffer], { type: 'audio/wav' });
        };
        const req = indexedDB.open('tesra', 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains('files'))
            req.result.createObjectStore('files', { keyPath: 'path' });
        };
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('files', 'readwrite');
          list.forEach((name, i) => {
            const blob = wav(i);
            tx.objectStore('files').put({
              path: 'media/' + name,
              blob,
              size: blob.size,
              added: Date.now() + i,
            });
          });
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [names, seconds] as const,
  );
}

/** Stores bytes that are no sound under an audio name, as a file kept before files were checked. */
export const storeJunk = (page: Page, name: string, text: string): Promise<void> =>
  page.evaluate(
    ([n, t]) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('tesra');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const blob = new Blob([t], { type: 'audio/mpeg' });
          const tx = req.result.transaction('files', 'readwrite');
          tx.objectStore('files').put({ path: 'media/' + n, blob, size: blob.size, added: Date.now() });
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [name, text] as const,
  );

/** Every text the toast shows from the page's start, in order. */
export async function logToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    document.addEventListener('DOMContentLoaded', () => {
      const el = document.getElementById('toast')!;
      new MutationObserver(() => {
        if (el.classList.contains('on')) w.__toasts.push(el.textContent ?? '');
      }).observe(el, { childList: true, characterData: true, subtree: true, attributes: true });
    });
  });
}

export const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

export const deleteStored = (page: Page, path: string): Promise<void> =>
  page.evaluate(
    (p) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('tesra');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('files', 'readwrite');
          tx.objectStore('files').delete(p);
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    path,
  );

/** The stored file names behind the companion player's starts, in order. */
export const compPlays = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const w = window as unknown as {
      __plays: { id: string; src: string }[];
      __api: {
        list_bgm(): Promise<{ path: string; name: string }[]>;
        media_url(r: string): Promise<string | null>;
      };
    };
    const byUrl = new Map<string, string>();
    for (const b of await w.__api.list_bgm()) {
      const u = await w.__api.media_url(b.path);
      if (u) byUrl.set(u, b.name);
    }
    return w.__plays.filter((p) => p.id === 'compPlayer').map((p) => byUrl.get(p.src) ?? p.src);
  });

/** A records file with one practice whose companion list is given. */
export function recordsWith(media: string[], target = 0): string {
  return JSON.stringify({
    v: 1,
    nextId: 2,
    active: 1,
    sessions: [],
    practices: [
      {
        id: 1,
        name: '早課',
        vow: 0,
        target,
        beads: 108,
        total: 0,
        vowDone: false,
        created: '2024-01-01 00:00:00',
        archived: false,
        media,
      },
    ],
  });
}

/**
 * Makes listing the app's file store fail, as a passing disk or IndexedDB fault would, while
 * `window.__listFails` is true; `from` is its value when the page starts.
 */
export async function failFileListing(page: Page, from: boolean): Promise<void> {
  await page.addInitScript((start) => {
    const w = window as unknown as { __listFails: boolean; __listFailed: number };
    w.__listFails = start;
    w.__listFailed = 0;
    const getAll = IDBObjectStore.prototype.getAll;
    IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...a: Parameters<typeof getAll>) {
      if (w.__listFails && this.transaction.db.name === 'tesra') {
        w.__listFailed++;
        throw new DOMException('讀不到檔案庫', 'UnknownError');
      }
      return getAll.apply(this, a);
    };
  }, from);
}

/**
 * Returns once the file lookups the page began before this call have been answered and their
 * players started: a player starts only after its file is looked up in the file store, which
 * answers in order; one more task lets the starts run.
 */
export const lookupsDone = (page: Page): Promise<void> =>
  page.evaluate(async () => {
    const w = window as unknown as { __api: { media_url(r: string): Promise<string | null> } };
    await w.__api.media_url('usr:__none__.wav');
    await new Promise((r) => setTimeout(r, 0));
  });

/** How many listings of the file store have failed so far. */
export const listFailures = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __listFailed: number }).__listFailed);

export const setListFails = (page: Page, on: boolean): Promise<void> =>
  page.evaluate((v) => {
    (window as unknown as { __listFails: boolean }).__listFails = v;
  }, on);

/** A mono 16-bit WAV at 8 kHz of `samples` samples (44 header bytes plus two a sample), a soft tone or silence. */
export function wavBuffer(samples: number, tone = true): Buffer {
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(8000, 24);
  b.writeUInt32LE(16000, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples * 2, 40);
  if (tone) for (let i = 0; i < samples; i++) b.writeInt16LE(Math.round(2000 * Math.sin(i / 4)), 44 + i * 2);
  return b;
}
