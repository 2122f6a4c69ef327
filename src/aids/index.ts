// Reading aids: the zhuyin popup with speech, its settings rows and the correction table's reload;
// listening to the book.
import { E } from '../core/dom';
import { addLayer } from '../shared/layers';
import { onReadMode } from '../core/gesture';
import { onStarted } from '../core/hooks';
import { ST } from '../core/settings';
import { mainHooks } from '../shared/main-hooks';
import { setZyHooks } from '../reader/ext';
import { logError } from '../shared/log';
import { zySelStyle } from './zy-sel';
import { zyCode, zyLoaded } from './zy-code';
import { paintZySettings, zyBindSettings } from './zy-settings';
import { installListen } from './listen-install';

// The popup loads with the first selection that wants it (zy-code.ts).
const zyOpen = (): boolean => zyLoaded()?.zyOpen() ?? false;
const zyHide = (): void => zyLoaded()?.zyHide();

export function installAids(): void {
  installListen();
  zyBindSettings();
  onStarted(paintZySettings);
  setZyHooks({ hide: zyHide, open: zyOpen });
  // The reader's row, replaced in place: a press on the stage also closes the popup first.
  addLayer({ name: 'zhuyin', isOpen: zyOpen, close: zyHide, keys: 'esc', tap: true });
  onReadMode((on) => {
    zySelStyle(E.frame.contentDocument);
    if (!on) zyHide();
  });
  mainHooks.zyReload = async () => {
    const { zyLoad, ZY } = await zyCode();
    await zyLoad(true);
    return (
      `已儲存並重新載入：讀音修正 ${ZY.user.n} 筆` +
      (ZY.user.bad ? `、看不懂的 ${ZY.user.bad} 行（字數與注音個數要一樣）` : '')
    );
  };
  // A mouse release in reading mode reads the selection once it is complete.
  const bound = new WeakSet<Document>();
  E.frame.addEventListener('load', () => {
    const doc = E.frame.contentDocument;
    if (!doc || bound.has(doc)) return;
    bound.add(doc);
    doc.addEventListener('pointerup', (e) => {
      if (e.button !== 0 || e.pointerType === 'touch' || !ST.readMode) return;
      setTimeout(() => {
        zyCode()
          .then((m) => m.zyFromSelection(doc))
          .catch((e: unknown) => logError('zyFromSelection', e));
      }, 10);
    });
  });
}
