import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installHostDouble } from './host-double.test-util';
import { ST, replaceSettings, mergeSettings } from './settings';
import {
  REC,
  adjustCount,
  carryTo,
  deletePractice,
  deleteSession,
  endSession,
  initRecords,
  normalizeRecords,
  onCounted,
  recNow,
  switchPractice,
  todayOf,
  type Practice,
  type RecordsFile,
} from './records';
import { zeroCount } from './marks';
import { S } from './state';
import { bus } from '../shared/bus';

const host = installHostDouble();
let told = '';
let banner = '';
bus.on('notice', ({ text }) => void (told = text));
bus.on('vowFulfilled', ({ text }) => void (banner = text));

const prac = (id: number, extra: Partial<Practice> = {}): Practice => ({
  id,
  name: 'P' + id,
  vow: 0,
  target: 0,
  beads: 0,
  total: 0,
  vowDone: false,
  created: '2024-01-01 00:00:00',
  archived: false,
  ...extra,
});

function load(f: Partial<RecordsFile> = {}, count = 0): RecordsFile {
  REC.d = normalizeRecords({
    v: 1,
    nextId: 10,
    active: 1,
    sessions: [],
    practices: [prac(1), prac(2)],
    ...f,
  });
  REC.cur = null;
  S.count = count;
  return REC.d;
}
const toast = () => told;
/** Strokes as the counter books them: the count goes up, then the change is booked. */
const addCount = () => {
  S.count++;
  onCounted(1);
};
const strokes = (n: number) => {
  for (let i = 0; i < n; i++) addCount();
};
const stored = () => host.records as RecordsFile | null;

beforeEach(() => {
  vi.useFakeTimers();
  host.records = null;
  replaceSettings(mergeSettings({ sound: false }));
  told = banner = '';
});

describe('loading the records file', () => {
  it.each([
    ['nothing stored', null],
    ['not a document', 'oops'],
    ['no practice list', { v: 1, sessions: [] }],
  ])('%s: first run from the settings, written at once', async (_, doc) => {
    replaceSettings(mergeSettings({ sound: false, beadCount: 54, target: 300 }));
    host.records = doc;
    await initRecords();
    const f = REC.d!;
    expect(f).toMatchObject({ v: 1, nextId: 2, active: 1, sessions: [] });
    expect(f.practices).toEqual([
      expect.objectContaining({ id: 1, name: '念誦功課', beads: 54, target: 300, total: 0 }),
    ]);
    expect(stored()).toEqual(f);
  });

  it('keeps a stored file, makes the first practice active when needed, and runs no session', async () => {
    const sess = { id: 5, pid: 2, count: 9, carried: 0, target: 0, start: '2024-01-01 00:00:00', end: '' };
    host.records = { v: 1, nextId: 6, active: 99, practices: [prac(2)], sessions: [sess] };
    await initRecords();
    expect(REC.d!.active).toBe(2);
    expect(REC.d!.sessions).toEqual([sess]);
    expect(REC.cur).toBeNull();
  });
});

describe('booking', () => {
  it('strokes 1, 2, 3 open one session from 0 and add 3 to the total', () => {
    const f = load();
    strokes(3);
    expect(f.sessions).toEqual([expect.objectContaining({ pid: 1, carried: 0, count: 3, id: 10 })]);
    expect(f.practices[0].total).toBe(3);
    expect(todayOf(1)).toBe(3);
  });

  it('after a carry-over to 250, only the new strokes reach the total and today', () => {
    const f = load();
    f.practices[0].total = 1000;
    carryTo(250);
    strokes(3);
    expect(f.sessions.at(-1)).toMatchObject({ carried: 250, count: 253 });
    expect(f.practices[0].total).toBe(1003);
    expect(todayOf(1)).toBe(3);
  });

  it('carryTo another practice ends the running session, switches with the count kept', () => {
    const f = load();
    strokes(4);
    carryTo(40, 2);
    expect(f.active).toBe(2);
    expect(S.count).toBe(40);
    expect(REC.cur).toBeNull();
    addCount();
    expect(f.sessions.at(-1)).toMatchObject({ pid: 2, carried: 40, count: 41 });
    expect(f.practices[0].total).toBe(4);
    expect(f.practices[1].total).toBe(1);
  });

  it('a session opened at a count already above 0 starts from the count before the change', () => {
    const f = load({}, 17);
    onCounted(0);
    S.count = 18;
    onCounted(1);
    expect(f.sessions[0]).toMatchObject({ carried: 17, count: 18 });
  });
});

