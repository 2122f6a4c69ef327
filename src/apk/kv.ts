// The key-value store of short texts: the settings record, the records file, the correction table.
import { logError, errText } from '../shared/log';
import { toast } from '../shared/toast';
import { mayWrite } from './owner';

export const K_SETTINGS = 'tesra_settings';
export const K_RECORDS = 'tesra_records';
export const K_ARCHIVE = 'tesra_records.archive';
export const K_ZY = 'tesra_zy_user';
export const ASIDE = '.unreadable';

export function lsGet(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

// Keys whose last write failed: a write that keeps failing is retried often, and says so once.
const failing = new Set<string>();
// Keys whose last write the store refused for want of space.
const full = new Set<string>();

/** Whether the store refused the last write under this key because it is full. */
export const refusedAsFull = (key: string): boolean => full.has(key);

/** Writes a text; false, and one toast while it keeps failing, when the store refuses it. */
export function lsPut(key: string, text: string): boolean {
  // A page that does not own the app (another tab does) writes nothing: it would undo the owner's work.
  if (!mayWrite()) return false;
  try {
    localStorage.setItem(key, text);
    failing.delete(key);
    full.delete(key);
    return true;
  } catch (e) {
    if (!failing.has(key)) toast('存不進去（手機空間不夠？）：' + errText(e));
    failing.add(key);
    if (e instanceof DOMException && e.name === 'QuotaExceededError') full.add(key);
    return false;
  }
}

/** A write whose failure the caller may ignore: no toast, only the answer. */
export function lsTry(key: string, text: string): boolean {
  if (!mayWrite()) return false;
  try {
    localStorage.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

export function jsonGet<T>(key: string, fallback: T): T {
  const t = lsGet(key);
  if (!t) return fallback;
  try {
    return JSON.parse(t) as T;
  } catch {
    return fallback;
  }
}

const ASIDE_MSG: Record<string, string> = {
  [K_SETTINGS]: '舊的設定讀不出來，已另外保存（' + K_SETTINGS + ASIDE + '）',
  [K_RECORDS]: '舊的念誦記錄讀不出來，已另外保存（' + K_RECORDS + ASIDE + '）',
  [K_ARCHIVE]: '舊的念誦記錄讀不出來，已另外保存（' + K_ARCHIVE + ASIDE + '）',
};

// Per guarded key: 'ok' once the stored text is known to parse (or was kept aside), 'aside' while an
// unreadable text still waits to be kept because the store refused it.
const state = new Map<string, 'ok' | 'aside'>();

/**
 * Years of records must not vanish for one damaged byte: an unreadable text, or one of the wrong
 * shape, is kept before anything replaces it.
 */
export function keepAside(key: string, text: string): boolean {
  const k = key + ASIDE;
  if (lsGet(k) !== text) {
    if (!lsPut(k, text)) {
      state.set(key, 'aside');
      return false;
    }
    toast(ASIDE_MSG[key] ?? key + ASIDE);
  }
  state.set(key, 'ok');
  return true;
}

/** The parsed document under a guarded key, or undefined when absent, empty or unreadable. */
export function docGet(key: string): unknown {
  const t = lsGet(key);
  if (!t) {
    state.set(key, 'ok');
    return undefined;
  }
  try {
    const v: unknown = JSON.parse(t);
    state.set(key, 'ok');
    return v;
  } catch {
    keepAside(key, t);
    return undefined;
  }
}

/**
 * Writes a document synchronously: the page flushes pending writes while it hides, and a closed
 * tab gives no second chance to finish an asynchronous one.
 */
export function docPut(key: string, doc: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(doc);
  } catch (e) {
    logError('docPut', e);
    return false;
  }
  return docPutText(key, text);
}

const parses = (t: string): boolean => {
  try {
    JSON.parse(t);
    return true;
  } catch {
    return false;
  }
};

/** Writes a document's JSON text, keeping a damaged predecessor aside first. */
export function docPutText(key: string, text: string): boolean {
  const was = state.get(key);
  if (was !== 'ok') {
    const cur = lsGet(key);
    // A text found damaged when it was read is kept even if it parses: its shape was wrong.
    if (cur && (was === 'aside' || !parses(cur))) {
      if (!keepAside(key, cur)) return false;
    } else state.set(key, 'ok');
  }
  return lsPut(key, text);
}
