// The practice tab of the left panel: the list of practices, the edit form and the history.
import { E } from './dom';
import { fmtNum } from './fmt';
import { h } from '../shared/h';
import { iconText } from '../shared/icons';
import { api } from '../shared/host';
import { logError } from '../shared/log';
import { askBox, msgBox } from '../shared/modal';
import { saveRecords } from './settings';
import { paintSub } from './stroke';
import { toast } from '../shared/toast';
import { buildSettings } from './settings-panel';
import { practiceChart } from './practice-chart';
import {
  REC,
  deletePractice,
  deleteSession,
  freshOf,
  newPractice,
  pracOf,
  recNow,
  switchPractice,
  todayOf,
  type Practice,
} from './records';
import { bus, type PracSub } from '../shared/bus';

const SEP = '　·　';
/** The companion list being edited: files come and go here until "儲存", so typed fields survive. */
let WC: { id: number | null; media: string[] } | null = null;

/**
 * The button has no listener of its own, only an act name and an id as data attributes. The act
 * name has to match a case in runAction, because an unmatched one falls through the switch and
 * does nothing.
 */
const btn = (text: string, act: string, id?: number | null, extra?: Record<string, string>) =>
  h('button', { type: 'button', 'data-act': act, 'data-id': id ?? undefined, ...extra }, iconText(text));

/** The practice tab of the left drawer, in the sub-view the drawer keeps. */
export function renderPrac(box: HTMLElement, sub: PracSub): void {
  // Files added to a form that was left without "儲存" must not turn up in the next new form.
  if (sub?.kind !== 'edit') WC = null;
  // REC.d is null until the records are loaded. Returning here is what lets pracList and pracHist
  // read REC.d without a check of their own.
  if (!REC.d) {
    box.replaceChildren(h('div', { class: 'pEmpty' }, '念誦記錄還沒載入'));
    E.tocCount.textContent = '';
    return;
  }
  if (sub?.kind === 'edit') pracForm(box, sub.id);
  else if (sub?.kind === 'hist') pracHist(box, sub.id);
  else pracList(box);
}

/**
 * A vow, target or bead count of 0 means not set and leaves its part out. The shortfall stops at
 * 0, so a total of 1,200 against a vow of 1,000 shows 還差 0 rather than a negative number. The
 * today figure is passed in because a practice stores only its running total.
 */
export function infoText(p: Practice, today: number): string {
  let t = `累計 ${fmtNum(p.total)} 遍`;
  if (p.vow > 0) t += `　／　發願 ${fmtNum(p.vow)}${SEP}還差 ${fmtNum(Math.max(0, p.vow - p.total))}`;
  t += p.target > 0 ? `\n每座 ${fmtNum(p.target)}${SEP}` : '\n';
  t += `今天 ${fmtNum(today)}`;
  if (p.beads > 0) t += `${SEP}念珠 ${p.beads}`;
  return t;
}

/**
 * Divides by the vow, so callers check for a vow above 0 first. A total of 250 against 1,000 gives
 * "25.0", and a total past the vow stays at "100.0" so the bar can't outgrow its frame.
 */
export const vowPct = (p: Practice): string => Math.min(100, (p.total / p.vow) * 100).toFixed(1);

function pracList(box: HTMLElement): void {
  const f = REC.d!;
  // Archived practices go last; within both groups the order of the file is kept.
  const list = [...f.practices.filter((p) => !p.archived), ...f.practices.filter((p) => p.archived)];
  box.replaceChildren(
    ...list.map((p) => {
      const active = p.id === f.active;
      return h(
        'div',
        { class: 'pracCard' + (active ? ' cur' : '') + (p.archived ? ' archived' : ''), 'data-pid': p.id },
        h(
          'div',
          { class: 'pracName' },
          p.name + (active ? '（目前）' : '') + (p.archived ? '（已封存）' : ''),
        ),
        h('div', { class: 'pracInfo' }, infoText(p, todayOf(p.id))),
        p.vow > 0 &&
          h(
            'div',
            { class: 'pracBar' },
            h('div', { 'data-pct': vowPct(p), style: { width: vowPct(p) + '%' } }),
          ),
        h(
          'div',
          { class: 'pracBtns' },
          !active && btn('▶ 改念這個', 'use', p.id),
          btn('記錄', 'hist', p.id),
          btn('編輯', 'edit', p.id),
        ),
      );
    }),
  );
  // Counts only the new strokes of the running session: one carried from 250 and now at 253 shows
  // 3. Without a running session it shows 0.
  E.tocCount.textContent = `共 ${f.practices.length} 個功課；目前這一座 ${fmtNum(REC.cur ? freshOf(REC.cur) : 0)} 遍`;
}

