// The three-press gesture on ESC and the right button, the pause, reading mode, the count fix, reset and close.
import { onPhone } from '../shared/device';
import './practice.css';
import { E } from './dom';
import { fmtNum } from './fmt';
import { api } from '../shared/host';
import { logError } from '../shared/log';
import { ST, flushAll, saveSettings } from './settings';
import { toast } from '../shared/toast';
import { addLayer, closeLayer, isLayerOpen } from '../shared/layers';
import { activePrac, adjustCount, endSession, freshOf, type Session } from './records';
import { stopAuto } from './knocker';
import { recordMark, zeroCount } from './marks';
import { bus } from '../shared/bus';
import { setSettingsOpen } from './settings-panel';
import { S } from './state';
import { placeLabel } from './place';
import { paused } from './pause';
import { isTextEntry, isTextField } from '../shared/text-field';

declare global {
  interface Window {
    askClose?: () => void;
  }
}

const BOUNCE = 60;
const PEEK_MS = 3000;

const G: { n: number; timer: ReturnType<typeof setTimeout> | undefined; lastMouse: number } = {
  n: 0,
  timer: undefined,
  lastMouse: -Infinity,
};

function clearChain(): void {
  G.n = 0;
  clearTimeout(G.timer);
  G.timer = undefined;
}

export function gesture(src?: 'mouse'): void {
  if (src === 'mouse') {
    // One physical press can arrive twice (press and menu request); ESC is exempt so fast presses all count.
    const t = performance.now();
    if (t - G.lastMouse < BOUNCE) return;
    G.lastMouse = t;
  }
  if (paused()) {
    clearChain();
    return;
  }
  G.n++;
  clearTimeout(G.timer);
  if (G.n >= 3) {
    clearChain();
    stopAndSave();
    return;
  }
  G.timer = setTimeout(
    () => {
      const n = G.n;
      clearChain();
      if (n === 1) peek();
      else if (n === 2) setPause(true);
    },
    Number(ST.escGap) || 450,
  );
}

export function progressText(): string {
  const p = activePrac();
  let t = `本座 ${fmtNum(S.count)}`;
  if (p) t += `　／　累計 ${fmtNum(p.total)}` + (p.vow > 0 ? ` / ${fmtNum(p.vow)}` : '');
  return t;
}

let peekTimer: ReturnType<typeof setTimeout> | undefined;
export function peek(): void {
  const p = activePrac();
  E.peek.textContent = (p ? `《${p.name}》\n` : '') + progressText();
  E.peek.classList.add('on');
  clearTimeout(peekTimer);
  peekTimer = setTimeout(() => E.peek.classList.remove('on'), PEEK_MS);
}

export function setPause(on: boolean): void {
  clearChain();
  const was = paused();
  E.pause.hidden = !on;
  if (on) E.pzInfo.textContent = progressText();
  if (was !== on) bus.emit('pauseChanged', { on });
}

export function stopAndSave(): void {
  const n = S.count;
  stopAuto();
  const ended = resetCount();
  setPause(false);
  if (n > 0)
    toast(`已結束並存檔：本座 ${fmtNum(n)} 遍` + (ended ? `（新念 ${fmtNum(freshOf(ended))} 遍）` : ''));
}

export function resetCount(): Session | null {
  const n = S.count;
  const { mark, ended } = zeroCount();
  if (mark) toast('已自動記下：' + (S.book ? mark.label + '　' : '') + `🪵 ${fmtNum(n)} 下，計數歸零`);
  paintFix();
  bus.emit('countReset');
  return ended;
}

export function setReadMode(on: boolean): void {
  ST.readMode = on;
  bus.emit('readModeChanged', { on });
  if (on) {
    stopAuto();
    setFixOpen(false);
  }
  paintReadMode();
  saveSettings();
  toast(
    on ? '📖 閱讀模式：點畫面、按鍵都不計次（空白鍵、方向鍵翻頁）' : '🪵 敲木魚模式：任意鍵或點畫面＝敲一下',
  );
}

/** A restored snapshot may turn reading mode on, where nothing counts: the knocker stops too. */
function handleSettingsRestored(): void {
  paintReadMode();
  if (ST.readMode) stopAuto();
}

export function paintReadMode(): void {
  const on = !!ST.readMode;
  document.body.classList.toggle('reading', on);
  E.bRead.classList.toggle('on', on);
  E.bTap.classList.toggle('on', !on);
  E.bAuto.disabled = on;
}

