// The user's own fish and mallet images, kept by the host in its file store.
import { E } from './dom';
import { msgBox } from '../shared/modal';
import { api } from '../shared/host';
import { logError } from '../shared/log';
import { BASE, MAN } from './manifest';
import { ST, saveSettings } from './settings';
import { bus } from '../shared/bus';

export type ImageKind = 'muyu' | 'mallet';

/** Reloads the custom images; a selection whose file is gone falls back to the first image. */
export async function refreshCustom(quiet: boolean): Promise<number> {
  const host = api();
  const m = MAN.m;
  if (!host || !m) return 0;
  const res = await host.refresh_custom();
  // The host answers none only when its file store failed: that is no reason to drop a selection.
  if (!res) return m.muyu.length + m.mallet.length - BASE.muyu.length - BASE.mallet.length;
  const muyu = res.muyu ?? [];
  const mallet = res.mallet ?? [];
  const before = m.muyu.length + m.mallet.length;
  m.muyu = BASE.muyu.concat(muyu);
  m.mallet = BASE.mallet.concat(mallet);
  let lost = false;
  for (const kind of ['muyu', 'mallet'] as const) {
    const list = m[kind];
    if (list.length && !list.some((x) => x.id === ST[kind])) {
      // Only the image changes: the placement was the user's, keep it.
      ST[kind] = list[0].id;
      lost = true;
    }
  }
  if (lost) saveSettings();
  bus.emit('customImagesListed');
  if (!quiet) {
    const diff = m.muyu.length + m.mallet.length - before;
    E.customMsg.textContent =
      `自訂圖：木魚 ${muyu.length} 張、敲桿 ${mallet.length} 張` +
      (diff > 0 ? `（新增 ${diff} 張）` : diff < 0 ? `（少了 ${-diff} 張）` : '');
  }
  return muyu.length + mallet.length;
}

/** Must be called inside the user's press: the host opens its picker before any wait. */
export async function importImage(kind: ImageKind): Promise<void> {
  const host = api();
  if (!host) {
    void msgBox('匯入要在程式裡用（瀏覽器預覽不行）。');
    return;
  }
  const res = await host.import_image(kind);
  if (!res) return;
  if (!res.ok) {
    void msgBox(res.error);
    return;
  }
  await refreshCustom(true);
  ST[kind] = res.item.id;
  bus.emit('customImagesListed');
  saveSettings();
  E.customMsg.textContent = '✔ 已匯入並選用：' + res.item.label.replace('自訂：', '');
}

export function openCustomFolder(): void {
  const host = api();
  if (!host) {
    void msgBox('要在程式裡用（瀏覽器預覽不行）。');
    return;
  }
  host.open_custom_folder().catch((e) => logError('open_custom_folder', e));
}
