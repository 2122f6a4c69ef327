// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Store = typeof import('./records-store');

const session = (id: number, count = 108) => ({
  id,
  pid: 1,
  count,
  carried: 0,
  target: 108,
  start: '2024-01-01 07:00:00',
  end: '2024-01-01 07:20:00',
});
const docOf = (n: number) => ({
  v: 1,
  nextId: n + 2,
  active: 1,
  practices: [{ id: 1, name: '念誦功課', total: 108 * n }],
  sessions: Array.from({ length: n }, (_, i) => session(i + 2)),
});

let store: Store;
let writes: string[];

beforeEach(async () => {
  vi.restoreAllMocks();
  localStorage.clear();
  vi.resetModules();
  store = await import('./records-store');
  writes = [];
  const set = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
    writes.push(k);
    return set.call(this, k, v);
  });
});

describe('records kept in two texts', () => {
  it('gives back exactly what was saved, with a small everyday text', () => {
    const doc = docOf(3000);
    expect(store.writeRecords(doc)).toBe(true);
    expect(localStorage.getItem('tesra_records')!.length).toBeLessThan(3000 * 20);
    expect(store.loadRecords()).toEqual(doc);
  });

  it('rewrites only the everyday text while the newest session grows', () => {
    const doc = docOf(3000);
    store.writeRecords(doc);
    writes.length = 0;
    doc.sessions.push(session(9999, 1));
    for (let i = 0; i < 5; i++) {
      doc.sessions.at(-1)!.count++;
      store.writeRecords(doc);
    }
    expect(writes).toEqual(Array(5).fill('tesra_records'));
    expect((store.loadRecords() as typeof doc).sessions.at(-1)!.count).toBe(6);
  });

  it.each([
    ['an archived session deleted', (d: ReturnType<typeof docOf>) => d.sessions.splice(10, 1)],
    ['an archived session changed', (d: ReturnType<typeof docOf>) => (d.sessions[5].count = 1)],
    ['everything deleted', (d: ReturnType<typeof docOf>) => d.sessions.splice(0)],
  ])('writes the archive again when %s', (_name, edit) => {
    const doc = docOf(2000);
    store.writeRecords(doc);
    writes.length = 0;
    edit(doc);
    store.writeRecords(doc);
    expect(writes).toEqual(['tesra_records.archive', 'tesra_records']);
    expect(store.loadRecords()).toEqual(doc);
  });

  it('loses and doubles nothing when a write stopped between the two texts', async () => {
    const doc = docOf(600);
    store.writeRecords(doc);
    const head = localStorage.getItem('tesra_records')!;
    for (let i = 0; i < 600; i++) doc.sessions.push(session(1000 + i));
    store.writeRecords(doc);
    // The archive took the moved sessions, but the everyday text is still the one before.
    localStorage.setItem('tesra_records', head);
    vi.resetModules();
    const fresh: Store = await import('./records-store');
    const got = fresh.loadRecords() as typeof doc;
    const ids = got.sessions.map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    expect(ids.slice(0, 600)).toEqual(doc.sessions.slice(0, 600).map((s) => s.id));
  });

  it('keeps an unreadable archive aside instead of writing over it', async () => {
    store.writeRecords(docOf(1000));
    localStorage.setItem('tesra_records.archive', '[{"id":');
    vi.resetModules();
    const fresh: Store = await import('./records-store');
    const got = fresh.loadRecords() as ReturnType<typeof docOf>;
    expect(got.sessions.length).toBeLessThan(1000);
    fresh.writeRecords(got);
    expect(localStorage.getItem('tesra_records.archive.unreadable')).toBe('[{"id":');
  });
});
