// Loading the reading data once, on first use: the popup, the voice test and listening share
// one load, and only the reload button and a saved correction table start another.
import { api } from '../shared/host';
import { ZY, zyApplyUser, zyTakeFile, type ZyFile, type ZyTwFile } from './zy-dict';

export const ZY_URL = 'assets/zhuyin/zy.json';
export const ZY_TW_URL = 'assets/zhuyin/zy-tw.json';

async function fetchJson<T>(url: string): Promise<T> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}：${res.status}`);
  return (await res.json()) as T;
}

let generation = 0;

export function zyLoad(force = false): Promise<void> {
  if (!force && (ZY.ready || ZY.loading)) return ZY.loading ?? Promise.resolve();
  const mine = ++generation;
  const run = (async () => {
    const t0 = performance.now();
    ZY.ready = false;
    const [file, tw] = await Promise.all([fetchJson<ZyFile>(ZY_URL), fetchJson<ZyTwFile>(ZY_TW_URL)]);
    let table = '';
    try {
      table = (await api()?.zy_user()) ?? '';
    } catch {
      table = '';
    }
    // A reload that another one overtook leaves the dictionary to the newer.
    if (mine !== generation) return ZY.loading ?? undefined;
    zyTakeFile(file, tw);
    ZY.user = zyApplyUser(table || '');
    ZY.ready = true;
    // Seen by the benchmarks: fetching, parsing and indexing the data, first use or reload.
    performance.measure('zy.load', { start: t0 });
  })();
  ZY.loading = run;
  return run;
}
