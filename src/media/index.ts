import { installMedia } from './media';

/** Background music, companion recordings and themes. */
export function installMediaModule(): void {
  installMedia();
}
