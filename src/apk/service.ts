// The host service: everything the interface keeps or asks of the phone goes through these operations.
import { deviceWord, thisDevice } from '../shared/device';
import type { BgmEntry, CustomLists, Fail, HostService, ImageItem, OpenResult } from '../shared/host';
import { logError, errText } from '../shared/log';
import type { Settings } from '../shared/settings-types';
import { bridge, hasNative } from './bridge';
import { reconnectBooks } from './file-server';
import { baseName, blobUrl, freeName, mAll, mGet, mPut, type FileRec } from './files';
import { whenOwner } from './owner';
import { records } from './records-store';
import { settingsStore } from './settings-store';
import { lazy } from '../shared/lazy';
import { awaitChoice, closeModal, msgBox } from '../shared/modal';
import { AUDIO_ACCEPT, IMAGE_ACCEPT, pickFiles } from './pick';
import { toast } from '../shared/toast';
import { WEB } from './web';

export const SUB = { muyu: '木魚', mallet: '敲桿' } as const;
export type ImageKind = keyof typeof SUB;

function imageItem(rec: FileRec): ImageItem {
  const [, word, name] = rec.path.split('/', 3);
  return { id: `custom:${word}/${name}`, file: blobUrl(rec), label: '自訂：' + name };
}

export async function customList(): Promise<CustomLists> {
  const [muyu, mallet] = await Promise.all([mAll(`custom/${SUB.muyu}/`), mAll(`custom/${SUB.mallet}/`)]);
  return { muyu: muyu.map(imageItem), mallet: mallet.map(imageItem) };
}

export async function bgmList(): Promise<BgmEntry[]> {
  return (await mAll('media/')).map((r) => {
    const name = baseName(r.path);
    return { path: 'usr:' + name, name };
  });
}

/**
 * Stores picked audio under free names, each once it is known to play. What is refused or cannot
 * be stored is said in one message, by name, and the rest go on.
 */
export async function addMedia(files: File[]): Promise<string[]> {
  if (!files.length) return [];
  const { checkSound } = await mediaCheck();
  const names: string[] = [];
  const refused: string[] = [];
  for (const f of files) {
    const ok = await checkSound(f);
    if (!ok.ok) {
      refused.push(ok.error);
      continue;
    }
    try {
      const name = await freeName('media/', f.name);
      await mPut('media/' + name, f);
      names.push(name);
    } catch (e) {
      refused.push(`「${f.name}」存不進去：${errText(e)}`);
    }
  }
  if (refused.length) void msgBox(refused.join('\n'));
  return names;
}

async function listed<T>(where: string, fn: () => Promise<T>, empty: T): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    logError(where, e);
    return empty;
  }
}

// The device library and the file manager load when first shown (or a book first opened).
const library = lazy(() => import('./library'));
// Decoding a picked picture or sound: only when one is picked.
const mediaCheck = lazy(() => import('./media-check'));
const fileManager = lazy(() => import('./file-manager'));
const zyEditor = lazy(() => import('./zy-editor'));

/** The phone hides its status and navigation bars; its state is the page's own flag. */
function nativeFullscreen(): Promise<boolean> {
  const on = (WEB.fs = !WEB.fs);
  try {
    bridge().fullscreen(on);
  } catch (e) {
    logError('fullscreen', e);
  }
  // The bars go away and the page takes its new size before the interface lays itself out again.
  return new Promise((resolve) => setTimeout(() => resolve(on), 250));
}

/**
 * In a browser the page itself goes full screen. The browser may leave it on its own (Escape, its
 * Back), so the state is whatever it says, kept by `fullscreenchange`.
 */
async function browserFullscreen(): Promise<boolean> {
  if (!document.fullscreenEnabled) {
    toast('這個瀏覽器不能讓網頁全螢幕；用「加到主畫面」開啟，就沒有網址列。');
    return (WEB.fs = false);
  }
  try {
    if (document.fullscreenElement) await document.exitFullscreen();
    else await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
  } catch (e) {
    logError('fullscreen', e);
  }
  return (WEB.fs = !!document.fullscreenElement);
}

