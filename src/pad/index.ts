// The pad attaches from outside: a top-bar button, which the narrow layout's menu forwards to, and
// the `__pad` handle for callers outside the page's modules. Its screen and sounds load on first
// use, so the first stroke never waits for them.
import { h } from '../shared/h';
import { icon } from '../shared/icons';
import { MAN } from '../core/manifest';
import { REC } from '../core/records';
import { logError } from '../shared/log';
import { lazyFeature } from '../shared/lazy';
import { SND } from './snd-list';
import { addLayer } from '../shared/layers';

declare global {
  interface Window {
    __pad?: { open?: () => void; close?: () => void; snd?: readonly unknown[] };
  }
}

const pad = lazyFeature({ load: () => import('./pad') });

/** Opens the pad once the asset manifest and the records are loaded; before that, nothing. */
export function openPad(): void {
  if (!MAN.m || !REC.d) return;
  const m = pad.now();
  if (m) return m.openPad();
  pad.get().then(
    (m) => m.openPad(),
    (e) => logError('pad', e),
  );
}

export function closePad(): void {
  pad.now()?.closePad();
}

export function installPad(): void {
  // A reload never comes back to a stale pad entry.
  if (location.hash === '#pad') history.replaceState(null, '', location.pathname + location.search);
  const bSet = document.getElementById('bSet');
  const bPad = h(
    'button',
    {
      id: 'bPad',
      type: 'button',
      title: '打擊器專區：木魚、佛音缽、引磬、柳音、僧鑼',
      'aria-label': '打擊器專區',
      onclick: openPad,
    },
    icon('drum'),
  );
  (document.getElementById('bAcct') ?? bSet)?.before(bPad);
  // On the phone the narrow layout's menu (behind its ☰ button) carries the pad instead.
  const narrow = matchMedia('(max-width: 1023px)');
  const fit = () => (bPad.hidden = !!window.__web && narrow.matches && !!document.getElementById('bMore'));
  narrow.addEventListener('change', fit);
  fit();
  addLayer({ name: 'pad', isOpen: () => !!pad.now()?.padOpen(), close: closePad });
  window.__pad = { open: openPad, close: closePad, snd: SND };
}
