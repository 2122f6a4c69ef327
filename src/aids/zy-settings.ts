// The settings panel's rows for speech and for the correction table.
import { E } from '../core/dom';
import { h } from '../shared/h';
import { iconText } from '../shared/icons';
import { ST, saveSettings } from '../core/settings';
import { api } from '../shared/host';
import { logError } from '../shared/log';
import { zyCode } from './zy-code';
import { synth, zyVoices } from './speech';
import { noVoice, zySpeak } from './zy-speak';
import { thisDevice } from '../shared/device';

export const TRY_TEXT = '南無阿彌陀佛。觀自在菩薩，行深般若波羅蜜多時。';
const rateText = (r: number): string => '×' + r.toFixed(1);

function fillVoices(sel: HTMLSelectElement, note: HTMLElement): void {
  const vs = zyVoices();
  sel.replaceChildren(
    h('option', { value: '' }, '（自動：優先台灣中文）'),
    ...vs.map((v) => h('option', { value: v.name }, `${v.name}（${v.lang}）`)),
  );
  sel.value = vs.some((v) => v.name === ST.ttsVoice) ? ST.ttsVoice : '';
  note.textContent = vs.length ? `${thisDevice()}有 ${vs.length} 個中文語音` : noVoice();
}

async function tryVoice(): Promise<void> {
  let text = TRY_TEXT;
  try {
    const { zyLoad, zyAnnotate, zySpeechText } = await zyCode();
    await zyLoad();
    text = zySpeechText(zyAnnotate(TRY_TEXT));
  } catch (e) {
    logError('tryVoice', e);
  }
  zySpeak(text);
}

async function reload(note: HTMLElement): Promise<void> {
  try {
    const { zyLoad, ZY } = await zyCode();
    await zyLoad(true);
    const { n, bad } = ZY.user;
    note.textContent =
      `已重新載入：讀音修正 ${n} 筆` + (bad ? `、看不懂的 ${bad} 行（字數與注音個數要一樣）` : '');
  } catch (e) {
    note.textContent = '注音資料載不起來：' + (e instanceof Error ? e.message : String(e));
  }
}

export function zyBindSettings(): void {
  const sel = h('select', { id: 'sVoice' });
  const note = h('p', { id: 'sVoiceNote', class: 'hint' });
  const rate = h('input', { id: 'sTtsRate', type: 'range', min: '0.5', max: '1.5', step: '0.1' });
  const rateV = h('span', { id: 'sTtsRateV', class: 'val' });
  const zyNote = h(
    'p',
    { id: 'sZyNote', class: 'hint' },
    '念錯的字或詞可以自己改：按「📝 讀音修正表…」加一行「字或詞　注音 注音…」（例：垃圾 ㄌㄜˋ ㄙㄜˋ），存好就生效。',
  );
  const r0 = Number(ST.ttsRate) || 0.9;
  rate.value = String(r0);
  rateV.textContent = rateText(r0);
  E.sZySec.replaceChildren(
    h('h3', null, iconText('🔤 注音與朗讀')),
    h('div', { class: 'row' }, h('label', { for: 'sVoice' }, '朗讀語音'), sel),
    note,
    h('div', { class: 'row' }, h('label', { for: 'sTtsRate' }, '朗讀速度'), rate, rateV),
    h(
      'div',
      { class: 'row wrap' },
      h('button', { id: 'sVoiceTry', type: 'button', onclick: () => void tryVoice() }, '試聽'),
      h(
        'button',
        { id: 'sZyOpen', type: 'button', onclick: () => void api()?.open_zy_user() },
        iconText('📝 讀音修正表…'),
      ),
      h(
        'button',
        { id: 'sZyReload', type: 'button', onclick: () => void reload(zyNote) },
        iconText('🔄 重新載入'),
      ),
    ),
    zyNote,
  );
  sel.addEventListener('change', () => {
    ST.ttsVoice = sel.value;
    saveSettings();
  });
  rate.addEventListener('input', () => {
    const r = Math.round(Number(rate.value) * 10) / 10;
    ST.ttsRate = r;
    rateV.textContent = rateText(r);
    saveSettings();
  });
  fillVoices(sel, note);
  synth()?.onVoices(() => fillVoices(sel, note));
}

/** After start-up has merged the stored settings, the rows show them. */
export function paintZySettings(): void {
  const sel = document.getElementById('sVoice') as HTMLSelectElement | null;
  const note = document.getElementById('sVoiceNote');
  if (sel && note) fillVoices(sel, note);
  const rate = document.getElementById('sTtsRate') as HTMLInputElement | null;
  const r = Number(ST.ttsRate) || 0.9;
  if (rate) rate.value = String(r);
  const v = document.getElementById('sTtsRateV');
  if (v) v.textContent = rateText(r);
}
