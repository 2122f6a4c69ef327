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

export class KvStore {
  // Keys whose last write failed: a write that keeps failing is retried often, and says so once.
  private readonly failing = new Set<string>();
  // Keys whose last write the store refused for want of space.
  private readonly full = new Set<string>();
  // Per guarded key: 'ok' once the stored text is known to parse (or was kept aside), 'aside' while
  // an unreadable text still waits to be kept because the store refused it.
  private readonly state = new Map<string, 'ok' | 'aside'>();

  constructor(private readonly deps: KvDeps) {}

  get(key: string): string | null {
    try {
      return this.deps.storage().getItem(key);
    } catch {
      return null;
    }
  }

  /** Writes a text; false, and one message while it keeps failing, when the store refuses it. */
  put(key: string, text: string): boolean {
    // It would undo the owner's work.
    if (!this.deps.mayWrite()) return false;
    try {
      this.deps.storage().setItem(key, text);
      this.failing.delete(key);
      this.full.delete(key);
      return true;
    } catch (e) {
      if (!this.failing.has(key)) this.deps.tell('存不進去（手機空間不夠？）：' + errText(e));
      this.failing.add(key);
      if (e instanceof DOMException && e.name === 'QuotaExceededError') this.full.add(key);
      return false;
    }
  }

  /** A write whose failure the caller may ignore: no message, only the answer. */
  tryPut(key: string, text: string): boolean {
    if (!this.deps.mayWrite()) return false;
    try {
      this.deps.storage().setItem(key, text);
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): void {
    this.deps.storage().removeItem(key);
  }

  /** Whether the store refused the last write under this key because it is full. */
  refusedAsFull(key: string): boolean {
    return this.full.has(key);
  }

  /**
   * Years of records must not vanish for one damaged byte: an unreadable text, or one of the wrong
   * shape, is kept before anything replaces it.
   */
  keepAside(key: string, text: string): boolean {
    const k = key + ASIDE;
    if (this.get(k) !== text) {
      if (!this.put(k, text)) {
        this.state.set(key, 'aside');
        return false;
      }
      this.deps.tell(ASIDE_MSG[key] ?? key + ASIDE);
    }
    this.state.set(key, 'ok');
    return true;
  }

  /**
   * Writes a document synchronously: the page flushes pending writes while it hides, and a closed
   * tab gives no second chance to finish an asynchronous one.
   */
  docPut(key: string, doc: unknown): boolean {
    let text: string;
    try {
      text = JSON.stringify(doc);
    } catch (e) {
      logError('docPut', e);
      return false;
    }
    return this.docPutText(key, text);
  }

  /** Writes a document's JSON text, keeping a damaged predecessor aside first. */
  docPutText(key: string, text: string): boolean {
    const was = this.state.get(key);
    if (was !== 'ok') {
      const cur = this.get(key);
      // A text found damaged when it was read is kept even if it parses: its shape was wrong.
      if (cur && (was === 'aside' || !parses(cur))) {
        if (!this.keepAside(key, cur)) return false;
      } else this.state.set(key, 'ok');
    }
    return this.put(key, text);
  }
}

/** The app's own store: the page's localStorage, written only while this page owns the app. */
export const kv = new KvStore({ storage: () => localStorage, mayWrite, tell: toast });
