import { E } from './dom';
import { api } from '../shared/host';
import { logError } from '../shared/log';
import { manualTap } from './knocker';
import { addLayer, closeTopForTap } from '../shared/layers';
import { bus } from '../shared/bus';
import { toast } from '../shared/toast';

function paintFull(on: boolean): void {
  document.body.classList.toggle('fullscreen', on);
  E.bFull.classList.toggle('on', on);
}

export async function toggleFull(): Promise<void> {
  const host = api();
  if (!host) return;
  try {
    paintFull(!!(await host.toggle_fullscreen()));
  } catch (e) {
    logError('toggleFull', e);
  }
}

/** A press on the stage first closes what is open; only a press on a clear stage is a stroke. */
export function stageTap(): void {
  if (closeTopForTap()) return;
  manualTap();
}

let sizeTimer: ReturnType<typeof setTimeout> | undefined;

export function installShell(): void {
  // A focused button would take the next key, and Space would press it again instead of counting.
  document.addEventListener(
    'pointerup',
    (e) => {
      const b = (e.target as Element | null)?.closest?.('button');
      if (b) b.blur();
    },
    true,
  );
  document.addEventListener(
    'click',
    (e) => {
      const b = (e.target as Element | null)?.closest?.('button');
      if (b && e.detail > 0) b.blur();
    },
    true,
  );
  // A browser leaves full screen by itself too (Escape, its Back); the host layer has noted it first.
  document.addEventListener('fullscreenchange', () => paintFull(!!window.__web?.fs));
  // Leaving full screen is the back key's last step; the host descriptor knows whether it is on.
  addLayer({ name: 'fullscreen', isOpen: () => !!window.__web?.fs, close: () => void toggleFull() });
  window.addEventListener('resize', () => {
    clearTimeout(sizeTimer);
    sizeTimer = setTimeout(() => bus.emit('viewResized'), 250);
  });
  bus.on('notice', ({ text }) => toast(text));
}
