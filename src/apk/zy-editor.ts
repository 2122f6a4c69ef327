// The correction table editor (讀音修正表) in the modal window: the table, a help page and a pad of
// zhuyin symbols. Saving stores the table and asks the dictionary to reload.
import { h } from '../shared/h';
import { logError } from '../shared/log';
import { K_ZY, kv } from './kv';
import { modal, modalHead } from '../shared/modal';
import { toast } from '../shared/toast';
import { slots } from '../shared/slots';
import './zy-editor.css';

export const ZY_STARTER = [
  '# 讀音修正表：一行一個字或詞，空一格，再寫每個字的注音（注音之間也空一格）。',
  '# 行首有「#」的那一行不生效；把「#」拿掉就生效。',
  '# 例：垃圾 ㄌㄚ ㄐㄧ',
  '# 例：南無 ㄋㄚˊ ㄇㄛˊ',
  '# 例：了命 ㄌㄧㄠˇ ㄇㄧㄥˋ ＝蓼命',
  '# 例：ㄌㄧㄠˇ ＝蓼',
  '',
].join('\n');

/** The stored table, or the starter text when nothing (or "null") is stored. */
export function zyUserText(): string {
  const t = kv.get(K_ZY);
  return !t || t === 'null' ? ZY_STARTER : t;
}

// The dictionary lives in the main program, which fills the slot that reloads it (zyReload).

const LETTERS = [...'ㄅㄆㄇㄈㄉㄊㄋㄌㄍㄎㄏㄐㄑㄒㄓㄔㄕㄖㄗㄘㄙㄧㄨㄩㄚㄛㄜㄝㄞㄟㄠㄡㄢㄣㄤㄥㄦ'];
const TONES: [string, string][] = [
  ['ˊ', '二聲'],
  ['ˇ', '三聲'],
  ['ˋ', '四聲'],
  ['˙', '輕聲'],
];

const p = (...t: (string | Node)[]) => h('p', null, ...t);
const code = (t: string) => h('code', null, t);

function helpPage(): HTMLElement {
  const tone = (name: string, mark: string, ex: string, r: string) =>
    h('tr', null, h('td', null, name), h('td', null, mark), h('td', null, ex + '　' + r));
  return h(
    'div',
    { class: 'zyeHelp' },
    h('h3', null, '讀音修正表　範例說明'),
    p('在閱讀模式選取經文，就會看到每個字的注音；念錯或標錯的讀音，在這裡改。'),
    p('一行寫一個字或一個詞，空一格，再寫每個字的注音，注音之間也空一格。'),
    h(
      'table',
      null,
      h('tr', null, h('th', null, '聲調'), h('th', null, '記號'), h('th', null, '例字')),
      tone('一聲', '不標', '媽', 'ㄇㄚ'),
      tone('二聲', 'ˊ（寫在注音後面）', '麻', 'ㄇㄚˊ'),
      tone('三聲', 'ˇ（寫在注音後面）', '馬', 'ㄇㄚˇ'),
      tone('四聲', 'ˋ（寫在注音後面）', '罵', 'ㄇㄚˋ'),
      tone('輕聲', '˙（寫在注音前面）', '嗎', '˙ㄇㄚ'),
    ),
    p('輕聲的點寫在後面（ㄇㄚ˙）也可以，會自動移到前面。'),
    p('例：台灣讀音「垃圾」是 ㄌㄜˋ ㄙㄜˋ，想改成 ㄌㄚ ㄐㄧ，就加一行 ', code('垃圾 ㄌㄚ ㄐㄧ'), '。'),
    p('字數要跟注音的個數一樣。改好按「儲存並重新載入」就生效。'),
    p('只寫一個字，是改這個字平常的讀音；寫一個詞，只改這個詞裡的讀音，別的地方不變。'),
    p('行首加「#」，這一行就不生效（拿掉「#」又生效）。'),
    p(
      '朗讀只能用同音字讓語音跟著改：改過的讀音要有同音的字才念得出來。例如「南無」的 ㄋㄚ 沒有同音字，畫面會改，語音不會。',
    ),
    p(
      '語音還是念不對，可以在行尾加「＝」和要念的字，例如 ',
      code('了命 ㄌㄧㄠˇ ㄇㄧㄥˋ ＝蓼命'),
      '：畫面照樣是「了命」，朗讀改念「蓼命」。用 🔊 試聽，念得不對就換個字再試。',
    ),
    p('只寫一個讀音和「＝」，例如 ', code('ㄌㄧㄠˇ ＝蓼'), '：不論哪裡念到 ㄌㄧㄠˇ，都改念「蓼」。'),
    p('注音視窗裡的「📝 修正這個讀音」會把選取的字和現在的讀音帶進來，改好存檔就好。'),
  );
}

