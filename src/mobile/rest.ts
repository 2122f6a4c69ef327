// The phone's part of the rest of the interface: touch gestures and the placement rows.
import { installTouch } from './touch';
import { installPosRows } from './pos-rows';

export function installMobileRest(): void {
  installTouch();
  installPosRows();
}