const field = (label: string, input: HTMLElement) =>
  h('label', { class: 'fRow' }, h('span', null, label), input);
/**
 * An undefined value and 0 both show as "0", the form's way of saying not set.
 */
const numInput = (id: string, v: number | undefined) =>
  h('input', { id, type: 'number', min: '0', step: '1', value: String(v || 0) });

/**
 * A null id opens an empty form for a new practice. The inputs are built from the stored practice,
 * so calling this again would discard whatever has been typed.
 */
export function pracForm(box: HTMLElement, id: number | null): void {
  const p = id === null ? null : pracOf(id);
  // The media list is copied, so adding or removing files leaves the practice alone until it is
  // saved. A list already being edited for the same id is kept when the form is drawn again.
  if (!WC || WC.id !== id) WC = { id, media: [...(p?.media ?? [])] };
  box.replaceChildren(
    h(
      'div',
      { class: 'pracForm' },
      h('div', { class: 'fTitle' }, p ? '編輯功課' : '新增功課'),
      field(
        '名稱',
        h('input', { id: 'fName', type: 'text', placeholder: '例如：南無阿彌陀佛', value: p?.name ?? '' }),
      ),
      field('發願總數', numInput('fVow', p?.vow)),
      field('每座目標', numInput('fTarget', p?.target)),
      field('念珠一串', numInput('fBeads', p ? p.beads : 108)),
      h(
        'div',
        { class: 'fHint' },
        '0＝不設定。發願總數是累計目標（念滿跳圓滿）；每座目標是每一次念多少（念滿響圓滿聲）；念珠每滿一串響一聲。',
      ),
      h(
        'div',
        { class: 'fHead' },
        iconText('🎧 伴讀音檔'),
        h('span', { class: 'fHint' }, '（開始敲就依序循環播放）'),
      ),
      h('div', { id: 'fMediaList' }),
      field(
        '伴讀音量',
        h('input', {
          id: 'fMediaVol',
          type: 'number',
          min: '0',
          max: '100',
          value: String(p?.mediaVol ?? 60),
        }),
      ),
      btn('＋ 加入音檔…', 'madd'),
      h(
        'div',
        { class: 'pracBtns' },
        btn('儲存', 'save', id),
        btn('取消', 'back'),
        p && btn('刪除', 'del', id, { class: 'warn' }),
      ),
    ),
  );
  E.tocCount.textContent = '';
  // Has to follow replaceChildren, since it finds the list container by its id in the document.
  paintMediaList();
}

/**
 * Splits on both kinds of slash, so "a/b/c.mp3" and "a\b\c.mp3" both show as "c.mp3".
 */
const baseName = (ref: string): string => ref.split(/[/\\]/).pop() ?? ref;

/**
 * Redraws only the file rows, leaving the typed fields untouched. It does nothing when the form
 * isn't in the document or no list is being edited.
 */
export function paintMediaList(): void {
  const box = document.getElementById('fMediaList');
  if (!box || !WC) return;
  if (!WC.media.length) {
    box.replaceChildren(h('div', { class: 'fHint' }, '（沒有。按「＋ 加入音檔」選檔，可以一次選好幾個）'));
    return;
  }
  // The delete button carries the row's index rather than a file name, so the rows must be redrawn
  // after a removal: taking out row 0 turns the old row 1 into row 0.
  box.replaceChildren(
    ...WC.media.map((ref, i) =>
      h(
        'div',
        { class: 'mRow' },
        h('span', null, baseName(ref)),
        btn('✕', 'mdel', i, { title: ref, 'aria-label': '移除這個音檔' }),
      ),
    ),
  );
}

