// The phone: the narrow layout and its menu, the per-layout fish placement, touch gestures.
import './mobile.css';
import { installNarrow } from './narrow';
import { installMenu, setMenu } from './menu-code';
import { installTouch } from './touch';
import { installLayoutPos } from './layout-pos';
import { installPosRows } from './pos-rows';

export function installMobile(): void {
  const more = installNarrow(() => setMenu(false));
  installMenu(more);
  installTouch();
  installPosRows();
  installLayoutPos();
}
