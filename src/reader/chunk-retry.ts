// A chunk that did not arrive: the book may be gone from the store, or only the offline file
// server that answers its addresses (the browser, a cleaning app or the user can unregister it).
import { api } from '../shared/host';

export const MSG_CHUNK_MISSING = '這一段讀不出內文，無法排版。請換一段，或刪掉這本書後重新加入。';
export const MSG_RELOAD = '書庫小幫手沒有回應，這一段打不開。書沒有壞：重新載入頁面（或關掉 App 重開）就好。';

/** The chunk document is not what the file server gives for a stored file. */
export function chunkFailed(doc: Document): boolean {
  if (!doc.body || !doc.contentType.includes('html')) return true;
  const nav = doc.defaultView?.performance.getEntriesByType('navigation')[0] as
    (PerformanceNavigationTiming & { responseStatus?: number }) | undefined;
  return (nav?.responseStatus ?? 200) >= 400;
}

/** What follows a failed chunk: "retry" once the file server is back in place, else the message. */
export async function afterFailedChunk(retried: boolean): Promise<'retry' | string> {
  const state = await api()?.reconnect_books?.();
  if (state === undefined || state === 'running') return MSG_CHUNK_MISSING;
  return state === 'restarted' && !retried ? 'retry' : MSG_RELOAD;
}