export function pracHist(box: HTMLElement, id: number): void {
  const f = REC.d!;
  const p = pracOf(id);
  // Sessions without new strokes are left out. The filter yields a new array, so sorting it newest
  // first doesn't reorder the stored sessions. Comparing start as text works because the
  // timestamps are zero-padded, from year down to second.
  const rows = f.sessions
    .filter((s) => s.pid === id && freshOf(s) > 0)
    .sort((a, b) => (a.start < b.start ? 1 : a.start > b.start ? -1 : 0));
  E.tocCount.textContent = `共 ${rows.length} 座`;
  const head = h(
    'div',
    { class: 'histHead' },
    h('div', { class: 'pracName' }, `《${p?.name ?? ''}》念誦記錄`),
    h(
      'div',
      null,
      `累計 ${fmtNum(p?.total ?? 0)} 遍${SEP}今天 ${fmtNum(todayOf(id))} 遍　`,
      btn('← 回功課', 'back'),
    ),
  );
  const body = rows.length
    ? rows.map((s) => {
        // Compared by identity: the running session is the same object in the list and in REC.cur.
        // It gets no delete button, in line with runAction and deleteSession, which both refuse
        // it.
        const running = s === REC.cur;
        const carried = s.carried ?? 0;
        // Cuts "2024-01-05 07:03:09" to the minute and shows only the time of the end, so a
        // session that crosses midnight doesn't show its end date. An empty end is left out.
        const when =
          s.start.slice(0, 16) +
          (s.end ? '～' + s.end.slice(11, 16) : '') +
          (carried > 0 ? `　（接續 ${fmtNum(carried)}）` : '') +
          (running ? '　🪵 念誦中' : '');
        return h(
          'div',
          { class: 'histRow', 'data-sid': s.id },
          h('span', { class: 'hWhen' }, when),
          h('span', { class: 'hNew' }, `${fmtNum(freshOf(s))} 遍`),
          s.target > 0 && s.count >= s.target && h('span', { class: 'hDone' }, '✓ 圓滿'),
          !running && btn('✕', 'sdel', s.id, { title: '刪掉這一座（累計會扣回去）' }),
        );
      })
    : [h('div', { class: 'pEmpty' }, '還沒有念誦記錄')];
  // The first 10 characters of the timestamp are the local day. An id without a practice gets no
  // chart.
  const chart = p && practiceChart(f.sessions, id, recNow().slice(0, 10));
  box.replaceChildren(head, ...(chart ? [chart] : []), ...body);
}

/**
 * Turns whatever the input holds into a whole number from 0 up: "12.7" gives 12, while "-3", an
 * empty field and a missing element give 0.
 */
const readWhole = (id: string): number => {
  const v = Number((document.getElementById(id) as HTMLInputElement | null)?.value);
  return Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0;
};

/** The drawer shows the tab again, in another sub-view when one is given. */
const repaint = (sub?: PracSub): void => bus.emit('practiceViewChanged', { sub });

/**
 * Passing null leads to the list, as renderPrac falls through to pracList when the sub-view has no
 * kind.
 */
function afterChange(sub?: PracSub): void {
  buildSettings();
  paintSub();
  repaint(sub);
}

/**
 * Reads the fields straight from the document, so everything must be collected before afterChange
 * has the tab drawn again. The name is checked first, so an empty one neither creates nor alters a
 * practice.
 */