function padPage(insert: (t: string) => void): HTMLElement {
  const line = h('div', { id: 'zyeCompose', class: 'zyeCompose' });
  let composing = '';
  const paint = () => {
    line.textContent = composing || '（按下面的注音符號組一個讀音）';
    line.classList.toggle('idle', !composing);
  };
  const key = (t: string, label = t, f = () => ((composing += t), paint())) =>
    h('button', { type: 'button', class: 'zyeKey', title: label, 'aria-label': label, onclick: f }, t);
  paint();
  return h(
    'div',
    { class: 'zyePad' },
    line,
    h('div', { class: 'zyeKeys' }, ...LETTERS.map((l) => key(l))),
    h(
      'div',
      { class: 'zyeKeys' },
      ...TONES.map(([m, name]) => key(m, name)),
      key('⌫', '刪一個', () => ((composing = [...composing].slice(0, -1).join('')), paint())),
      h(
        'button',
        {
          type: 'button',
          class: 'zyeIns',
          onclick: () => {
            if (!composing) return;
            insert(composing);
            composing = '';
            paint();
          },
        },
        '插入到修正表',
      ),
    ),
  );
}

/** Opens the editor; `bring` is a line to add at the end, ready to be corrected. */
export function openZyEditor(bring = ''): void {
  let text = zyUserText();
  if (bring) text = text.replace(/\n*$/, '\n') + bring + '\n';
  const area = h('textarea', { id: 'zyeText', spellcheck: false, rows: 16 });
  area.value = text;
  const msg = h('p', { class: 'zyeMsg' });
  const insert = (t: string) => {
    const s = area.selectionStart ?? area.value.length;
    const e = area.selectionEnd ?? s;
    const before = area.value.slice(0, s);
    const gap = before && !/[\s]$/.test(before) ? ' ' : '';
    area.value = before + gap + t + area.value.slice(e);
    area.selectionStart = area.selectionEnd = s + gap.length + t.length;
    show('table');
    area.focus();
  };
  const pages: Record<string, HTMLElement> = {
    table: h('div', { class: 'zyePage' }, area, msg),
    help: helpPage(),
    pad: padPage(insert),
  };
  const tabs = (
    [
      ['table', '修正表'],
      ['help', '說明'],
      ['pad', '注音符號'],
    ] as const
  ).map(([k, label]) =>
    h('button', { type: 'button', class: 'zyeTab', 'data-k': k, onclick: () => show(k) }, label),
  );
  function show(k: string): void {
    for (const [name, el] of Object.entries(pages)) el.hidden = name !== k;
    for (const t of tabs) t.classList.toggle('on', t.dataset.k === k);
  }
  const save = h(
    'button',
    {
      type: 'button',
      id: 'zyeSave',
      onclick: async () => {
        if (!kv.put(K_ZY, area.value)) return;
        try {
          msg.textContent = (await slots.call('zyReload')) ?? '已儲存';
          toast(msg.textContent);
        } catch (e) {
          logError('zyReload', e);
          msg.textContent = '已儲存，但注音資料載不起來：' + (e instanceof Error ? e.message : String(e));
        }
      },
    },
    '儲存並重新載入',
  );
  modal(
    [
      modalHead('📝 讀音修正表'),
      h('div', { class: 'zyeTabs' }, ...tabs),
      ...Object.values(pages),
      h('div', { class: 'zyeFoot' }, save),
    ],
    'editor',
  );
  show('table');
  if (bring) {
    area.focus();
    const at = area.value.length - bring.length - 1;
    area.setSelectionRange(at, at + bring.length);
  }
}
