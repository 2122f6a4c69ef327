// Reading aids: the zhuyin popup with speech, its settings rows and the correction table's reload;
// listening to the book.
import { E } from '../core/dom';
import { addLayer } from '../shared/layers';
import { bus } from '../shared/bus';
import { slots } from '../shared/slots';
import { ST } from '../core/settings';
import { zySelStyle } from '../reader/ext';
import { zyCode, zyLoaded, zyReadSelection } from './zy-code';
import { paintZySettings, zyBindSettings } from './zy-settings';
import { installListen } from './listen-install';

// The popup loads with the first selection that wants it (zy-code.ts).
const zyOpen = (): boolean => zyLoaded()?.zyOpen() ?? false;
const zyHide = (): void => zyLoaded()?.zyHide();

/** Only reading mode selects text, for zhuyin; knocking mode closes the popup. */
function handleReadModeChanged({ on }: { on: boolean }): void {
  zySelStyle(E.frame.contentDocument);
  if (!on) zyHide();
}

async function zyReload(): Promise<string> {
  const { zyLoad, ZY } = await zyCode();
  await zyLoad(true);
  return (
    `已儲存並重新載入：讀音修正 ${ZY.user.n} 筆` +
    (ZY.user.bad ? `、看不懂的 ${ZY.user.bad} 行（字數與注音個數要一樣）` : '')
  );
}

export function installAids(): void {
  installListen();
  zyBindSettings();
  bus.on('started', paintZySettings);
  // A press on the stage also closes the popup first; the reader and touch ask this row.
  addLayer({ name: 'zhuyin', isOpen: zyOpen, close: zyHide, keys: 'esc', tap: true });
  bus.on('readModeChanged', handleReadModeChanged);
  slots.fill('zyReload', zyReload);
  // A mouse release in reading mode reads the selection once it is complete.
  bus.on('chapterLoaded', ({ doc }) =>
    doc.addEventListener('pointerup', (e) => {
      if (e.button !== 0 || e.pointerType === 'touch' || !ST.readMode) return;
      zyReadSelection(doc);
    }),
  );
}
