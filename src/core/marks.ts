// Bookmarks, their settings snapshots and the last record: a place, a count, a practice and the
// screen as it was. No page here: the record button and the repaint after a restored snapshot
// belong to their owners, which hear of a change on the bus.
import { fmtNum } from './fmt';
import { bus } from '../shared/bus';
import { MAN } from './manifest';
import { curPos, placeLabel } from './place';
import type { LastRec, Mark, Marks, Snap } from '../shared/stored-types';
import { endSession, activePrac, setCount, type Session } from './records';
import { DEF, NOT_SNAP, ST, saveSettings } from './settings';
import { S } from './state';

export type { LastRec, Mark, Snap };

export const MAX_MARKS = 100;
const NO_BOOK = '（沒有開書）';

export function snapSettings(): Snap {
  const out: Snap = {};
  for (const [k, v] of Object.entries(ST)) if (!NOT_SNAP.includes(k)) out[k] = structuredClone(v);
  return out;
}

/** Appends to a book's list, oldest first; the oldest go once it passes the limit. */
export function pushMark(marks: Marks, key: string, m: Mark): void {
  const list = (marks[key] ??= []);
  list.push(m);
  if (list.length > MAX_MARKS) list.splice(0, list.length - MAX_MARKS);
}

export function recordMark(auto: boolean, tag?: string): Mark {
  const p = activePrac();
  const place = S.book ? { label: placeLabel(), pos: curPos() } : null;
  const m: Mark = {
    label: place?.label ?? NO_BOOK,
    count: S.count,
    t: Date.now(),
    auto,
    tag: tag || (auto ? '歸零前' : ''),
    settings: snapSettings(),
    pid: p ? p.id : null,
    pname: p ? p.name : '',
  };
  if (S.book && place) {
    m.pos = place.pos;
    pushMark(ST.marks, S.book.key, m);
  }
  ST.lastRec = {
    ...structuredClone(m),
    path: S.book ? S.path : null,
    key: S.book ? S.book.key : null,
    title: S.book ? S.book.title : null,
  } satisfies LastRec;
  saveSettings();
  bus.emit('lastRecChanged');
  return m;
}

/**
 * The reset's bookkeeping: a count above 0 is marked first (the last record), then the session ends
 * and the count goes to 0. Gives the mark, if one was made, and the session kept, if any.
 */
export function zeroCount(): { mark: Mark | null; ended: Session | null } {
  const mark = S.count > 0 ? recordMark(true) : null;
  const ended = endSession();
  setCount(0);
  return { mark, ended };
}

/** Restores a snapshot; false, with nothing repainted or saved, when no setting changed. */
export function applySnap(snap: Snap | null | undefined): boolean {
  if (!snap || typeof snap !== 'object') return false;
  const prev = snapSettings();
  const before = JSON.stringify(prev);
  for (const [k, v] of Object.entries(snap)) {
    if (NOT_SNAP.includes(k) || !Object.hasOwn(DEF, k)) continue;
    ST[k] = structuredClone(v);
  }
  for (const kind of ['muyu', 'mallet'] as const) {
    const list = MAN.m?.[kind];
    if (list?.length && !list.some((x) => x.id === ST[kind])) ST[kind] = list[0].id;
  }
  if (JSON.stringify(snapSettings()) === before) return false;
  bus.emit('settingsRestored', { prev });
  saveSettings();
  return true;
}

/** The last record's button: the place, if any, and the count that follows the fish's icon. */
export function recText(r: Partial<LastRec>): { place: string; count: string } {
  return { place: r.title ? `《${r.title}》${r.label ?? ''}　` : '', count: `${fmtNum(r.count ?? 0)} 下` };
}

export const lastRec = (): LastRec | null => ST.lastRec ?? null;
