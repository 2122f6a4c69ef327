// Going back to the last record: its count, its practice, its settings and, when it has one, its book.
import { fmtNum } from '../core/fmt';
import { applySnap, lastRec } from '../core/marks';
import { carryTo } from '../core/records';
import { S } from '../core/state';
import { api, type OpenResult } from '../shared/host';
import { errText, logError } from '../shared/log';
import { askBox, msgBox } from '../shared/modal';
import { toast } from '../shared/toast';
import { handleOpen, openable } from './open';

let recPending = false;

export async function openRec(): Promise<void> {
  // A second press while the host is still looking for the book would carry and open twice.
  if (recPending) return;
  const r = lastRec();
  if (!r) return;
  const want = r.count ?? 0;
  if (S.count > 0 && S.count !== want) {
    recPending = true;
    let yes = false;
    try {
      yes = await askBox(`目前的計數 ${fmtNum(S.count)} 下會換成紀錄裡的 ${fmtNum(want)} 下，要繼續嗎？`);
    } finally {
      recPending = false;
    }
    if (!yes) return;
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
  const gone = (why: string) =>
    void msgBox(`打不開上一次紀錄的那本書（可能搬走或刪掉了）：\n${path}\n\n${why}`);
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

export const pressRec = (): void => void openRec().catch((e: unknown) => logError('openRec', e));