describe('correcting the count', () => {
  it.each([
    // [running session carried from, count, d, change, new count, toast]
    ['no session, −1', null, 5, -1, 0, 5, true],
    ['no session, +1', null, 5, 1, 1, 6, false],
    ['session from 250 at 253, −10', 250, 253, -10, -3, 250, false],
    ['session from 250 at 250, −1', 250, 250, -1, 0, 250, true],
    ['session from 0 at 3, −1', 0, 3, -1, -1, 2, false],
  ] as const)('%s', (_, from, n, d, change, after, toasted) => {
    const f = load({}, from ?? n);
    f.practices[0].total = 500;
    if (from !== null) {
      onCounted(0);
      S.count = n;
      onCounted(n - from);
    }
    const total = f.practices[0].total;
    expect(adjustCount(d)).toBe(change);
    expect(S.count).toBe(after);
    expect(f.practices[0].total).toBe(total + change);
    expect(toast()).toBe(toasted ? '已經是這一座開始時的數字，不能再減了' : '');
    if (from === null && change > 0) expect(f.sessions.at(-1)).toMatchObject({ carried: n, count: n + 1 });
  });
});

describe('ending, reset and deletion', () => {
  it('reset at the carried count drops that session; reset after new strokes keeps it', () => {
    const f = load();
    carryTo(100);
    addCount();
    adjustCount(-1);
    expect(zeroCount().ended).toBeNull();
    expect(f.sessions).toHaveLength(0);
    carryTo(100);
    strokes(20);
    const s = zeroCount().ended;
    expect(s).toMatchObject({ carried: 100, count: 120 });
    expect(f.sessions).toHaveLength(1);
    expect(S.count).toBe(0);
    expect(ST.lastRec).toMatchObject({ count: 120, tag: '歸零前', label: '（沒有開書）' });
  });

  it('announces a vow of 1000 once, also after a correction below and back', () => {
    const f = load();
    Object.assign(f.practices[0], { vow: 1000, total: 998, name: '彌陀' });
    strokes(1);
    expect(f.practices[0].vowDone).toBe(false);
    strokes(1);
    expect(f.practices[0].vowDone).toBe(true);
    expect(banner).toBe('🙏《彌陀》發願 1,000 遍圓滿');
    banner = '';
    adjustCount(-1);
    adjustCount(1);
    expect(f.practices[0].total).toBe(1000);
    expect(banner).toBe('');
  });

  it('deleting a session of 40 new strokes from a total of 30 leaves 0; the running session stays', () => {
    const f = load({
      sessions: [{ id: 3, pid: 1, count: 50, carried: 10, target: 0, start: '2024-01-01 00:00:00', end: '' }],
    });
    f.practices[0].total = 30;
    expect(deleteSession(3)).toBe(true);
    expect(f.practices[0].total).toBe(0);
    strokes(2);
    expect(deleteSession(REC.cur!.id)).toBe(false);
  });

  it('deleting the active practice zeroes the count and activates the first one left; the last one stays', () => {
    const f = load({ active: 2 });
    strokes(5);
    expect(deletePractice(2)).toEqual({ ok: true });
    expect(f.active).toBe(1);
    expect(S.count).toBe(0);
    expect(REC.cur).toBeNull();
    expect(f.sessions).toHaveLength(0);
    expect(deletePractice(1)).toEqual({ ok: false, error: '至少要留一個功課。' });
  });

  it('switching ends the session with the toast and zeroes the count; keepCount keeps it quietly', () => {
    const f = load();
    strokes(6);
    switchPractice(2, false);
    expect(toast()).toBe('已存下《P1》這一座 6 遍');
    expect(S.count).toBe(0);
    expect(f.active).toBe(2);
    strokes(2);
    told = '';
    switchPractice(1, true);
    expect(toast()).toBe('');
    expect(S.count).toBe(2);
  });

  it('an ended session writes at once; strokes only after 500 ms', () => {
    load();
    strokes(2);
    expect(stored()).toBeNull();
    vi.advanceTimersByTime(500);
    expect(stored()!.sessions[0].count).toBe(2);
    strokes(1);
    endSession();
    expect(stored()!.sessions[0].count).toBe(3);
  });
});

describe('timestamps and today', () => {
  it('writes local time zero-padded, and today counts sessions by the day they began', () => {
    expect(recNow(new Date(2024, 0, 5, 7, 3, 9))).toBe('2024-01-05 07:03:09');
    const day = recNow().slice(0, 10);
    load({
      sessions: [
        { id: 3, pid: 1, count: 9, carried: 2, target: 0, start: day + ' 00:10:00', end: '' },
        { id: 4, pid: 1, count: 50, target: 0, start: '2000-01-01 23:59:00', end: day + ' 00:05:00' },
        { id: 5, pid: 2, count: 4, target: 0, start: day + ' 01:00:00', end: '' },
      ],
    });
    expect(todayOf(1)).toBe(7);
  });
});
