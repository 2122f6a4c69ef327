import { h } from '../shared/h';
import { logError } from '../shared/log';
import { bridge } from './bridge';
import { modal, modalHead } from '../shared/modal';
import { pickFiles } from './pick';

/** The maker's page about this app and the site name on the about box's button. */
export const MAKER = { url: 'https://chenglan.example/jinghuang', site: '澄嵐工作室' } as const;

const NOTICES = 'assets/zhuyin/LICENSES.txt';

async function showNotices(): Promise<void> {
  let text: string;
  try {
    const res = await fetch(NOTICES);
    text = res.ok ? await res.text() : `${NOTICES}：${res.status}`;
  } catch (e) {
    text = e instanceof Error ? e.message : String(e);
  }
  modal([modalHead('📄 授權全文'), h('pre', { class: 'wNotices' }, text)], 'editor');
}

export function aboutPanel(): void {
  let version = 'dev';
  try {
    version = bridge().version();
  } catch (e) {
    logError('version', e);
  }
  const backup = h('button', { type: 'button', class: 'wBackup' }, '匯出備份');
  const restore = h('button', { type: 'button', class: 'wRestore' }, '從備份還原');
  const box = modal([
    modalHead('ℹ 關於'),
    h('p', null, h('b', null, '澄嵐-靜篁（安卓版）'), '\u3000版本 ', h('span', { class: 'wVer' }, version)),
    h(
      'p',
      null,
      '經書、念誦記錄、功課、書籤、設定、讀音修正表、匯入的圖與音樂，全部只存在這支手機的 App 裡，不需要帳號、不連網路。',
    ),
    h('p', null, '⚠️ 解除安裝 App 或在系統設定「清除 App 資料」，這些會一起不見。'),
    h('p', { class: 'wBtns wBackupRow' }, backup, restore),
    h(
      'p',
      { class: 'wHint' },
      '換手機或清資料前，先「匯出備份」，把備份檔存到別的地方；之後用「從備份還原」拿回來。',
    ),
    h(
      'p',
      { class: 'wLic' },
      '注音資料：臺灣讀音取自新酷音詞庫（libchewing，LGPL-2.1）與 Unihan（Unicode 授權），依 LGPL-2.1 分享；其他讀音整理自 pinyin-pro（MIT）、CC-CEDICT（CC BY-SA 4.0）與 OpenCC（Apache-2.0），依 CC BY-SA 4.0 分享。',
      h('button', { type: 'button', class: 'wLicBtn', onclick: () => void showNotices() }, '📄 授權全文'),
    ),
    h(
      'button',
      { type: 'button', class: 'wSite', onclick: () => bridge().openUrl(MAKER.url) },
      '🌐 官網\u3000' + MAKER.site,
    ),
  ]);
  backup.addEventListener('click', () => {
    void import('./backup').then((m) => m.exportBackup(box)).catch((e: unknown) => logError('backup', e));
  });
  restore.addEventListener('click', () => {
    // the chooser opens inside the press; the code that reads the file comes after
    const picked = pickFiles('.zip,application/zip', false);
    void import('./backup')
      .then((m) => m.restoreFrom(picked, box))
      .catch((e: unknown) => logError('restore', e));
  });
}
