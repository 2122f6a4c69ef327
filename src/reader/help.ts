// The help dialog: the common actions and keys at a glance.
import { E } from '../core/dom';
import { h } from '../shared/h';
import { iconText, setIconText } from '../shared/icons';
import { addLayer } from '../shared/layers';

/**
 * With `keys` true the left text is drawn as key caps; otherwise it is plain text with icons.
 */
type Row = [left: string, right: string, keys?: boolean];
const SECTIONS: [string, Row[]][] = [
  [
    '🪵 敲木魚（右上切到「🪵 N」）',
    [
      ['任意鍵／點畫面', '敲一下（按住不放只算一下）'],
      ['點右上的數字', '修正計數（−10／−1／＋1）'],
    ],
  ],
  [
    '📖 閱讀（右上切到「📖 閱讀」，不計次）',
    [
      ['空白鍵／Enter', '下一頁', true],
      ['圈選文字（TXT／EPUB）', '出現注音，可 🔊 朗讀、📋 複製'],
    ],
  ],
  [
    '📄 翻頁',
    [
      ['← →', '跟左右兩顆翻頁鈕一樣（預設左＝下一頁，設定裡可對調）', true],
      ['↓／PageDown', '下一頁', true],
      ['↑／PageUp', '上一頁', true],
      ['底部 ‹‹ 10、100 ›››', 'PDF 一次跳 10／100 頁；頁碼框打數字按 Enter 跳過去'],
    ],
  ],
  [
    '⏸ ESC／滑鼠右鍵手勢',
    [
      ['按 1 下', '看本座、累計數字'],
      ['連按 2 下', '暫停（暫停中按 Esc 繼續）'],
      ['連按 3 下', '結束這一座並存檔（自動記書籤、計數歸零）'],
      ['Esc', '有小視窗開著時（設定、目錄、注音…）先把它關掉', true],
    ],
  ],
  [
    '🔍 PDF 放大縮小',
    [
      ['Ctrl＋滾輪', '以滑鼠位置放大／縮小', true],
      ['Ctrl＋＋／－／0', '放大／縮小／符合畫面', true],
      ['滾輪、Shift＋滾輪', '放大後上下、左右移動', true],
      ['✋ 按住左鍵拖曳', '閱讀模式＋放大鏡關閉時，放大後拖著移動'],
      ['放大鏡開著時滾輪', '調放大鏡倍率'],
    ],
  ],
  [
    '🖥 畫面',
    [
      ['F11／⛶', '全螢幕切換', true],
      ['右上 ✕ 關閉', '會問要不要記錄關閉前的狀態'],
    ],
  ],
];

/** Key names become key caps; the words between them stay plain text. */
function caps(text: string): (Node | string)[] {
  // The capturing group makes split keep the separators, so "空白鍵／Enter" gives cap, "／", cap. "＋"
  // is no separator, so "Ctrl＋滾輪" stays one cap.
  return text
    .split(/(／|、| )/)
    .map((part) => (/^(／|、| )$/.test(part) ? part : h('kbd', null, iconText(part))));
}

function body(): HTMLElement {
  return h(
    'table',
    { id: 'keysHelp', class: 'helpTable' },
    SECTIONS.map(([title, rows]) =>
      h(
        'tbody',
        null,
        h('tr', { class: 'helpSec' }, h('th', { colSpan: 2 }, iconText(title))),
        rows.map(([l, r, keys]) =>
          h(
            'tr',
            { 'data-left': l },
            h('td', null, keys ? caps(l) : iconText(l)),
            h('td', null, iconText(r)),
          ),
        ),
      ),
    ),
  );
}

/**
 * The element's `hidden` flag is the only record of the open state, so the layer, the toggle and
 * the close button cannot disagree.
 */
export const helpOpen = (): boolean => !E.helpDlg.hidden;

export function setHelpOpen(on: boolean): void {
  E.helpDlg.hidden = !on;
  // Set after showing, since an element that is not rendered ignores scrollTop; each opening
  // starts at the top.
  if (on) E.helpBody.scrollTop = 0;
}

/** The help button: the keys and the mouse too, whatever the phone's help left out. */
export function toggleHelp(): void {
  // The table comes from `body()`, so `installHelp` must have run first or this throws.
  document.getElementById('keysHelp')!.hidden = false;
  setIconText(document.getElementById('helpTitle')!, '⌨ 常用（快捷鍵）操作指南');
  setHelpOpen(!helpOpen());
}

/**
 * Run once: a second call would swap the table but add the listeners and the layer again.
 */
export function installHelp(): void {
  E.helpBody.replaceChildren(body());
  E.helpClose.addEventListener('click', () => setHelpOpen(false));
  // The backdrop is the dialog element itself; the box inside takes its own presses.
  E.helpDlg.addEventListener('pointerdown', (e) => {
    // Keeps a press inside the dialog from bubbling on to listeners further up the page.
    e.stopPropagation();
    if (e.target === E.helpDlg) setHelpOpen(false);
  });
  // While this layer is open, a right click in a chapter makes no gesture, and `tap` stops reading
  // mode from claiming a press in the chapter view.
  addLayer({
    name: 'help',
    isOpen: helpOpen,
    close: () => setHelpOpen(false),
    tap: true,
    keys: 'modal',
    box: () => E.helpDlg.querySelector('.helpBox'),
  });
}
