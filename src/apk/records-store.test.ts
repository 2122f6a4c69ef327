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
  practices: [
    {
      id: 1,
      name: '念誦功課',
      vow: 0,
      target: 108,
      beads: 108,
      total: 108 * n,
      vowDone: false,
      created: '2024-01-01 06:00:00',
      archived: false,
    },
  ],
  sessions: Array.from({ length: n }, (_, i) => session(i + 2)),
});

let store: Store;
let writes: string[];
/** Which writes the store refuses for want of space. */
let full: (key: string, text: string) => boolean;
const save = (d: Parameters<Store['writeRecordsTexts']>[0]) => store.writeRecordsTexts(d).ok;
const load = () => store.recordsOf(store.lsTexts(), 'store');

/** A fresh load of the store's code, in the page that owns the records. */
async function fresh(): Promise<Store> {
  vi.resetModules();
  (await import('./owner')).becomeOwner();
  return import('./records-store');
}

beforeEach(async () => {
  vi.restoreAllMocks();
  localStorage.clear();
  store = await fresh();
  writes = [];
  full = () => false;
  const set = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
    writes.push(k);
    if (full(k, v)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return set.call(this, k, v);
  });
});

describe('records kept in two texts', () => {
  it('gives back exactly what was saved, with a small everyday text', () => {
    const doc = docOf(3000);
    expect(save(doc)).toBe(true);
    expect(localStorage.getItem('tesra_records')!.length).toBeLessThan(3000 * 20);
    expect(load()).toEqual(doc);
  });

  it('rewrites only the everyday text while the newest session grows', () => {
    const doc = docOf(3000);
    save(doc);
    writes.length = 0;
    doc.sessions.push(session(9999, 1));
    for (let i = 0; i < 5; i++) {
      doc.sessions.at(-1)!.count++;
      save(doc);
    }
    expect(writes).toEqual(Array(5).fill('tesra_records'));
    expect((load() as typeof doc).sessions.at(-1)!.count).toBe(6);
  });

  it.each([
    ['an archived session deleted', (d: ReturnType<typeof docOf>) => d.sessions.splice(10, 1)],
    ['an archived session changed', (d: ReturnType<typeof docOf>) => (d.sessions[5].count = 1)],
    ['everything deleted', (d: ReturnType<typeof docOf>) => d.sessions.splice(0)],
  ])('writes the archive again when %s', (_name, edit) => {
    const doc = docOf(2000);
    save(doc);
    writes.length = 0;
    edit(doc);
    save(doc);
    expect(writes).toEqual(['tesra_records.archive', 'tesra_records']);
    expect(load()).toEqual(doc);
  });

  it('tries an archive too big for the store once, until a shorter one is due', () => {
    const doc = docOf(2000);
    save(doc);
    const kept = localStorage.getItem('tesra_records');
    full = (k, v) => k === 'tesra_records.archive' && v.length > 1000;
    writes.length = 0;
    doc.sessions[5].count = 1;
    for (let i = 0; i < 3; i++) expect(save(doc)).toBe(false);
    // The everyday text waits for its archive: the store keeps the pair it had.
    expect(writes).toEqual(['tesra_records.archive']);
    expect(localStorage.getItem('tesra_records')).toBe(kept);
    doc.sessions.splice(0);
    expect(save(doc)).toBe(true);
    expect(load()).toEqual(doc);
  });

  it('loses and doubles nothing when a write stopped between the two texts', async () => {
    const doc = docOf(600);
    save(doc);
    const head = localStorage.getItem('tesra_records')!;
    for (let i = 0; i < 600; i++) doc.sessions.push(session(1000 + i));
    save(doc);
    // The archive took the moved sessions, but the everyday text is still the one before.
    localStorage.setItem('tesra_records', head);
    const again = await fresh();
    const got = again.recordsOf(again.lsTexts(), 'store') as typeof doc;
    const ids = got.sessions.map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    expect(ids.slice(0, 600)).toEqual(doc.sessions.slice(0, 600).map((s) => s.id));
  });

  it('keeps an unreadable archive aside instead of writing over it', async () => {
    save(docOf(1000));
    localStorage.setItem('tesra_records.archive', '[{"id":');
    const again = await fresh();
    const got = again.recordsOf(again.lsTexts(), 'store') as ReturnType<typeof docOf>;
    expect(got.sessions.length).toBeLessThan(1000);
    again.writeRecordsTexts(got!);
    expect(localStorage.getItem('tesra_records.archive.unreadable')).toBe('[{"id":');
  });

  it('gives the durable copy no archive of a file that did not go in', () => {
    // a restore's big file is refused for want of space; the device's own file is read again
    full = (k) => k === 'tesra_records.archive';
    expect(save(docOf(3000))).toBe(false);
    full = () => false;
    const mine = docOf(1);
    localStorage.setItem('tesra_records', JSON.stringify(mine));
    const got = load()!;
    expect(store.writeRecordsTexts(got).archive).toBe('[]');
  });
});
