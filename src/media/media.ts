// Background music, companion recordings and themes: the settings rows and the pause of both players.
import { E } from '../core/dom';
import { h } from '../shared/h';
import { api } from '../shared/host';
import { logError } from '../shared/log';
import { REC } from '../core/records';
import { ST, saveSettings } from '../core/settings';
import { toast } from '../shared/toast';
import { BGM_LIST, paintBgmTry, playBgm, refreshBgm, resumeBgmOnInput } from './music';
import { COMP, compFailed, nextComp, startCompanion, stopCompanion } from './companion';
import { MEDIA, bgmPlayer, compPlayer, hasSource, tellUnplayable, tryPlay } from './players';
import { THEME_NAMES, applyTheme, themeName } from './themes';
import { bus } from '../shared/bus';
import { setBgmVolume } from './music';

export { mediaUrl } from './players';
export { BGM_LIST, paintBgmTry, playBgm, refreshBgm, setBgmVolume } from './music';
export { COMP, playComp, startCompanion, stopCompanion } from './companion';
export { THEMES, THEME_NAMES, applyTheme } from './themes';

/** The pause dialog holds both players; leaving it plays on what was playing. */
export function pauseMedia(on: boolean): void {
  MEDIA.held = on;
  const b = bgmPlayer();
  const c = compPlayer();
  if (on) {
    b.pause();
    c.pause();
    return;
  }
  if (ST.bgm && hasSource(b)) tryPlay(b);
  if (COMP.on && hasSource(c)) tryPlay(c);
}

export function paintComp(): void {
  E.sComp.checked = !!ST.companionOn;
  E.sCompText.textContent = ST.companionOn ? '開（有設定伴讀的功課才會播）' : '關';
}

/** Fills the theme list and shows the theme in force (the default for an unknown name). */
export function paintThemeList(): void {
  if (E.sTheme.options.length !== THEME_NAMES.length)
    E.sTheme.replaceChildren(...THEME_NAMES.map((n) => h('option', { value: n }, n)));
  E.sTheme.value = themeName();
}

const sessionRunning = (): boolean => !!REC.cur;

/** `companionOn` changed, by the switch or a restored snapshot: the running session follows it. */
export function companionSwitched(): void {
  if (!ST.companionOn) stopCompanion();
  else if (sessionRunning()) startCompanion();
}

async function addMusic(): Promise<void> {
  const host = api();
  if (!host) return;
  const res = await host.import_bgm();
  await refreshBgm();
  const added = res?.added ?? [];
  if (!added.length) return;
  const first = BGM_LIST.find((b) => b.name === added[0]);
  if (!first) return;
  ST.bgm = first.path;
  E.sBgm.value = first.path;
  saveSettings();
  await playBgm();
  toast(`已加入 ${added.length} 首並選用：${first.name}`);
}

export function bindMediaSettings(): void {
  paintThemeList();
  E.sBgm.addEventListener('change', () => {
    ST.bgm = E.sBgm.value;
    saveSettings();
    void playBgm();
  });
  E.sBgmTry.addEventListener('click', () => {
    const p = bgmPlayer();
    if (hasSource(p) && !p.paused) p.pause();
    else if (!ST.bgm) toast('先在上面選一首背景音樂');
    else void playBgm();
  });
  E.sBgmAdd.addEventListener('click', () => void addMusic().catch((e) => logError('import_bgm', e)));
  E.sBgmFolder.addEventListener('click', () => {
    api()
      ?.open_bgm_folder()
      .catch((e) => logError('open_bgm_folder', e));
  });
  E.sComp.addEventListener('change', () => {
    ST.companionOn = E.sComp.checked;
    paintComp();
    saveSettings();
    companionSwitched();
  });
  E.sTheme.addEventListener('change', () => {
    ST.theme = E.sTheme.value;
    applyTheme();
    saveSettings();
  });
}

function handleStarted(): void {
  bindMediaSettings();
  paintComp();
  refreshBgm()
    .then(playBgm)
    .catch((e) => logError('bgm', e));
}

function handleSettingsRestored({ prev }: { prev: Readonly<Record<string, unknown>> }): void {
  applyTheme();
  paintComp();
  if (!!ST.companionOn !== !!prev.companionOn) companionSwitched();
  paintThemeList();
  if (E.sBgm.value !== ST.bgm) E.sBgm.value = ST.bgm;
  Promise.resolve(playBgm()).catch((e) => logError('applySnap', e));
}

function handleSettingChanged({ key }: { key: string }): void {
  if (key === 'bgmVol') setBgmVolume();
}

function handleBgmError(): void {
  if (ST.bgm) tellUnplayable('背景音樂', ST.bgm);
}

export function installMedia(): void {
  // The companion recording of the active practice follows its session.
  bus.on('sessionStarted', startCompanion);
  bus.on('sessionEnded', stopCompanion);
  bus.on('targetReached', stopCompanion);
  bus.on('pauseChanged', ({ on }) => pauseMedia(on));
  bus.on('settingChanged', handleSettingChanged);
  // A session that began with a stroke before this arrived has its recordings too.
  if (sessionRunning()) startCompanion();
  bus.on('started', handleStarted);
  bus.on('settingsRestored', handleSettingsRestored);
  bus.on('bgmState', paintBgmTry);
  bus.on('compEnd', nextComp);
  bus.on('compError', compFailed);
  bus.on('bgmError', handleBgmError);
  // Seen before any other handling, so the press that starts chanting also starts refused music.
  bus.on('anyInput', resumeBgmOnInput);
  // Files may have been added or deleted elsewhere while the app was in the background.
  window.addEventListener('focus', () => {
    refreshBgm()
      .then(() => {
        if (!ST.bgm) return playBgm();
      })
      .catch(() => undefined);
  });
}
