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

/** How the scripted synthesizer speaks. */
export interface SpeechOptions {
  /** How long each utterance lasts, in milliseconds (20 unless told). */
  ms?: number;
}

/**
 * A scripted speech synthesizer: headless Chromium has no voices of its own. It behaves as a
 * browser's does: utterances queue and are spoken one after the other, each reporting one end or
 * error notice through its handler and its listeners; a cancel reports "interrupted" for the one
 * speaking and "canceled" for those waiting, a moment later. `scriptSpeech` makes the next
 * utterances fail with a reason, or be refused outright ("throw"). The page's utterance type is
 * replaced too, since a real one takes only the browser's voices. Every utterance accepted is
 * logged in `__spoken`, and `__onSpeak`, when a test sets it, sees each one as it starts.
 */
export async function installSpeech(
  page: Page,
  voices = [{ name: 'Test 國語', lang: 'zh-TW' }],
  opts: SpeechOptions = {},
): Promise<void> {
  await page.addInitScript(
    ([vs, ms]) => {
      type U = EventTarget & {
        text: string;
        voice: { name: string } | null;
        rate: number;
        plan: string;
        [k: string]: unknown;
      };
      const w = window as unknown as {
        __spoken: { text: string; voice: string; rate: number }[];
        __speechPlan: string[];
        __onSpeak?: (text: string) => void;
      };
      w.__spoken = [];
      w.__speechPlan = [];
      const list = vs.map((v) => ({ ...v, default: false, localService: true, voiceURI: v.name }));
      class Utterance extends EventTarget {
        voice = null;
        lang = '';
        rate = 1;
        pitch = 1;
        volume = 1;
        onstart = null;
        onend = null;
        onerror = null;
        constructor(public text = '') {
          super();
        }
      }
      const fire = (u: U, type: string, error?: string) => {
        const ev = new Event(type) as Event & { error?: string; utterance?: U };
        ev.utterance = u;
        if (error !== undefined) ev.error = error;
        const on = u['on' + type];
        if (typeof on === 'function') on.call(u, ev);
        u.dispatchEvent(ev);
      };
      const queue: U[] = [];
      let live: U | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const synth = {
        speaking: false,
        pending: false,
        paused: false,
        onvoiceschanged: null,
        getVoices: () => list,
        speak(u: U) {
          const plan = w.__speechPlan.shift() ?? 'ok';
          if (plan === 'throw') throw new Error('the synthesizer refused the utterance');
          u.plan = plan;
          w.__spoken.push({ text: u.text, voice: u.voice?.name ?? '', rate: u.rate });
          queue.push(u);
          next();
        },
        cancel() {
          clearTimeout(timer);
          const cut = live;
          const waiting = queue.splice(0);
          live = null;
          synth.speaking = synth.pending = false;
          setTimeout(() => {
            if (cut) fire(cut, 'error', 'interrupted');
            for (const u of waiting) fire(u, 'error', 'canceled');
          }, 0);
        },
        pause() {},
        resume() {},
        addEventListener() {},
        removeEventListener() {},
      };
      function next() {
        synth.pending = queue.length > (live ? 0 : 1);
        if (live || !queue.length) return;
        const u = queue.shift()!;
        live = u;
        synth.speaking = true;
        synth.pending = queue.length > 0;
        fire(u, 'start');
        w.__onSpeak?.(u.text);
        timer = setTimeout(() => {
          live = null;
          synth.speaking = false;
          if (u.plan === 'ok') fire(u, 'end');
          else fire(u, 'error', u.plan);
          next();
        }, ms);
      }
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
    },
    [voices, opts.ms ?? 20] as const,
  );
}

/** The next utterances end as given: "ok", a failure reason, or "throw" for a refusal. */
export const scriptSpeech = (page: Page, plan: string[]): Promise<void> =>
  page.evaluate((p) => {
    (window as unknown as { __speechPlan: string[] }).__speechPlan.push(...p);
  }, plan);

/** The texts of the utterances accepted so far. */
export const spoken = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __spoken: { text: string }[] }).__spoken.map((u) => u.text));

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
