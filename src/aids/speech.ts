// The one speech synthesizer of the app: the browser's speechSynthesis, or on the phone the
// native part's tts* over the bridge. Each utterance gets exactly one end or error notice.
import { bridge, hasNative } from '../apk/bridge';
import { ST } from '../core/settings';

export interface Voice {
  name: string;
  lang: string;
}
export interface Utterance {
  text: string;
  voice: Voice;
  rate: number;
  /**
   * Called once: with no reason when it ended, with the reason ("interrupted", "canceled", …) when
   * not; a failure whose reason the synthesizer did not give reports the empty text.
   */
  done?: (error?: string) => void;
}
export interface Synth {
  voices(): Voice[];
  speak(u: Utterance): void;
  cancel(): void;
  speaking(): boolean;
  onVoices(f: () => void): void;
}

declare global {
  interface Window {
    /** The native part reports an utterance's end (no error) or failure by its id. */
    __apkTtsDone?: (id: string, error?: string) => void;
    /** The native part reports that its list of voices changed. */
    __apkTtsVoices?: () => void;
  }
}

function browserSynth(ss: SpeechSynthesis): Synth {
  let live: SpeechSynthesisUtterance | null = null;
  return {
    voices: () => ss.getVoices().map((v) => ({ name: v.name, lang: v.lang })),
    speak(u) {
      const v = ss.getVoices().find((x) => x.name === u.voice.name);
      const ut = new SpeechSynthesisUtterance(u.text);
      if (v) ut.voice = v;
      ut.lang = u.voice.lang;
      ut.rate = u.rate;
      let once = false;
      const finish = (err?: string) => {
        if (once) return;
        once = true;
        if (live === ut) live = null;
        u.done?.(err);
      };
      ut.onend = () => finish();
      ut.onerror = (e) => finish(e.error ?? '');
      live = ut;
      ss.speak(ut);
    },
    cancel: () => ss.cancel(),
    speaking: () => ss.speaking,
    onVoices(f) {
      if (typeof ss.addEventListener === 'function') ss.addEventListener('voiceschanged', f);
      else ss.onvoiceschanged = f;
    },
  };
}

function nativeSynth(): Synth {
  const waiting = new Map<string, (error?: string) => void>();
  const voiceHooks: (() => void)[] = [];
  let seq = 0;
  window.__apkTtsDone = (id, error) => {
    const f = waiting.get(String(id));
    waiting.delete(String(id));
    f?.(error || undefined);
  };
  window.__apkTtsVoices = () => voiceHooks.forEach((f) => f());
  return {
    voices() {
      try {
        const list: unknown = JSON.parse(bridge().ttsVoices());
        return Array.isArray(list)
          ? list
              .filter((v): v is Voice => !!v && typeof v.name === 'string' && typeof v.lang === 'string')
              .map((v) => ({ name: v.name, lang: v.lang }))
          : [];
      } catch {
        return [];
      }
    },
    speak(u) {
      const id = 'u' + ++seq;
      waiting.set(id, (e) => u.done?.(e));
      bridge().ttsSpeak(
        JSON.stringify({ id, text: u.text, voice: u.voice.name, lang: u.voice.lang, rate: u.rate }),
      );
    },
    cancel() {
      bridge().ttsStop();
      // A stop cuts off whatever was queued: each utterance still hears its one notice.
      const cut = [...waiting.values()];
      waiting.clear();
      cut.forEach((f) => f('canceled'));
    },
    speaking: () => bridge().ttsSpeaking(),
    onVoices: (f) => void voiceHooks.push(f),
  };
}

let cached: Synth | null | undefined;

/** The synthesizer, or none on a device without speech. */
export function synth(): Synth | null {
  if (cached !== undefined) return cached;
  if (hasNative()) cached = nativeSynth();
  else
    cached =
      'speechSynthesis' in window && window.speechSynthesis ? browserSynth(window.speechSynthesis) : null;
  return cached;
}

/** The Chinese voices, in the synthesizer's order. */
export function zyVoices(): Voice[] {
  return (synth()?.voices() ?? []).filter((v) => /^zh/i.test(v.lang));
}

/** The chosen voice if it still exists, else Taiwan's, Hong Kong's, any Chinese voice. */
export function zyPickVoice(): Voice | null {
  const vs = zyVoices();
  const tag = (re: RegExp) => vs.find((v) => re.test(v.lang));
  return vs.find((v) => v.name === ST.ttsVoice) ?? tag(/zh[-_].*tw/i) ?? tag(/zh[-_].*hk/i) ?? vs[0] ?? null;
}

export const ttsRate = (): number => Number(ST.ttsRate) || 0.9;

export const speaking = (): boolean => {
  try {
    return !!synth()?.speaking();
  } catch {
    return false;
  }
};
