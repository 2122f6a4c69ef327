// The file manager: the images and audio files the user imported, with their sizes, to delete.
import { h } from '../shared/h';
import { icon } from '../shared/icons';
import { errText } from '../shared/log';
import { bus } from '../shared/bus';
import { fmtSize } from './books/fmt-size';
import { baseName, blobUrl, mAll, mDel, type FileRec } from './files';
import { modal, modalHead } from '../shared/modal';
import { innerBox } from './library';

const HEAD = { custom: '🗂 我匯入的木魚／敲桿圖', media: '🗂 我加入的音樂' } as const;
const HINT = {
  custom: '這些檔案複製一份存在 App 裡，原檔不動。要新增請按設定裡的「➕ 匯入」。',
  media: '這些檔案複製一份存在 App 裡，原檔不動。要新增請按設定裡的「➕ 加入音樂…」。',
} as const;
const FOLDERS = { custom: ['custom/木魚/', 'custom/敲桿/'], media: ['media/'] } as const;

export async function manageFiles(which: 'custom' | 'media'): Promise<boolean> {
  const list = h('div', { class: 'wList fmList' }, '讀取中…');
  const box = modal([modalHead(HEAD[which]), list, h('p', { class: 'hint' }, HINT[which])]);

  const row = (rec: FileRec): HTMLElement => {
    const name = baseName(rec.path);
    const folder = rec.path.split('/')[1] ?? '';
    const pic =
      which === 'custom'
        ? h('img', { class: 'fmThumb', src: blobUrl(rec), alt: '', width: 44, height: 44 })
        : h('span', { class: 'fmThumb' }, icon('music'));
    const del = h('button', { type: 'button', class: 'fmDel' }, '刪除');
    del.addEventListener('click', () => void remove(rec, name));
    return h(
      'div',
      { class: 'fmRow' },
      pic,
      h(
        'span',
        { class: 'fmName' },
        `${which === 'custom' ? folder + '：' + name : name}　${fmtSize(rec.size ?? 0)}`,
      ),
      del,
    );
  };

  const paint = async () => {
    try {
      const recs: FileRec[] = [];
      for (const dir of FOLDERS[which]) recs.push(...(await mAll(dir)));
      list.replaceChildren(...(recs.length ? recs.map(row) : [h('div', { class: 'libEmpty' }, '還沒有')]));
    } catch (e) {
      list.replaceChildren(h('div', { class: 'libEmpty' }, errText(e)));
    }
  };

  const remove = async (rec: FileRec, name: string) => {
    if (!(await innerBox(box, `刪掉「${name}」？`, true))) return;
    try {
      await mDel(rec.path);
    } catch (e) {
      await innerBox(box, errText(e), false);
      return;
    }
    await paint();
    if (which === 'custom') bus.emit('customImagesChanged');
  };

  await paint();
  return true;
}
