// Practices and chanting records: the records file and its bookings. No page here: what the screen
// and the sound make of a change goes out on the bus, to the painters that subscribe.
// Until the records file is loaded, strokes count without booking.
import { fmtNum } from './fmt';
import { api } from '../shared/host';
import { bus } from '../shared/bus';
import { ST, saveRecords } from './settings';
import { S } from './state';
import { REC } from './rec';
import type { Practice, RecordsFile, Session } from '../shared/stored-types';

export type { Practice, RecordsFile, Session };

export { REC };

/** Sets the count without booking it. */
export function setCount(n: number): void {
  S.count = Math.max(0, Math.floor(n) || 0);
  bus.emit('countChanged');
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

const stamp = (d: Date): string =>
  `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
  `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;

// Every stroke stamps its session's end; within one second the text is the same.
let lastSec = NaN;
let lastStamp = '';

/** Local time as sortable text; its first 10 characters are the day. */
export function recNow(d?: Date): string {
  if (d) return stamp(d);
  const now = Date.now();
  const sec = Math.floor(now / 1000);
  if (sec !== lastSec) {
    lastSec = sec;
    lastStamp = stamp(new Date(now));
  }
  return lastStamp;
}

export const freshOf = (s: Session): number => s.count - (s.carried ?? 0);

export function pracOf(id: number | null | undefined): Practice | null {
  return REC.d?.practices.find((p) => p.id === id) ?? null;
}
export function activePrac(): Practice | null {
  return REC.d ? pracOf(REC.d.active) : null;
}
const whole = (v: unknown): number => Math.max(0, Math.floor(Number(v)) || 0);
export function curTarget(): number {
  const p = activePrac();
  return p ? whole(p.target) : whole(ST.target);
}
export function curBeads(): number {
  const p = activePrac();
  return p ? whole(p.beads) : whole(ST.beadCount);
}

export function newId(): number {
  const f = REC.d!;
  return f.nextId++;
}

/** A practice with every field at its starting value; the caller names and places it. */
export function newPractice(name: string): Practice {
  return {
    id: newId(),
    name,
    vow: 0,
    target: 0,
    beads: 0,
    total: 0,
    vowDone: false,
    created: recNow(),
    archived: false,
  };
}

function firstRun(): RecordsFile {
  return {
    v: 1,
    nextId: 2,
    active: 1,
    sessions: [],
    practices: [
      {
        id: 1,
        name: '念誦功課',
        vow: 0,
        target: whole(ST.target),
        beads: whole(ST.beadCount),
        total: 0,
        vowDone: false,
        created: recNow(),
        archived: false,
      },
    ],
  };
}

/** Makes a loaded document usable, or a first-run one when there is none. */
export function normalizeRecords(f: RecordsFile | null): RecordsFile {
  if (!f) return firstRun();
  // A loop, not a spread: years of sessions are more arguments than a call can take.
  let maxId = 0;
  for (const p of f.practices) if (p.id > maxId) maxId = p.id;
  for (const s of f.sessions) if (s.id > maxId) maxId = s.id;
  if (!Number.isInteger(f.nextId) || f.nextId <= maxId) f.nextId = maxId + 1;
  if (!f.practices.some((p) => p.id === f.active) && f.practices.length) f.active = f.practices[0].id;
  return f;
}

/** Loads the records; true on a first run, when there were none. */
export async function initRecords(): Promise<boolean> {
  const host = api();
  if (!host) throw new Error('load_records: no host service');
  const doc = await host.load_records();
  // A host that answers with a failure must not be taken for a first run: that would overwrite the records.
  if (doc && 'ok' in doc && doc.ok === false)
    throw new Error(String(('error' in doc && doc.error) || 'load_records'));
  REC.d = normalizeRecords(doc);
  REC.cur = null;
  saveRecords(true);
  bus.emit('countChanged');
  return !doc;
}

/** The running session, opened from the count as it was before this change. */
export function ensureSession(delta: number): Session | null {
  const f = REC.d;
  if (REC.cur || !f) return REC.cur;
  const p = activePrac();
  if (!p) return null;
  const from = Math.max(0, S.count - delta);
  const now = recNow();
  const s: Session = {
    id: newId(),
    pid: p.id,
    count: from,
    carried: from,
    target: whole(p.target),
    start: now,
    end: now,
  };
  f.sessions.push(s);
  REC.cur = s;
  bus.emit('sessionStarted');
  return s;
}

/** Books a change of the count that has already been made on screen. Timers only: no storage here. */
export function onCounted(delta: number): void {
  const s = ensureSession(delta);
  const p = activePrac();
  if (!s || !p) return;
  s.count = S.count;
  s.end = recNow();
  p.total = Math.max(0, p.total + delta);
  if (p.vow > 0 && !p.vowDone && p.total >= p.vow) {
    p.vowDone = true;
    bus.emit('vowFulfilled', { text: `🙏《${p.name}》發願 ${fmtNum(p.vow)} 遍圓滿` });
  }
  saveRecords();
}

export function endSession(): Session | null {
  const s = REC.cur;
  REC.cur = null;
  bus.emit('sessionEnded');
  const f = REC.d;
  if (!s || !f) return null;
  s.end = recNow();
  const kept = freshOf(s) > 0;
  if (!kept) {
    const i = f.sessions.lastIndexOf(s);
    if (i >= 0) f.sessions.splice(i, 1);
  }
  saveRecords(true);
  return kept ? s : null;
}

/** Earlier strokes belong to saved sessions: a correction never goes below where this session began. */
export function adjustCount(d: number): number {
  const old = S.count;
  const floor = REC.cur ? (REC.cur.carried ?? 0) : old;
  const n = d < 0 ? Math.min(old, Math.max(floor, old + d)) : old + Math.floor(d);
  const change = n - old;
  if (change === 0) {
    bus.emit('notice', { text: '已經是這一座開始時的數字，不能再減了' });
    return 0;
  }
  setCount(n);
  onCounted(change);
  bus.emit('countChanged');
  return change;
}

export function switchPractice(id: number, keepCount: boolean): void {
  const f = REC.d;
  if (!f || !pracOf(id) || f.active === id) return;
  const ended = endSession();
  if (ended && !keepCount)
    bus.emit('notice', {
      text: `已存下《${pracOf(ended.pid)?.name ?? ''}》這一座 ${fmtNum(freshOf(ended))} 遍`,
    });
  f.active = id;
  bus.emit('practiceSwitched');
  if (!keepCount) setCount(0);
  saveRecords(true);
  bus.emit('countChanged');
}

/** Continues from a recorded count without booking it again: those strokes were counted when chanted. */
export function carryTo(n: number, pid?: number | null): void {
  endSession();
  if (pid != null && pracOf(pid) && REC.d?.active !== pid) switchPractice(pid, true);
  setCount(n);
}

export function deleteSession(id: number): boolean {
  const f = REC.d;
  if (!f) return false;
  const i = f.sessions.findIndex((s) => s.id === id);
  if (i < 0 || f.sessions[i] === REC.cur) return false;
  const [s] = f.sessions.splice(i, 1);
  const p = pracOf(s.pid);
  if (p) p.total = Math.max(0, p.total - Math.max(0, freshOf(s)));
  saveRecords(true);
  return true;
}

export function deletePractice(id: number): { ok: true } | { ok: false; error: string } {
  const f = REC.d;
  if (!f || !pracOf(id)) return { ok: false, error: '找不到這個功課。' };
  if (f.practices.length <= 1) return { ok: false, error: '至少要留一個功課。' };
  if (REC.cur?.pid === id) {
    REC.cur = null;
    bus.emit('sessionEnded');
  }
  f.sessions = f.sessions.filter((s) => s.pid !== id);
  f.practices = f.practices.filter((p) => p.id !== id);
  if (f.active === id) {
    f.active = f.practices[0].id;
    setCount(0);
  }
  saveRecords(true);
  return { ok: true };
}

export function todayOf(pid: number): number {
  const f = REC.d;
  if (!f) return 0;
  const day = recNow().slice(0, 10);
  let n = 0;
  for (const s of f.sessions) if (s.pid === pid && s.start.startsWith(day)) n += Math.max(0, freshOf(s));
  return n;
}
