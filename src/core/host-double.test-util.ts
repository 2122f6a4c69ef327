// A host service for the models' tests in plain Node: it keeps in memory what is written to it and
// answers load_records with what the test put there.
import type { HostService } from '../shared/host';

export interface HostDouble {
  records: unknown;
  settings: unknown;
}

export function installHostDouble(): HostDouble {
  const store: HostDouble = { records: null, settings: null };
  const host: Partial<HostService> = {
    load_records: () => Promise.resolve(structuredClone(store.records)),
    save_records: (r) => {
      store.records = structuredClone(r);
      return Promise.resolve(true);
    },
    save_settings: (s) => {
      store.settings = structuredClone(s);
      return Promise.resolve(true);
    },
  };
  (globalThis as { __api?: HostService }).__api = host as HostService;
  return store;
}
