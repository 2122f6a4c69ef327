// Speaking a text with the chosen voice and rate; the popup's 🔊 and the voice test use it,
// and listening to a book shares its voices and its synthesizer.
import { toast } from '../shared/toast';
import { setIconText } from '../shared/icons';
import { logError } from '../shared/log';
import { speaking, synth, ttsRate, zyPickVoice } from './speech';

/** Listening to the book, as far as speaking here must know: listening registers itself. */
export interface ListeningHook {
  on(): boolean;
  stop(): void;
}
const listenBtn = (): HTMLElement | null => document.getElementById('bListen');
let listening: ListeningHook = {
  on: () => !!listenBtn()?.classList.contains('on'),
  stop: () => listenBtn()?.click(),
};
export function setListeningHook(l: ListeningHook): void {
  listening = l;
}

export const NO_SYNTH = '這台電腦沒有語音朗讀功能';
export const NO_VOICE = '這台電腦沒有中文語音（Windows 設定 → 時間與語言 → 語音 → 新增語音）';

export function paintSpeak(): void {
  const b = document.getElementById('zySpeak');
  if (b) setIconText(b, speaking() ? '⏹ 停' : '🔊 讀出來');
}
const paintLater = (ms: number) => setTimeout(paintSpeak, ms);

/** Stops the popup's own speech; listening's is listening's to stop. */
export function stopSpeech(): void {
  if (listening.on()) return;
  try {
    synth()?.cancel();
  } catch (e) {
    logError('stopSpeech', e);
  }
}

export function zySpeak(text: string): void {
  const s = synth();
  if (!s) {
    toast(NO_SYNTH);
    return;
  }
  if (listening.on()) {
    listening.stop();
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
    toast(NO_VOICE);
    return;
  }
  try {
    s.speak({ text, voice, rate: ttsRate(), done: () => paintLater(50) });
  } catch (e) {
    logError('zySpeak', e);
  }
  paintLater(100);
}
