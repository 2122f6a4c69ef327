// The zhuyin popup: a selection in reading mode shows each character with its reading above it,
// to be read aloud, copied, switched between readings (remembered for that place of that book)
// or corrected in the correction table.
import { E } from '../core/dom';
import { h } from '../shared/h';
import { icon, iconText } from '../shared/icons';
import { logError } from '../shared/log';
import { ST, saveSettings } from '../core/settings';
import { toast } from '../shared/toast';
import { S } from '../core/state';
import { bridge, hasNative } from '../apk/bridge';
import { lazy } from '../shared/lazy';
import { LINE_REF_CLASS } from '../shared/line-ref';
import {
  ZY,
  ZY_CTX_SPAN,
  ZY_MAX,
  ctxFromText,
  isHan,
  zyAnnotate,
  zyApplyPicks as applyPicks,
  zySpeechText,
  type Cell,
  type Rect,
  zyPlace,
  type PickMap,
  type ZyCtx,
} from './zy-dict';
import { zyLoad } from './zy-load';

// The correction table's editor loads with its first opening.
const zyEditor = lazy(() => import('../apk/zy-editor'));
import { paintSpeak, stopSpeech, zySpeak } from './zy-speak';

let pop: HTMLDivElement | null = null;
let body: HTMLDivElement;
let note: HTMLSpanElement;

export const zyOpen = (): boolean => !!pop && !pop.hidden;

/** The book's remembered picks, or none when the open book has no key. */
function bookKey(): string | null {
  const k = S.book?.key;
  return typeof k === 'string' && k ? k : null;
}
function pickMap(): PickMap {
  const v = ST.zyPick;
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as PickMap) : {};
}

export function zyApplyPicks(cells: Cell[], ctx: ZyCtx | null, rest: string): void {
  const key = bookKey();
  if (!ctx || !key) return;
  applyPicks(cells, ctx, rest, pickMap()[key]);
}

/** The Han characters around a selection, from the chapter's own text; none if unmeasurable. */
export function zyCtx(doc: Document, sel: Selection): ZyCtx | null {
  try {
    if (!sel.rangeCount || !doc.body) return null;
    const r = sel.getRangeAt(0);
    const before = doc.createRange();
    before.setStart(doc.body, 0);
    before.setEnd(r.startContainer, r.startOffset);
    const after = doc.createRange();
    after.setStart(r.endContainer, r.endOffset);
    after.setEnd(doc.body, doc.body.childNodes.length);
    return ctxFromText(before.toString().slice(-ZY_CTX_SPAN), after.toString().slice(0, ZY_CTX_SPAN));
  } catch (e) {
    logError('zyCtx', e);
    return null;
  }
}

/** The selected text without the scripture line references beside it, which are never read. */
function selectedText(sel: Selection): string {
  if (!sel.rangeCount) return '';
  const r = sel.getRangeAt(0);
  const doc = r.startContainer.ownerDocument;
  if (!doc?.querySelector(`.${LINE_REF_CLASS}`)) return sel.toString();
  const box = doc.createElement('div');
  box.append(r.cloneContents());
  for (const el of box.querySelectorAll(`.${LINE_REF_CLASS}`)) el.remove();
  return box.textContent ?? '';
}

export async function zyFromSelection(doc: Document): Promise<void> {
  const sel = doc.getSelection();
  const text = sel ? selectedText(sel) : '';
  if (!sel || !text.trim() || ![...text].some(isHan) || !sel.rangeCount) return;
  const r = sel.getRangeAt(0).getBoundingClientRect();
  const f = E.frame.getBoundingClientRect();
  const rect = {
    left: r.left + f.left,
    top: r.top + f.top,
    right: r.right + f.left,
    bottom: r.bottom + f.top,
  };
  try {
    await zyLoad();
  } catch (e) {
    toast('注音資料載不起來：' + (e instanceof Error ? e.message : String(e)));
    return;
  }
  zyShow(text, rect, zyCtx(doc, sel));
}

function readingTitle(c: Cell, switchable: boolean): string {
  const alts = c.alts ?? [];
  if (alts.length > 1) return '全部讀音：' + alts.join('、') + (switchable ? '（點一下換）' : '');
  return alts[0] ?? '';
}

const switchable = (c: Cell): boolean => !c.word && (c.alts?.length ?? 0) > 1;

function cellEl(c: Cell, i: number): HTMLElement {
  if (c.zy === undefined) return h('span', { class: 'zyCell zyPlain' }, c.ch);
  const sw = switchable(c);
  return h(
    'span',
    {
      class: 'zyCell' + (sw ? ' zySw' : '') + (c.picked ? ' zyPicked' : ''),
      'data-i': i,
      title: readingTitle(c, sw) || null,
    },
    h('span', { class: 'zyR' }, c.zy || '？'),
    h('span', { class: 'zyH' }, c.ch),
  );
}

