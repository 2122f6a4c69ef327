import { E } from './dom';
import { api } from '../shared/host';
import { logError } from '../shared/log';
import { manualTap } from './knocker';
import { addLayer, closeTopForTap } from '../shared/layers';
import { hooks } from './hooks';

export async function toggleFull(): Promise<void> {
  const host = api();
  if (!host) return;
  try {
    const on = await host.toggle_fullscreen();
    document.body.classList.toggle('fullscreen', !!on);
    E.bFull.classList.toggle('on', !!on);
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
  E.bFull.addEventListener('click', () => void toggleFull());
  // Leaving full screen is the back key's last step; the host descriptor knows whether it is on.
  addLayer({ name: 'fullscreen', isOpen: () => !!window.__web?.fs, close: () => void toggleFull() });
  window.addEventListener('resize', () => {
    clearTimeout(sizeTimer);
    sizeTimer = setTimeout(() => hooks.relayout(), 250);
  });
}
