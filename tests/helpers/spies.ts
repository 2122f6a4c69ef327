import type { Page } from '@playwright/test';

/**
 * Records which sounds really started, by wrapping the platform's own nodes: every decoded buffer
 * remembers the file it came from, and every started source logs that file's stem.
 */
export async function installAudioSpy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __played: string[]; __sources: { id: string; loop: boolean }[] };
    w.__played = [];
    w.__sources = [];
    const bufUrl = new WeakMap<ArrayBuffer, string>();
    const audioUrl = new WeakMap<AudioBuffer, string>();
    const ab = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = async function (this: Response) {
      const b = await ab.call(this);
      bufUrl.set(b, this.url);
      return b;
    };
    const dec = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = async function (this: BaseAudioContext, data: ArrayBuffer) {
      const url = bufUrl.get(data) ?? '';
      const out = await dec.call(this, data);
      audioUrl.set(out, url);
      return out;
    } as typeof dec;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...a: number[]) {
      const url = this.buffer ? (audioUrl.get(this.buffer) ?? '') : '';
      const id = url
        ? decodeURIComponent(
            url
              .split('/')
              .pop()!
              .replace(/\.[a-z0-9]+$/i, ''),
          )
        : 'generated';
      w.__sources.push({ id, loop: this.loop });
      if (url) w.__played.push(id);
      return start.apply(this, a as []);
    };
  });
}

export const played = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __played: string[] }).__played.slice());

export const clearPlayed = (page: Page): Promise<void> =>
  page.evaluate(() => {
    (window as unknown as { __played: string[] }).__played.length = 0;
  });

/**
 * A scripted speech synthesizer: headless Chromium has no voices of its own. Utterances end
 * 20 ms after they start; a cancel cuts the one speaking off with "canceled", as browsers do.
 * The page's utterance type is replaced too, since a real one takes only the browser's voices.
 */
export async function installSpeech(
  page: Page,
  voices = [{ name: 'Test 國語', lang: 'zh-TW' }],
): Promise<void> {
  await page.addInitScript((vs) => {
    type U = {
      text: string;
      voice: { name: string } | null;
      rate: number;
      onend: ((e: Event) => void) | null;
      onerror: ((e: { error: string }) => void) | null;
    };
    const w = window as unknown as { __spoken: { text: string; voice: string; rate: number }[] };
    w.__spoken = [];
    const list = vs.map((v) => ({ ...v, default: false, localService: true, voiceURI: v.name }));
    class Utterance {
      voice = null;
      lang = '';
      rate = 1;
      pitch = 1;
      volume = 1;
      onend = null;
      onerror = null;
      constructor(public text = '') {}
    }
    let live: U | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const synth = {
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null,
      getVoices: () => list,
      speak(u: U) {
        w.__spoken.push({ text: u.text, voice: u.voice?.name ?? '', rate: u.rate });
        synth.speaking = true;
        live = u;
        timer = setTimeout(() => {
          synth.speaking = false;
          live = null;
          u.onend?.(new Event('end'));
        }, 20);
      },
      cancel() {
        clearTimeout(timer);
        synth.speaking = false;
        const u = live;
        live = null;
        u?.onerror?.({ error: 'canceled' });
      },
      pause() {},
      resume() {},
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  }, voices);
}

export const lsGet = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(k), key);

export const lsJson = async <T = Record<string, unknown>>(page: Page, key: string): Promise<T | null> => {
  const t = await lsGet(page, key);
  return t ? (JSON.parse(t) as T) : null;
};

/** Every record of one IndexedDB object store, as plain data (blobs reduced to their sizes). */
export const idbAll = (page: Page, db: string, store: string): Promise<Record<string, unknown>[]> =>
  page.evaluate(
    ([dbName, storeName]) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const req = indexedDB.open(dbName);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const d = req.result;
          if (!d.objectStoreNames.contains(storeName)) return resolve([]);
          const all = d.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () =>
            resolve(
              all.result.map((r: Record<string, unknown>) =>
                Object.fromEntries(
                  Object.entries(r).map(([k, v]) => [k, v instanceof Blob ? { blobSize: v.size } : v]),
                ),
              ),
            );
          all.onerror = () => reject(all.error);
        };
      }),
    [db, store],
  );

/** Waits until start-up has painted the fish screen (after a goto or a reload). */
export { painted as ready } from './boot';
