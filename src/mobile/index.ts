// The phone: the narrow layout and its menu, the per-layout fish placement, touch gestures.
import { installNarrow } from './narrow';
import { installMenu, setMenu } from './menu-code';
import { installLayoutPos } from './layout-pos';
import { installWidth, isTouchDevice } from './width';

/** What the first screen needs on a phone: its layout, the ☰ button and the fish's placement. */
export function installMobile(): void {
  installWidth();
  const more = installNarrow(() => setMenu(false));
  installMenu(more);
  if (isTouchDevice()) document.body.classList.add('touch');
  installLayoutPos();
}
