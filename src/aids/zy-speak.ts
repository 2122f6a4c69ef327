// Speaking a text with the chosen voice and rate; the popup's 🔊 and the voice test use it,
// and listening to a book shares its voices and its synthesizer.
import { toast } from '../shared/toast';
import { setIconText } from '../shared/icons';
import { logError } from '../shared/log';
import { speaking, synth, ttsRate, zyPickVoice } from './speech';
import { inApp, onPhone, thisDevice } from '../shared/device';
import { LS } from './ls-state';
import { stopListening } from './listen-install';

export const noSynth = (): string => `${thisDevice()}沒有語音朗讀功能`;

/** Where this system keeps its voices, where the way is known. */
function voiceHint(): string {
  const ua = navigator.userAgent;
  if (inApp() || /Android/.test(ua))
    return '（手機設定 → 搜尋「文字轉語音」→ 選 Google 語音服務並下載中文（台灣）語音）';
  if (/iPhone|iPad/.test(ua) || (/Macintosh/.test(ua) && onPhone()))
    return '（設定 → 輔助使用 → 朗讀內容 → 聲音 → 中文，下載一個語音）';
  if (/Windows/.test(ua)) return '（Windows 設定 → 時間與語言 → 語音 → 新增語音）';
  return '';
}

export const noVoice = (): string => `${thisDevice()}沒有中文語音${voiceHint()}`;

export function paintSpeak(): void {
  const b = document.getElementById('zySpeak');
  if (b) setIconText(b, speaking() ? '⏹ 停' : '🔊 讀出來');
}
const paintLater = (ms: number) => setTimeout(paintSpeak, ms);

/** Stops the popup's own speech; listening's is listening's to stop. */
export function stopSpeech(): void {
  if (LS.on) return;
  try {
    synth()?.cancel();
  } catch (e) {
    logError('stopSpeech', e);
  }
}

export function zySpeak(text: string): void {
  const s = synth();
  if (!s) {
    toast(noSynth());
    return;
  }
  if (LS.on) {
    stopListening();
    setTimeout(() => zySpeak(text), 150);
    return;
  }
  if (speaking()) {
    stopSpeech();
    paintLater(50);
    return;
  }
  const voice = zyPickVoice();
  if (!voice) {
    toast(noVoice());
    return;
  }
  try {
    s.speak({ text, voice, rate: ttsRate(), done: () => paintLater(50) });
  } catch (e) {
    logError('zySpeak', e);
  }
  paintLater(100);
}