/** The page's flag follows the browser's full screen, however it was left. */
export function followFullscreen(): void {
  if (hasNative()) return;
  document.addEventListener('fullscreenchange', () => {
    WEB.fs = !!document.fullscreenElement;
  });
}

export function makeService(): HostService {
  return {
    // The dialog's completion is made here, before the library's code is in, so the caller hears
    // the choice at the moment it is made, the first time as every time.
    open_dialog: (): Promise<OpenResult | null> => {
      const choice = awaitChoice<OpenResult>();
      library().then(
        (l) => l.libraryPicker(choice),
        (e: unknown) => {
          logError('library', e);
          closeModal();
        },
      );
      return choice.result;
    },
    open_path: async (path) =>
      path && path.startsWith('dev:')
        ? library().then(
            (l) => l.openDevice(path.slice(4)),
            (e: unknown): OpenResult => ({ ok: false, error: errText(e) }),
          )
        : { ok: false, error: `這本書不在${thisDevice()}上。請按「📂 開啟經書」從${deviceWord()}加入。` },
    get_settings: async () => {
      const r = settingsStore.read();
      settingsStore.keepAside(r);
      return r.doc;
    },
    // A page that does not own the records writes nothing: it would overwrite the owner's.
    save_settings: (s: Settings) => whenOwner(() => settingsStore.save(s)),
    load_records: () => records.load(),
    save_records: (r) => whenOwner(() => records.save(r)),
    close_now: async () => true,
    zy_user: async () => (await zyEditor()).zyUserText(),
    open_zy_user: async () => (await zyEditor()).openZyEditor(),
    toggle_fullscreen: () => (hasNative() ? nativeFullscreen() : browserFullscreen()),
    // None means the store could not be read; an empty store gives two empty lists.
    list_custom: () => listed('list_custom', customList, null),
    refresh_custom: () => listed('refresh_custom', customList, null),
    open_custom_folder: async () => {
      await (await fileManager()).manageFiles('custom');
      return true;
    },
    import_image: async (kind): Promise<{ ok: true; item: ImageItem } | Fail | null> => {
      const files = await pickFiles(IMAGE_ACCEPT, false);
      const f = files[0];
      if (!f) return null;
      const ok = await (await mediaCheck()).checkImage(f);
      if (!ok.ok) return ok;
      try {
        const dir = `custom/${SUB[kind]}/`;
        const name = await freeName(dir, f.name);
        await mPut(dir + name, ok.file);
        const rec = await mGet(dir + name);
        if (!rec) throw new Error('存不了檔案');
        return { ok: true, item: imageItem(rec) };
      } catch (e) {
        return { ok: false, error: errText(e) };
      }
    },
    media_url: async (ref) => {
      if (!ref || !ref.startsWith('usr:')) return null;
      try {
        const rec = await mGet('media/' + ref.slice(4));
        return rec ? blobUrl(rec) : null;
      } catch (e) {
        logError('media_url', e);
        return null;
      }
    },
    pick_media: async () => {
      const names = await addMedia(await pickFiles(AUDIO_ACCEPT, true));
      if (names.length) toast(`已加入 ${names.length} 個音檔`);
      return names.map((n) => 'usr:' + n);
    },
    // The store's own error passes on: an empty list would read as every music file deleted.
    list_bgm: () => bgmList(),
    open_bgm_folder: async () => {
      await (await fileManager()).manageFiles('media');
      return true;
    },
    import_bgm: async () => {
      const added = await addMedia(await pickFiles(AUDIO_ACCEPT, true));
      // The files are stored by now: a listing that fails after them must not hide their names.
      return { added, list: await listed('list_bgm', bgmList, []) };
    },
    reconnect_books: reconnectBooks,
  };
}
