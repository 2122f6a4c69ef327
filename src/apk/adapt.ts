// The page is written for a computer; on the phone its texts about folders, Windows and a close
// button would be wrong, so boot rewrites them once.
import { h } from '../shared/h';
import { onPhone } from '../shared/device';
import { icon, iconText, setIconText } from '../shared/icons';
import { installModal } from '../shared/modal';
import { lazy, lazyFeature } from '../shared/lazy';
import { logError } from '../shared/log';

/** The about box; the rest of the interface has it in before anyone can press its button. */
export const aboutCode = lazy(() => import('./about'));
/** Backup and restore: the about box's buttons, and a restore left to finish at start-up. */
export const backupCode = lazyFeature({ load: () => import('./backup') });
const openAbout = (): void => {
  aboutCode()
    .then((m) => m.aboutPanel())
    .catch((e: unknown) => logError('about', e));
};

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const lines = (...ls: string[]): HTMLElement[] => ls.map((l) => h('div', null, iconText(l)));

function relabel(id: string, text: string): void {
  const el = byId(id);
  if (el) setIconText(el, text);
}

/** The settings row a control stands in: its row element, or its parent when it has none. */
const rowOf = (el: HTMLElement): HTMLElement | null =>
  el.closest<HTMLElement>('.row') ?? el.closest<HTMLElement>('label') ?? el.parentElement;

function replaceHintAfter(el: HTMLElement | null, text: string[]): void {
  const hint = el?.nextElementSibling;
  if (hint) hint.replaceChildren(...lines(...text));
}

export function adaptPage(): void {
  document.title = '澄嵐 靜篁';
  installModal();
  const bSet = byId('bSet');
  if (bSet && !byId('bAcct')) {
    bSet.before(
      h(
        'button',
        { id: 'bAcct', type: 'button', title: '版本、資料存放位置', onclick: openAbout },
        icon('about'),
        h('span', { class: 'tx' }, '關於'),
      ),
    );
  }
  relabel('sOpenCustom', '🗂 管理我匯入的圖');
  relabel('sBgmFolder', '🗂 管理我的音樂');
  replaceHintAfter(byId('customMsg'), [
    '按「➕ 匯入」選一張 PNG／SVG／JPG／WEBP／GIF（建議透明背景），匯入後馬上選用。',
    '圖會複製一份存在 App 裡；想拿掉某張，按「🗂 管理我匯入的圖」。',
  ]);
  const comp = byId('sComp');
  replaceHintAfter(comp && rowOf(comp), [
    '背景音樂：一直循環播放（選「無」就不播）。音樂會複製一份存在 App 裡。',
    '伴讀音檔：每個功課各自設定（📿 功課 → 編輯），開始敲就依序循環播放，跟著一起念；暫停時跟著暫停、結束這一座或念滿本座目標時停。',
    '格式：MP3、WAV、M4A、AAC、OGG、FLAC、MP4（只播聲音）。',
  ]);
  // On a computer the page's own words (keys, the mouse) stand.
  if (onPhone()) {
    const veil = byId('veilMsg') ?? byId('veil');
    veil?.replaceChildren(
      ...lines(
        '按「📂 開啟經書」從手機選一本 EPUB、TXT 或 PDF。',
        '念誦時：點畫面＝敲一下木魚＋1；左右滑＝翻頁（不計次）。',
      ),
    );
    relabel('title', '尚未開啟。按「📂 開啟經書」從手機選一本。');
  }
  adaptBuilt();
}

/**
 * The same for what the rest of the interface builds after the first paint (the help table, the
 * zhuyin rows): run again once it is in. Running it twice changes nothing.
 */
export function adaptBuilt(): void {
  relabel('sZyOpen', '📝 編輯讀音修正表');
  relabel(
    'sZyNote',
    '念錯的字或詞可以自己改：按「📝 編輯讀音修正表」加一行「字或詞　注音 注音…」（例：垃圾 ㄌㄜˋ ㄙㄜˋ），存好就生效。',
  );
  const help = byId('helpDlg');
  if (help) {
    for (const tr of help.querySelectorAll('tr')) {
      const first = tr.cells[0]?.textContent?.replace(/\s+/g, ' ').trim();
      if (first === '右上 ✕ 關閉') tr.remove();
    }
  }
}
