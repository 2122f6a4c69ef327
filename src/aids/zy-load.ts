// Loading the reading data once, on first use: the popup, the voice test and listening share
// one load, and only the reload button and a saved correction table start another.
import { api } from '../shared/host';
import { ZY, zyApplyUser, zyTakeFile, type ZyFile } from './zy-dict';

export const ZY_URL = 'assets/zhuyin/zy.json';

let generation = 0;

export function zyLoad(force = false): Promise<void> {
  if (!force && (ZY.ready || ZY.loading)) return ZY.loading ?? Promise.resolve();
  const mine = ++generation;
  const run = (async () => {
    const t0 = performance.now();
    ZY.ready = false;
    const res = await fetch(ZY_URL);
    if (!res.ok) throw new Error(`${ZY_URL}：${res.status}`);
    const file = (await res.json()) as ZyFile;
    let table = '';
    try {
      table = (await api()?.zy_user()) ?? '';
    } catch {
      table = '';
    }
    // A reload that another one overtook leaves the dictionary to the newer.
    if (mine !== generation) return ZY.loading ?? undefined;
    zyTakeFile(file);
    ZY.user = zyApplyUser(table || '');
    ZY.ready = true;
    // Seen by the benchmarks: fetching, parsing and indexing the data, first use or reload.
    performance.measure('zy.load', { start: t0 });
  })();
  ZY.loading = run;
  return run;
}
