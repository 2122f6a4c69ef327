import { addCount } from './stroke';

/** The entry of every manual stroke. */
export function manualTap(): void {
  addCount();
}
