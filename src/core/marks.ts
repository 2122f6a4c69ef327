// Bookmark snapshots and the last record: a place, a count, a practice and the screen as it was.
import { E } from './dom';
import { fmtNum } from './fmt';
import { api, type OpenResult } from '../shared/host';
import { msgBox } from '../shared/modal';
import { logError, errText } from '../shared/log';
import { DEF, NOT_SNAP, ST, saveSettings } from './settings';
import { MAN } from './manifest';
import { paintSoundButton } from './stroke';
import { loadBuf, setMasterVolume } from './sound';
import { toast } from '../shared/toast';
import { paintFish } from './fish';
import { applyPageBg, buildSettings } from './settings-panel';
import { applyTheme, companionSwitched, paintComp, paintThemeList, playBgm } from '../media/media';
import { paintFlip } from '../reader/input';
import { activePrac, carryTo } from './records';
import { stopAuto } from './knocker';
import { paintReadMode } from './gesture';
import { S } from '../reader/state';
import { curPos, placeLabel, type PosRec } from '../reader/position';
import { handleOpen, openable } from '../reader/open';

export type Snap = Record<string, unknown>;

export interface Mark {
  label: string;
  count?: number;
  t: number;
  auto: boolean;
  tag: string;
  settings?: Snap;
  pid: number | null;
  pname: string;
  pos?: PosRec;
}
export interface LastRec extends Mark {
  path: string | null;
  key: string | null;
  title: string | null;
}

export const MAX_MARKS = 100;
const NO_BOOK = '（沒有開書）';

export function snapSettings(): Snap {
  const out: Snap = {};
  for (const [k, v] of Object.entries(ST)) if (!NOT_SNAP.includes(k)) out[k] = structuredClone(v);
  return out;
}

/** Appends to a book's list, oldest first; the oldest go once it passes the limit. */
export function pushMark(marks: Record<string, unknown[]>, key: string, m: Mark): void {
  const list = (marks[key] ??= []);
  list.push(m);
  if (list.length > MAX_MARKS) list.splice(0, list.length - MAX_MARKS);
}

/** The reader's place of the page on screen. */
function bookPlace(): { label: string; pos: PosRec } {
  return { label: placeLabel(), pos: curPos() };
}

export function recordMark(auto: boolean, tag?: string): Mark {
  const p = activePrac();
  const place = S.book ? bookPlace() : null;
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
    pushMark((ST.marks ??= {}), S.book.key, m);
  }
  ST.lastRec = {
    ...structuredClone(m),
    path: S.book ? S.path : null,
    key: S.book ? S.book.key : null,
    title: S.book ? S.book.title : null,
  } satisfies LastRec;
  saveSettings();
  paintRec();
  return m;
}

/** Restores a snapshot; false, with nothing repainted or saved, when no setting changed. */
export function applySnap(snap: Snap | null | undefined): boolean {
  if (!snap || typeof snap !== 'object') return false;
  const before = JSON.stringify(snapSettings());
  const compWas = !!ST.companionOn;
  for (const [k, v] of Object.entries(snap)) {
    if (NOT_SNAP.includes(k) || !Object.hasOwn(DEF, k)) continue;
    ST[k] = structuredClone(v);
  }
  for (const kind of ['muyu', 'mallet'] as const) {
    const list = MAN.m?.[kind];
    if (list?.length && !list.some((x) => x.id === ST[kind])) ST[kind] = list[0].id;
  }
  if (JSON.stringify(snapSettings()) === before) return false;
  paintSoundButton();
  setMasterVolume();
  buildSettings();
  paintFish();
  applyPageBg();
  paintFlip();
  applyTheme();
  paintComp();
  if (!!ST.companionOn !== compWas) companionSwitched();
  paintThemeList();
  if (E.sBgm.value !== ST.bgm) E.sBgm.value = ST.bgm;
  Promise.resolve(playBgm()).catch((e) => logError('applySnap', e));
  paintReadMode();
  if (ST.readMode) stopAuto();
  loadBuf(ST.wood).catch((e) => logError('applySnap', e));
  saveSettings();
  return true;
}

export function recText(r: Partial<LastRec>): string {
  return (r.title ? `《${r.title}》${r.label ?? ''}　` : '') + `🪵 ${fmtNum(r.count ?? 0)} 下`;
}

const lastRec = (): LastRec | null => (ST.lastRec as LastRec | undefined) ?? null;

export function paintRec(): void {
  const r = lastRec();
  // What is on screen decides: the book view falls back to the fish screen while no book is open.
  const show = !!r && !E.fish.hidden;
  E.bRec.hidden = !show;
  if (!r || !show) return;
  E.bRec.textContent = '上一次紀錄：' + recText(r);
  const tip = ['記於 ' + new Date(r.t).toLocaleString('zh-Hant') + (r.auto ? '（歸零前自動記）' : '')];
  if (r.pname) tip.push(`功課：${r.pname}`);
  tip.push('點一下回到這筆紀錄');
  E.bRec.title = tip.join('\n');
}

let recPending = false;

export async function openRec(): Promise<void> {
  // A second press while the host is still looking for the book would carry and open twice.
  if (recPending) return;
  const r = lastRec();
  if (!r) return;
  const want = r.count ?? 0;
  if (S.count > 0 && S.count !== want) {
    if (!confirm(`目前的計數 ${fmtNum(S.count)} 下會換成紀錄裡的 ${fmtNum(want)} 下，要繼續嗎？`)) return;
  }
  if (r.path == null) {
    const changed = applySnap(r.settings);
    carryTo(want, r.pid);
    toast(`已還原計數：🪵 ${fmtNum(want)} 下` + (changed ? '，設定也還原成當時的' : ''));
    return;
  }
  const host = api();
  if (!host) return;
  const path = r.path;
  const gone = (why: string) => alert(`打不開上一次紀錄的那本書（可能搬走或刪掉了）：\n${path}\n\n${why}`);
  recPending = true;
  let res: OpenResult | null;
  try {
    res = await host.open_path(path);
  } catch (e) {
    logError('openRec', e);
    gone(errText(e));
    return;
  } finally {
    recPending = false;
  }
  if (!res || !res.ok) {
    gone(res?.error ?? '');
    return;
  }
  // A book the reader refuses says why and leaves the count, the practice and the settings alone.
  const can = openable(res);
  if (!can.ok) {
    void msgBox(can.error);
    return;
  }
  // The page colour and the PDF pages per view decide the book's layout, so they come first.
  const changed = applySnap(r.settings);
  carryTo(want, r.pid);
  handleOpen(res, { pos: r.pos, label: r.label, count: want });
  if (changed) toast(`已回到紀錄：${r.label}　🪵 ${fmtNum(want)} 下，設定也還原成當時的`);
}

export function installMarks(): void {
  E.bRec.addEventListener('click', () => void openRec().catch((e) => logError('openRec', e)));
}
