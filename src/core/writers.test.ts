import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostService } from '../shared/host';
import { REC, normalizeRecords } from './records';
import { ST, flushAll, mergeSettings, replaceSettings, saveRecords, saveSettings } from './settings';

// A host whose key-value store can be made to refuse writes, counting every attempt.
const seen = {
  settings: 0,
  records: 0,
  full: false,
  stored: { settings: null as unknown, records: null as unknown },
};
const host: Partial<HostService> = {
  save_settings: async (s) => {
    seen.settings++;
    if (seen.full) return false;
    seen.stored.settings = structuredClone(s);
    return true;
  },
  save_records: async (r) => {
    seen.records++;
    if (seen.full) return false;
    seen.stored.records = structuredClone(r);
    return true;
  },
};
(globalThis as { __api?: HostService }).__api = host as HostService;

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  vi.useFakeTimers();
  await flushAll();
  Object.assign(seen, { settings: 0, records: 0, full: false, stored: { settings: null, records: null } });
  replaceSettings(mergeSettings({}));
  REC.d = normalizeRecords(null);
});

describe('the debounced writers', () => {
  it.each([
    ['records, strokes every 400 ms', 400, () => saveRecords(), () => seen.records],
    ['settings, a slider dragged for seconds', 100, () => saveSettings(), () => seen.settings],
  ])('%s: still written within 2 s of the first change', async (_n, every, ask, writes) => {
    const at: number[] = [];
    let before = writes();
    for (let t = 0; t < 6000; t += 100) {
      if (t % every === 0) ask();
      await vi.advanceTimersByTimeAsync(100);
      if (writes() > before) at.push(t + 100);
      before = writes();
    }
    expect(at).toEqual([2000, 4000, 6000]);
  });

  it('a burst is one write once the gap has passed', async () => {
    for (let i = 0; i < 10; i++) saveRecords();
    await vi.advanceTimersByTimeAsync(499);
    expect(seen.records).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.records).toBe(1);
  });

  it('a refused write is tried again with the next write of the other document, and at the flush', async () => {
    seen.full = true;
    ST.vol = 12;
    saveSettings();
    await vi.advanceTimersByTimeAsync(300);
    expect(seen.settings).toBe(1);
    seen.full = false;
    saveRecords();
    await vi.advanceTimersByTimeAsync(500);
    expect(seen.stored.settings).toMatchObject({ vol: 12 });

    seen.full = true;
    saveRecords(true);
    await settle();
    seen.full = false;
    const n = seen.records;
    await flushAll();
    expect(seen.records).toBe(n + 1);
    expect(seen.stored.records).toEqual(REC.d);
  });
});
