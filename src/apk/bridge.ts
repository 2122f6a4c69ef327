// The phone app's native part publishes `AndroidHost`; on a desk computer a substitute with the
// same operations keeps the page running unchanged.
import { inApp } from '../shared/device';

export interface NativeHost {
  version(): string;
  fullscreen(on: boolean): void;
  openUrl(url: string): void;
  keepOn(on: boolean): void;
  copy(text: string): boolean;
  /** JSON text of the installed voices, each with at least `name` and `lang`. */
  ttsVoices(): string;
  /** One utterance as JSON text: `text`, `voice`, `rate` and the `id` its end notice names. */
  ttsSpeak(utterance: string): void;
  ttsStop(): void;
  ttsSpeaking(): boolean;
}

declare global {
  interface Window {
    AndroidHost?: Partial<NativeHost>;
  }
}

export const SUBSTITUTE: NativeHost = {
  version: () => 'dev',
  fullscreen: () => {},
  openUrl: (url) => void window.open(url, '_blank', 'noopener'),
  keepOn: () => {},
  copy: () => false,
  ttsVoices: () => '[]',
  ttsSpeak: () => {},
  ttsStop: () => {},
  ttsSpeaking: () => false,
};

export const hasNative = inApp;

/** The bridge is looked up at each use; an operation the native part lacks falls back to the substitute. */
export function bridge(): NativeHost {
  const a = window.AndroidHost;
  if (!a) return SUBSTITUTE;
  const call = <K extends keyof NativeHost>(k: K, ...args: Parameters<NativeHost[K]>): unknown => {
    const f = a[k] as ((...x: unknown[]) => unknown) | undefined;
    return typeof f === 'function'
      ? f.apply(a, args)
      : (SUBSTITUTE[k] as (...x: unknown[]) => unknown)(...args);
  };
  return {
    version: () => String(call('version') ?? 'dev'),
    fullscreen: (on) => void call('fullscreen', on),
    openUrl: (url) => void call('openUrl', url),
    keepOn: (on) => void call('keepOn', on),
    copy: (text) => !!call('copy', text),
    ttsVoices: () => String(call('ttsVoices') ?? '[]'),
    ttsSpeak: (u) => void call('ttsSpeak', u),
    ttsStop: () => void call('ttsStop'),
    ttsSpeaking: () => !!call('ttsSpeaking'),
  };
}