function savePrac(id: number | null): void {
  const f = REC.d;
  if (!f) return;
  const name = (document.getElementById('fName') as HTMLInputElement | null)?.value.trim() ?? '';
  if (!name) {
    void msgBox('請填功課名稱。');
    return;
  }
  // An id that no longer matches a practice is treated like a new one, and the form's content is
  // saved under a fresh id.
  let p = id === null ? null : pracOf(id);
  if (!p) {
    p = newPractice(name);
    f.practices.push(p);
  }
  p.name = name;
  p.vow = readWhole('fVow');
  p.target = readWhole('fTarget');
  p.beads = readWhole('fBeads');
  // Takes a copy of the edited list; with no list being edited, the practice keeps the files it
  // had.
  p.media = WC ? WC.media.slice() : (p.media ?? []);
  p.mediaVol = Math.min(100, readWhole('fMediaVol'));
  WC = null;
  // A new vow above the total is announced again when reached.
  if (p.vow > 0 && p.total < p.vow) p.vowDone = false;
  saveRecords(true);
  afterChange(null);
}

/**
 * Catches whatever an action throws and logs it, so the returned promise doesn't reject.
 */
export async function pracAction(act: string, id: number | null): Promise<void> {
  try {
    await runAction(act, id);
  } catch (e) {
    logError('pracAction', e);
  }
}

/**
 * What id means depends on the act: a practice for most, a session for sdel and a row index for
 * mdel.
 */
async function runAction(act: string, id: number | null): Promise<void> {
  switch (act) {
    case 'use': {
      if (id === null) return;
      // Ends the running session and sets the count to 0. For the practice already active it
      // changes nothing.
      switchPractice(id, false);
      repaint();
      toast(`改念《${pracOf(id)?.name ?? ''}》`);
      return;
    }
    case 'hist':
    case 'edit':
      if (id === null) return;
      WC = null;
      repaint({ kind: act, id });
      return;
    case 'back':
      WC = null;
      repaint(null);
      return;
    case 'madd': {
      const host = api();
      if (!host || !WC) return;
      // Holds on to the list the picker was opened for. If the form is closed or changed during
      // the wait, WC is another object: the files then go into the abandoned list and nothing is
      // redrawn.
      const wc = WC;
      let refs: string[] = [];
      try {
        refs = (await host.pick_media()) ?? [];
      } catch (e) {
        logError('pick_media', e);
      }
      // Files already listed are skipped. A failed pick leaves refs empty, so the list stays as it
      // was.
      for (const r of refs) if (!wc.media.includes(r)) wc.media.push(r);
      if (WC === wc) paintMediaList();
      return;
    }
    case 'mdel':
      if (WC && id !== null) WC.media.splice(id, 1);
      paintMediaList();
      return;
    case 'save':
      savePrac(id);
      return;
    case 'del': {
      const p = pracOf(id);
      if (!p || !REC.d) return;
      // deletePractice refuses the last practice too; checking here spares the user a question
      // whose answer couldn't be carried out.
      if (REC.d.practices.length <= 1) {
        void msgBox('至少要留一個功課。');
        return;
      }
      if (
        !(await askBox(`刪掉《${p.name}》？\n累計 ${fmtNum(p.total)} 遍與所有念誦記錄會一起刪掉，不能復原。`))
      )
        return;
      // Looks the practice up again, so a change made while the question was open comes back as an
      // error to show.
      const r = deletePractice(p.id);
      if (!r.ok) {
        void msgBox(r.error);
        return;
      }
      WC = null;
      afterChange(null);
      return;
    }
    case 'sdel': {
      const s = REC.d?.sessions.find((x) => x.id === id);
      if (!s || s === REC.cur) return;
      // Counts new strokes only, matching what deleteSession takes off the total: a session at 50
      // carried from 10 is announced as 40.
      const n = fmtNum(freshOf(s));
      if (!(await askBox(`刪掉這一座（${s.start.slice(0, 16)}，${n} 遍）？\n累計會扣回 ${n} 遍。`))) return;
      // The records may have changed while the question showed.
      if (!REC.d?.sessions.includes(s) || s === REC.cur) return;
      deleteSession(s.id);
      paintSub();
      repaint();
      return;
    }
  }
}
