// The bookmark tab: the open book's bookmarks, restoring one and deleting one.
import { E } from '../core/dom';
import { fmtNum } from '../core/fmt';
import { h } from '../shared/h';
import { icon } from '../shared/icons';
import { ST, saveSettings } from '../core/settings';
import { askBox } from '../shared/modal';
import { toast } from '../shared/toast';
import { carryTo } from '../core/records';
import { applySnap, type Mark } from '../core/marks';
import { S } from '../core/state';
import { gotoPos } from './position';

/**
 * Returns the stored array itself, not a copy, so a splice on the result edits the settings
 * directly. With no book open, or no entry under its key, the result is a fresh empty array that
 * is stored nowhere.
 */
export function bookMarks(): Mark[] {
  const key = S.book?.key;
  return (key && ST.marks[key]) || [];
}

const two = (n: number): string => String(n).padStart(2, '0');

/** As in 3/7 09:05, in local time. */
export function markTime(t: number): string {
  const d = new Date(t);
  return `${d.getMonth() + 1}/${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * A tag wins over the automatic label. The empty string means no badge, and renderMarks then
 * leaves the span out.
 */
export const markBadge = (m: Mark): string => m.tag || (m.auto ? '歸零前' : '');

export function renderMarks(): void {
  const list = bookMarks();
  if (!list.length) {
    E.pList.replaceChildren(
      h(
        'div',
        { class: 'pEmpty markEmpty' },
        h('div', null, '這本還沒有書籤。'),
        h('div', null, '按上面「＋ 把目前這頁加成書籤」。'),
        h('div', null, '（不加書籤也沒關係：關掉再開會自動接著上次讀到的地方）'),
      ),
    );
    E.tocCount.textContent = '';
    return;
  }
  E.pList.replaceChildren(
    ...list.map((m, k) => {
      // The index k goes into data-mark and data-del, and the panel's click handler reads it back.
      // It stays right only while the list is unchanged, so a deletion has to be followed by a new
      // render.
      const badge = markBadge(m);
      return h(
        'div',
        { class: 'markRow', 'data-mark': k },
        h('span', { class: 'markNum' }, String(k + 1)),
        badge ? h('span', { class: 'markBadge' }, badge) : null,
        h('span', { class: 'markLabel' }, String(m.label ?? '')),
        h(
          'span',
          { class: 'markMeta' },
          (typeof m.count === 'number' ? `🪵 ${fmtNum(m.count)} 下　` : '') + markTime(m.t),
        ),
        h(
          'button',
          { type: 'button', class: 'markDel', 'data-del': k, title: '刪掉這個書籤' },
          icon('close'),
        ),
      );
    }),
  );
  E.tocCount.textContent = `共 ${list.length} 個書籤`;
}

/** Removed at once, without a question: a bookmark is cheap to make again. */
export function deleteMark(k: number): void {
  const list = bookMarks();
  // Without the lower bound, splice(-1, 1) would remove the last bookmark.
  if (k < 0 || k >= list.length) return;
  list.splice(k, 1);
  saveSettings();
}

/**
 * Goes to a bookmark and restores its settings; the count is replaced only when the user agrees.
 * `close` closes the drawer before the jump.
 */
export async function restoreMark(k: number, close: () => void): Promise<void> {
  // Taken before the question is awaited, so the same bookmark is restored even if the list
  // changes while the box is open.
  const m = bookMarks()[k];
  if (!m) return;
  let took = false;
  // No question when the bookmark carries no count or the same count as now; took then stays
  // false, just as after a refusal.
  if (typeof m.count === 'number' && m.count !== S.count) {
    took = await askBox(
      `目前計數 ${fmtNum(S.count)} 下，要換成這筆書籤記的 ${fmtNum(m.count)} 下嗎？\n\n` +
        '按「取消」＝照樣翻到那一頁、設定照樣還原，只有計數不變。',
    );
    if (took) carryTo(m.count, m.pid);
  }
  const changed = applySnap(m.settings);
  // Silent when neither the count nor a setting changed: the jump alone needs no message.
  if (took || changed)
    toast(
      `已回到書籤：${m.label}` +
        (took ? `　🪵 ${fmtNum(m.count!)} 下` : '') +
        (changed ? '，設定也還原成當時的' : ''),
    );
  close();
  gotoPos(m.pos);
}