export const fixOpen = (): boolean => !E.fixPop.hidden;
export function setFixOpen(on: boolean): void {
  E.fixPop.hidden = !on;
  if (on) paintFix();
}
export function paintFix(): void {
  const t = fmtNum(S.count);
  if (E.fixNow.textContent !== t) E.fixNow.textContent = t;
}

const closeShown = (): boolean => !E.closeAsk.hidden;

export function askClose(): void {
  if (closeShown()) return;
  setPause(false);
  setFixOpen(false);
  setSettingsOpen(false);
  closeLayer('panel');
  const lines: string[] = [];
  if (S.book) lines.push(`📖《${S.book.title}》${placeLabel()}`);
  const p = activePrac();
  lines.push(`🪵 木魚計數 ${fmtNum(S.count)} 下` + (p ? `　·　📿《${p.name}》` : ''));
  E.caInfo.textContent = lines.join('\n');
  E.caYes.disabled = E.caNo.disabled = false;
  E.closeAsk.hidden = false;
}

/** Runs once however often a button is pressed: the buttons go dark before the first wait. */
export async function closeNow(record: boolean): Promise<void> {
  if (E.caYes.disabled) return;
  E.caYes.disabled = E.caNo.disabled = true;
  try {
    stopAuto();
    if (record) recordMark(false, '關閉前');
    endSession();
  } catch (e) {
    logError('closeNow', e);
  }
  await flushAll();
  const host = api();
  try {
    await host?.close_now();
  } catch (e) {
    logError('close_now', e);
  }
  // Browsers close only windows that a script opened; otherwise the page stays, and must not stay stuck.
  window.close();
  if (window.closed) return;
  E.closeAsk.hidden = true;
  E.caYes.disabled = E.caNo.disabled = false;
  toast('已存好，可以關閉視窗了。');
}

/**
 * The key rows this feature owns after the open layers: text fields, then the gesture. Returns true
 * when the key was taken.
 */
export function escRoute(e: KeyboardEvent): boolean {
  const esc = e.key === 'Escape';
  if (isTextField(e.target)) return true;
  if (esc) {
    e.preventDefault();
    // A held ESC would fill three presses within a second and end the session.
    if (!e.repeat) gesture();
    return true;
  }
  return false;
}

const keepsMenu = (e: MouseEvent): boolean => isLayerOpen('help') || isTextEntry(e.target);

export function pressRead(): void {
  if (!ST.readMode) setReadMode(true);
}

/** The fish-mode button: back from reading mode, or, already there, the count-fix popup. */
export function pressTap(): void {
  if (ST.readMode) setReadMode(false);
  else setFixOpen(!fixOpen());
}

export function installGesture(): void {
  // A phone has no Escape key: the pause box's note keeps only what a finger can do.
  const note = E.pause.querySelector('.hint');
  if (note && onPhone()) note.textContent = (note.textContent ?? '').replace(/^ESC＝繼續。/, '');
  // The press alone is the gesture: Windows sends the menu request at the release, so counting
  // both would turn one ordinary right click into two presses, and a look at the count into a pause.
  window.addEventListener('mousedown', (e) => {
    if (e.button !== 2 || keepsMenu(e)) return;
    e.preventDefault();
    gesture('mouse');
  });
  window.addEventListener('contextmenu', (e) => {
    if (!keepsMenu(e)) e.preventDefault();
  });
  E.pzGo.addEventListener('click', () => setPause(false));
  E.pzStop.addEventListener('click', stopAndSave);
  for (const b of document.querySelectorAll<HTMLButtonElement>('[data-adj]')) {
    b.addEventListener('click', () => {
      adjustCount(Number(b.dataset.adj));
      if (b.closest('#pause')) E.pzInfo.textContent = progressText();
    });
  }
  E.caYes.addEventListener('click', () => void closeNow(true));
  E.caNo.addEventListener('click', () => void closeNow(false));
  // The close question is the desk host's: the phone leaves by the back key and never shows it.
  addLayer({
    name: 'closeAsk',
    isOpen: closeShown,
    close: () => void (E.closeAsk.hidden = true),
    noBack: true,
    keys: 'block',
  });
  addLayer({ name: 'pause', isOpen: paused, close: () => setPause(false), keys: 'hold' });
  addLayer({ name: 'fix', isOpen: fixOpen, close: () => setFixOpen(false), tap: true, keys: 'esc' });
  window.askClose = askClose;
  bus.on('countChanged', paintFix);
  bus.on('settingsRestored', handleSettingsRestored);
  paintReadMode();
}
