// The touch section of the help dialog, added on first use by the ☰ menu's "👆 手機操作說明".
import { E } from '../core/dom';
import { h } from '../shared/h';
import { iconText, setIconText } from '../shared/icons';
import { setHelpOpen } from '../reader/help';
import { onPhone } from '../shared/device';

const ROWS: [string, string][] = [
  ['點畫面', '敲一下（🪵 敲木魚模式）'],
  ['左右滑動', '翻頁（往右滑＝左邊那顆鈕，預設是下一頁）'],
  ['停一下，再連點左下／右下角兩下', '翻頁（這兩下算的木魚會自動扣回；連續敲的時候每一下都算）'],
  ['長按畫面', '暫停：繼續、修正計數、結束並存檔'],
  ['📖 閱讀模式長按文字', '選字，放開後跳出注音、可朗讀'],
  ['點右上的數字', '修正計數（−10／−1／＋1）'],
  ['☰', '功課、自動敲、聲音、設定、關於、排版與字級'],
  ['螢幕', '開著這個畫面時不會自己熄滅；iPhone 建議「加到主畫面」再用'],
];

export function showTouchHelp(): void {
  if (!document.getElementById('touchHelp')) {
    E.helpBody.prepend(
      h(
        'table',
        { id: 'touchHelp', class: 'helpTable' },
        h(
          'tbody',
          null,
          h('tr', { class: 'helpSec' }, h('th', { colSpan: 2 }, iconText('👆 手機觸控'))),
          ROWS.map(([l, r]) =>
            h('tr', { 'data-left': l }, h('td', null, iconText(l)), h('td', null, iconText(r))),
          ),
        ),
      ),
    );
  }
  // On a phone the keys and the mouse of the general help mean nothing.
  const keys = document.getElementById('keysHelp');
  if (keys) keys.hidden = onPhone();
  if (onPhone()) setIconText(document.getElementById('helpTitle')!, '👆 手機操作說明');
  setHelpOpen(true);
  E.helpBody.scrollTop = 0;
}
