// The settings record as the key-value store keeps it: one JSON text, written whole.
import { checkSettingsParts } from '../shared/settings-check';
import type { Settings } from '../shared/settings-types';
import { isMap } from '../shared/stored-check';
import { K_SETTINGS, kv, type KvStore } from './kv';

export interface SettingsRead {
  /** What the interface merges with its defaults: the stored map, or none. */
  doc: Record<string, unknown>;
  /** The stored text when the interface cannot use all of it: the user's own, kept before the next write. */
  damaged: string | null;
}

export interface SettingsStore {
  /** The stored record and whether its text is damaged; nothing is changed. */
  read(): SettingsRead;
  keepAside(r: SettingsRead): void;
  save(s: Settings): boolean;
}

export function createSettingsStore(kv: KvStore): SettingsStore {
  return {
    read() {
      const text = kv.get(K_SETTINGS);
      if (!text) return { doc: {}, damaged: null };
      let v: unknown;
      try {
        v = JSON.parse(text);
      } catch {
        return { doc: {}, damaged: text };
      }
      // The interface drops what it cannot use of the places, marks and pad arrangements.
      const whole = isMap(v) && !checkSettingsParts(v).damaged;
      return { doc: isMap(v) ? v : {}, damaged: whole ? null : text };
    },
    keepAside(r) {
      if (r.damaged !== null) kv.keepAside(K_SETTINGS, r.damaged);
    },
    save: (s) => kv.docPut(K_SETTINGS, s),
  };
}

/** The app's settings record, in the page's own store. */
export const settingsStore = createSettingsStore(kv);
