// The key-value store of short texts: the settings record, the records file, the correction table.
import { logError, errText } from '../shared/log';
import { toast } from '../shared/toast';
import { mayWrite } from './owner';

export const K_SETTINGS = 'tesra_settings';
export const K_RECORDS = 'tesra_records';
export const K_ARCHIVE = 'tesra_records.archive';
export const K_ZY = 'tesra_zy_user';
export const ASIDE = '.unreadable';

const ASIDE_MSG: Record<string, string> = {
  [K_SETTINGS]: '舊的設定讀不出來，已另外保存（' + K_SETTINGS + ASIDE + '）',
  [K_RECORDS]: '舊的念誦記錄讀不出來，已另外保存（' + K_RECORDS + ASIDE + '）',
  [K_ARCHIVE]: '舊的念誦記錄讀不出來，已另外保存（' + K_ARCHIVE + ASIDE + '）',
};

const parses = (t: string): boolean => {
  try {
    JSON.parse(t);
    return true;
  } catch {
    return false;
  }
};

/** What a key-value store works with. */
export interface KvDeps {
  /** The platform's store, looked up at each use. */
  storage: () => Storage;
  /** Whether this page may write now: a page that does not own the app (another tab does) writes nothing. */
  mayWrite: () => boolean;
  /** One short message for the user. */
  tell: (text: string) => void;
}

export interface KvStore {
  get(key: string): string | null;
  /** Writes a text; false, and one message while it keeps failing, when the store refuses it. */
  put(key: string, text: string): boolean;
  /** A write whose failure the caller may ignore: no message, only the answer. */
  tryPut(key: string, text: string): boolean;
  remove(key: string): void;
  /** Whether the store refused the last write under this key because it is full. */
  refusedAsFull(key: string): boolean;
  /**
   * Years of records must not vanish for one damaged byte: an unreadable text, or one of the wrong
   * shape, is kept before anything replaces it.
   */
  keepAside(key: string, text: string): boolean;
  /**
   * Writes a document synchronously: the page flushes pending writes while it hides, and a closed
   * tab gives no second chance to finish an asynchronous one.
   */
  docPut(key: string, doc: unknown): boolean;
  /** Writes a document's JSON text, keeping a damaged predecessor aside first. */
  docPutText(key: string, text: string): boolean;
}

export function createKv({ storage, mayWrite, tell }: KvDeps): KvStore {
  // Keys whose last write failed: a write that keeps failing is retried often, and says so once.
  const failing = new Set<string>();
  // Keys whose last write the store refused for want of space.
  const full = new Set<string>();
  // Per guarded key: 'ok' once the stored text is known to parse (or was kept aside), 'aside' while
  // an unreadable text still waits to be kept because the store refused it.
  const state = new Map<string, 'ok' | 'aside'>();

  function get(key: string): string | null {
    try {
      return storage().getItem(key);
    } catch {
      return null;
    }
  }

  function put(key: string, text: string): boolean {
    // It would undo the owner's work.
    if (!mayWrite()) return false;
    try {
      storage().setItem(key, text);
      failing.delete(key);
      full.delete(key);
      return true;
    } catch (e) {
      if (!failing.has(key)) tell('存不進去（手機空間不夠？）：' + errText(e));
      failing.add(key);
      if (e instanceof DOMException && e.name === 'QuotaExceededError') full.add(key);
      return false;
    }
  }

  function keepAside(key: string, text: string): boolean {
    const k = key + ASIDE;
    if (get(k) !== text) {
      if (!put(k, text)) {
        state.set(key, 'aside');
        return false;
      }
      tell(ASIDE_MSG[key] ?? key + ASIDE);
    }
    state.set(key, 'ok');
    return true;
  }

  function docPutText(key: string, text: string): boolean {
    const was = state.get(key);
    if (was !== 'ok') {
      const cur = get(key);
      // A text found damaged when it was read is kept even if it parses: its shape was wrong.
      if (cur && (was === 'aside' || !parses(cur))) {
        if (!keepAside(key, cur)) return false;
      } else state.set(key, 'ok');
    }
    return put(key, text);
  }

  return {
    get,
    put,
    tryPut(key, text) {
      if (!mayWrite()) return false;
      try {
        storage().setItem(key, text);
        return true;
      } catch {
        return false;
      }
    },
    remove: (key) => storage().removeItem(key),
    refusedAsFull: (key) => full.has(key),
    keepAside,
    docPut(key, doc) {
      let text: string;
      try {
        text = JSON.stringify(doc);
      } catch (e) {
        logError('docPut', e);
        return false;
      }
      return docPutText(key, text);
    },
    docPutText,
  };
}

/** The app's own store: the page's localStorage, written only while this page owns the app. */
export const kv = createKv({ storage: () => localStorage, mayWrite, tell: toast });
