// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createKv } from './kv';
import type { Copy, CopyWrite, PutResult } from './records-copy';
import { createRecordsStore, type RecordsStore } from './records-store';
import type { RecordsTexts } from './records-texts';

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

/** The durable copy as a page's IndexedDB holds it, in memory: what it holds, what it was given. */
class MemoryCopy implements Copy {
  held: RecordsTexts & { writeNo: number } = { head: null, archive: null, writeNo: -2 };
  older: { t: RecordsTexts; writeNo: number } | null = null;
  puts: CopyWrite[] = [];
  /** What the next put answers, when not a write that goes in. */
  refuse: PutResult | null = null;
  read = async (): Promise<RecordsTexts> => ({ head: this.held.head, archive: this.held.archive });
  keepOlder = async (t: RecordsTexts, writeNo: number): Promise<boolean> => {
    this.older = { t, writeNo };
    return true;
  };
  claim = async (): Promise<number> => this.held.writeNo;
  put = async (w: CopyWrite, withArchive: boolean): Promise<PutResult> => {
    this.puts.push(w);
    if (this.refuse) return this.refuse;
    this.held = { head: w.head, archive: withArchive ? w.archive : this.held.archive, writeNo: w.writeNo };
    return { ok: true };
  };
  drop = async (): Promise<void> => {
    this.held = { head: null, archive: null, writeNo: -2 };
  };
}

let store: RecordsStore;
let copy: MemoryCopy;
let lost: number;
let writes: string[];
/** Which writes the store refuses for want of space. */
let full: (key: string, text: string) => boolean;
const save = (d: Parameters<RecordsStore['save']>[0]) => store.save(d);
const load = () => store.load();

/** A fresh store, as a new page that owns the records makes it, over the same key-value store. */
function fresh(): RecordsStore {
  const kv = createKv({ storage: () => localStorage, mayWrite: () => true, tell: () => {} });
  copy = new MemoryCopy();
  return createRecordsStore({ kv, copy, lose: () => void lost++, tell: () => {} });
}

beforeEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  lost = 0;
  store = fresh();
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
  it('gives back exactly what was saved, with a small everyday text', async () => {
    const doc = docOf(3000);
    expect(save(doc)).toBe(true);
    expect(localStorage.getItem('tesra_records')!.length).toBeLessThan(3000 * 20);
    expect(await load()).toEqual(doc);
  });

  it('rewrites only the everyday text while the newest session grows', async () => {
    const doc = docOf(3000);
    save(doc);
    writes.length = 0;
    doc.sessions.push(session(9999, 1));
    for (let i = 0; i < 5; i++) {
      doc.sessions.at(-1)!.count++;
      save(doc);
    }
    expect(writes).toEqual(Array(5).fill('tesra_records'));
    expect(((await load()) as typeof doc).sessions.at(-1)!.count).toBe(6);
  });

  it.each([
    ['an archived session deleted', (d: ReturnType<typeof docOf>) => d.sessions.splice(10, 1)],
    ['an archived session changed', (d: ReturnType<typeof docOf>) => (d.sessions[5].count = 1)],
    ['everything deleted', (d: ReturnType<typeof docOf>) => d.sessions.splice(0)],
  ])('writes the archive again when %s', async (_name, edit) => {
    const doc = docOf(2000);
    save(doc);
    writes.length = 0;
    edit(doc);
    save(doc);
    expect(writes).toEqual(['tesra_records.archive', 'tesra_records']);
    expect(await load()).toEqual(doc);
  });

  it('tries an archive too big for the store once, until a shorter one is due', async () => {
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
    expect(await load()).toEqual(doc);
  });

  it('loses and doubles nothing when a write stopped between the two texts', async () => {
    const doc = docOf(600);
    save(doc);
    const head = localStorage.getItem('tesra_records')!;
    for (let i = 0; i < 600; i++) doc.sessions.push(session(1000 + i));
    save(doc);
    // The archive took the moved sessions, but the everyday text is still the one before.
    localStorage.setItem('tesra_records', head);
    const again = fresh();
    const got = (await again.load()) as typeof doc;
    const ids = got.sessions.map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    expect(ids.slice(0, 600)).toEqual(doc.sessions.slice(0, 600).map((s) => s.id));
  });

  it('keeps an unreadable archive aside instead of writing over it', async () => {
    save(docOf(1000));
    localStorage.setItem('tesra_records.archive', '[{"id":');
    const again = fresh();
    const got = (await again.load()) as ReturnType<typeof docOf>;
    expect(got.sessions.length).toBeLessThan(1000);
    again.save(got!);
    expect(localStorage.getItem('tesra_records.archive.unreadable')).toBe('[{"id":');
  });

  it('gives the durable copy no archive of a file that did not go in', async () => {
    // a restore's big file is refused for want of space; the device's own file is read again
    full = (k) => k === 'tesra_records.archive';
    expect(save(docOf(3000))).toBe(false);
    full = () => false;
    const mine = docOf(1);
    localStorage.setItem('tesra_records', JSON.stringify(mine));
    const got = (await load())!;
    store.save(got);
    await store.settled();
    expect(copy.puts.at(-1)!.archive).toBe('[]');
  });
});

describe('reading, keeping aside, and the durable copy', () => {
  const head = (n: number, writeNo?: number) => JSON.stringify({ ...docOf(n), writeNo });

  it.each([
    ['an unreadable everyday text', { head: '{"v":1,', archive: null }, ['tesra_records']],
    ['an everyday text of the wrong shape', { head: '{"practices":7}', archive: null }, ['tesra_records']],
    [
      'an unreadable archive',
      { head: JSON.stringify({ ...docOf(1), archivedSessions: 5 }), archive: '[{' },
      ['tesra_records.archive'],
    ],
  ])('a read names %s and writes nothing; keeping it aside is asked for', (_name, texts, keys) => {
    const r = store.read(texts);
    expect(r.damaged.map((d) => d.key)).toEqual(keys);
    expect(writes).toEqual([]);
    store.keepAside(r);
    for (const d of r.damaged) expect(localStorage.getItem(d.key + '.unreadable')).toBe(d.text);
  });

  it('starts from the copy a later write made, keeps the other, and counts on past both', async () => {
    localStorage.setItem('tesra_records', head(2, 3));
    copy.held = { head: head(5, 9), archive: null, writeNo: 9 };
    expect(((await load()) as ReturnType<typeof docOf>).sessions).toHaveLength(5);
    expect(copy.older).toMatchObject({ writeNo: 3 });
    save(docOf(5));
    await store.settled();
    expect(copy.puts.at(-1)!.writeNo).toBe(10);
  });

  it('a write the copy refuses: another owner stops this page, a later write is counted past', async () => {
    copy.refuse = { ok: false, lost: true };
    save(docOf(1));
    await store.settled();
    expect(lost).toBe(1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    copy.refuse = { ok: false, held: 40 };
    save(docOf(1));
    await store.settled();
    copy.refuse = null;
    save(docOf(1));
    await store.settled();
    expect(copy.puts.at(-1)!.writeNo).toBe(41);
    expect(copy.held.writeNo).toBe(41);
  });
});
