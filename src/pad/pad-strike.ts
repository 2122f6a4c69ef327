// The pad's strike, for the screen, the editor's sound test and the tail bar alike.
import { h } from '../shared/h';
import { tailOf } from './perc-synth';
import { sound } from './pad-sound';
import type { Zone } from './model';

/** Sound first, then the circle's flash and ring. */
export function hit(z: Zone): void {
  sound(z.snd, z.vol, tailOf(z.tail));
  const area = document.getElementById('padArea');
  const c = area?.querySelector<HTMLElement>(`.padZone[data-id="${CSS.escape(z.id)}"]`);
  if (!c || !area) return;
  c.classList.add('hitNow');
  setTimeout(() => c.classList.remove('hitNow'), 90);
  const ring = h('div', { class: 'padRing' });
  ring.style.cssText = `left:${c.style.left};top:${c.style.top};width:${c.style.width};height:${c.style.height}`;
  area.append(ring);
  setTimeout(() => ring.remove(), 520);
}