export function zyShow(text: string, rect: Rect, ctx: ZyCtx | null): void {
  if (!pop) return;
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  const kept = chars.slice(0, ZY_MAX).join('');
  const rest = chars.slice(ZY_MAX).join('');
  ZY.text = kept;
  ZY.cells = zyAnnotate(kept);
  zyApplyPicks(ZY.cells, ctx, rest);
  body.replaceChildren(...ZY.cells.map(cellEl));
  note.textContent = chars.length > ZY_MAX ? `（只標前 ${ZY_MAX} 字）` : '';
  pop.hidden = false;
  place(rect);
  paintSpeak();
}

function place(r: Rect): void {
  pop!.style.left = '0px';
  pop!.style.top = '0px';
  const { x, y } = zyPlace(r, pop!.offsetWidth, pop!.offsetHeight, innerWidth, innerHeight);
  pop!.style.left = x + 'px';
  pop!.style.top = y + 'px';
}

function switchCell(i: number, el: HTMLElement): void {
  const c = ZY.cells[i];
  if (!c || !switchable(c)) return;
  const alts = c.alts!;
  const next = alts[(alts.indexOf(c.zy ?? '') + 1) % alts.length];
  c.zy = next;
  el.querySelector('.zyR')!.textContent = next || '？';
  const key = bookKey();
  if (!c.key || !key) return;
  const on = next !== c.base;
  const book = { ...(pickMap()[key] ?? {}) };
  if (on) book[c.key] = next;
  else delete book[c.key];
  const all = { ...pickMap() };
  if (Object.keys(book).length) all[key] = book;
  else delete all[key];
  ST.zyPick = all;
  c.picked = on;
  c.user = on;
  el.classList.toggle('zyPicked', on);
  saveSettings();
  toast(
    on
      ? `已記住：這本書這個地方「${c.ch}」念 ${next}（點回原本的讀音就取消）`
      : '已取消記住，這裡回到原本的讀音',
  );
}

export function zyHide(): void {
  if (!zyOpen()) return;
  pop!.hidden = true;
  stopSpeech();
  paintSpeak();
}

export async function zyCopy(): Promise<void> {
  const t = ZY.text;
  let ok = false;
  try {
    if (hasNative()) ok = bridge().copy(t);
    else {
      await navigator.clipboard.writeText(t);
      ok = true;
    }
  } catch {
    ok = false;
  }
  toast(ok ? '已複製：' + t.slice(0, 30) : '複製不了');
}

/** The selected characters and their readings as a new line of the correction table. */
function correctionLine(): string {
  const han = ZY.cells.filter((c) => c.zy !== undefined).slice(0, 20);
  if (!han.length) return '';
  return han.map((c) => c.ch).join('') + ' ' + han.map((c) => c.zy || '？').join(' ');
}

export function installPopup(): void {
  body = h('div', { id: 'zyBody' });
  note = h('span', { id: 'zyNote' });
  pop = h(
    'div',
    { id: 'zyPop', hidden: true, role: 'dialog', 'aria-label': '注音' },
    h(
      'div',
      { class: 'zyBar' },
      h(
        'button',
        { id: 'zySpeak', type: 'button', onclick: () => zySpeak(zySpeechText(ZY.cells)) },
        iconText('🔊 讀出來'),
      ),
      h('button', { id: 'zyCopy', type: 'button', onclick: () => void zyCopy() }, iconText('📋 複製文字')),
      h(
        'button',
        {
          id: 'zyFix',
          type: 'button',
          onclick: () => {
            const line = correctionLine();
            zyHide();
            zyEditor().then(
              (m) => m.openZyEditor(line),
              (e: unknown) => logError('zyEditor', e),
            );
          },
        },
        iconText('📝 修正這個讀音'),
      ),
      note,
      h(
        'button',
        { id: 'zyClose', type: 'button', title: '關閉', 'aria-label': '關閉', onclick: () => zyHide() },
        icon('close'),
      ),
    ),
    body,
  );
  body.addEventListener('click', (e) => {
    const el = (e.target as Element).closest<HTMLElement>('.zySw');
    if (el) switchCell(Number(el.dataset.i), el);
  });
  // Presses in the popup are the popup's: never a stroke, never a page turn.
  for (const t of ['pointerdown', 'mousedown', 'click', 'touchstart'])
    pop.addEventListener(t, (e) => e.stopPropagation(), { passive: true });
  document.body.append(pop);
}
