// Two fingers on a PDF zoom its pages, not the app: the pages follow the fingers while they move,
// and when they lift the spread is drawn again, sharp, at the nearest zoom step, with the point
// between the fingers kept where it was.
import { E } from '../core/dom';
import { pdfOn, pdfZoom } from './pdf-state';
import { pinchZoom } from './pdf-model';
import { pdfSetZoom, type Pt } from './pdf-zoom';

const PINCH: { on: boolean; d0: number; z0: number; at: Pt; ratio: number; inner: HTMLElement | null } = {
  on: false,
  d0: 0,
  z0: 1,
  at: { x: 0, y: 0 },
  ratio: 1,
  inner: null,
};

const spread = (t: TouchList): number => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);

function begin(e: TouchEvent): void {
  const t = e.touches;
  const inner = E.pdfView.firstElementChild as HTMLElement | null;
  if (t.length !== 2 || !pdfOn() || !inner) return;
  const d0 = spread(t);
  if (d0 < 1) return;
  const at = { x: (t[0].clientX + t[1].clientX) / 2, y: (t[0].clientY + t[1].clientY) / 2 };
  const r = inner.getBoundingClientRect();
  inner.style.transformOrigin = `${at.x - r.left}px ${at.y - r.top}px`;
  Object.assign(PINCH, { on: true, d0, z0: pdfZoom(), at, ratio: 1, inner });
}

function follow(e: TouchEvent): void {
  if (!PINCH.on || e.touches.length < 2) return;
  // Also where the browser would not honour the view's touch-action: the app itself never zooms.
  if (e.cancelable) e.preventDefault();
  const z = PINCH.z0;
  PINCH.ratio = Math.min(4 / z, Math.max(1 / z, spread(e.touches) / PINCH.d0));
  PINCH.inner!.style.transform = `scale(${PINCH.ratio})`;
}

function finish(e: TouchEvent): void {
  if (!PINCH.on || e.touches.length >= 2) return;
  PINCH.on = false;
  const inner = PINCH.inner!;
  PINCH.inner = null;
  const z = e.type === 'touchcancel' ? PINCH.z0 : pinchZoom(PINCH.z0, PINCH.ratio);
  if (z === PINCH.z0 || !inner.isConnected || !pdfOn()) {
    inner.style.transform = '';
    return;
  }
  // The pages stay at the step's size until the sharp drawing takes their place.
  inner.style.transform = `scale(${z / PINCH.z0})`;
  pdfSetZoom(z, PINCH.at);
}

export function installPdfPinch(): void {
  const v = E.pdfView;
  v.addEventListener('touchstart', begin, { passive: true });
  v.addEventListener('touchmove', follow, { passive: false });
  v.addEventListener('touchend', finish, { passive: true });
  v.addEventListener('touchcancel', finish, { passive: true });
}
