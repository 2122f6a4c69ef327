// The tail bar: one slider per percussion circle, from a short ring to a long one.
import { h } from '../shared/h';
import { posFromTail, tailFromPos, tailOf } from './perc-synth';
import { P, isPhone, save, zoneById, zones } from './pad-state';
import { hit } from './pad-strike';
import { bus } from '../shared/bus';
import { hasTail } from './pad-sound';
import type { Zone } from './model';

let bar: HTMLDivElement | null = null;

const tailZones = (): Zone[] =>
  zones()
    .filter((z) => hasTail(z.snd))
    .sort((a, b) => a.x - b.x || a.y - b.y);

const readout = (k: number): string => k.toFixed(2) + ' 倍';

function rowFor(z: Zone): HTMLDivElement {
  const k = tailOf(z.tail);
  const slider = h('input', {
    type: 'range',
    class: 'ptSlider',
    min: '0',
    max: '100',
    step: '1',
    value: String(posFromTail(k)),
    'aria-label': z.name + ' 尾音',
  });
  const out = h('button', { type: 'button', class: 'ptVal', title: '點一下回到 1 倍' }, readout(k));
  slider.addEventListener('input', () => {
    const c = zoneById(z.id);
    if (!c) return;
    c.tail = tailFromPos(Number(slider.value));
    out.textContent = readout(c.tail);
  });
  slider.addEventListener('change', () => {
    const c = zoneById(z.id);
    if (!c) return;
    c.tail = tailFromPos(Number(slider.value));
    save();
    hit(c);
    // Space and the shortcut keys go on striking circles instead of moving this slider.
    slider.blur();
  });
  out.addEventListener('click', () => {
    const c = zoneById(z.id);
    if (!c) return;
    c.tail = 1;
    save();
    paintTails();
    hit(c);
  });
  return h(
    'div',
    { class: 'ptRow', 'data-id': z.id },
    h('span', { class: 'ptDot', style: { background: z.color } }),
    h('b', null, z.name),
    h('span', { class: 'ptLabel' }, '尾音'),
    slider,
    out,
  );
}

/** Paints the bar and the 🎚 button; the pad's repaint calls it first, as the bar takes height. */
export function paintTails(): void {
  if (!bar) return;
  const list = tailZones();
  const btn = document.getElementById('padTailBtn');
  if (btn) {
    btn.hidden = !isPhone() || !list.length;
    btn.classList.toggle('on', isPhone() && P.tailOpen);
  }
  const show = list.length > 0 && (!isPhone() || P.tailOpen);
  bar.hidden = !show;
  // A slider being dragged is not rebuilt under the finger.
  const active = document.activeElement;
  if (show && active instanceof HTMLInputElement && bar.contains(active)) return;
  bar.replaceChildren(...(show ? list.map(rowFor) : []));
}

/** 🎚 on the phone: opens or closes the bar, which takes its height from the pad area. */
export function toggleTailBar(): void {
  P.tailOpen = !P.tailOpen;
  paintTails();
  bus.emit('padChanged');
}

export function buildTails(): HTMLDivElement {
  bar = h('div', { id: 'padTails', hidden: true });
  return bar;
}
