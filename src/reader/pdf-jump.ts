// Long PDFs: jumps by 10 and 100 pages beside the page-turn buttons, and the page-number box.
import { E } from '../core/dom';
import { S } from '../core/state';
import { P, rightIsNext } from './pdf-state';
import { bus } from '../shared/bus';
import { pdfGoto, pdfJump } from './pdf-code';

const JUMPS = [
  { id: 'pgL10', left: true, k: 10, label: '‹‹ 10' },
  { id: 'pgL100', left: true, k: 100, label: '‹‹‹ 100' },
  { id: 'pgR10', left: false, k: 10, label: '10 ››' },
  { id: 'pgR100', left: false, k: 100, label: '100 ›››' },
] as const;

export type JumpId = (typeof JUMPS)[number]['id'];

const button = (id: string): HTMLButtonElement => document.getElementById(id) as HTMLButtonElement;
const first = (): number => S.starts[S.page] ?? 0;

/** The same sides as the page-turn buttons: the left one goes forward unless they are swapped. */
const forward = (left: boolean): boolean => left !== rightIsNext();

export function paintJump(): void {
  const f = first();
  for (const j of JUMPS) {
    const b = button(j.id);
    const fwd = forward(j.left);
    b.hidden = P.n < 2 * j.k;
    b.textContent = j.label;
    b.title = `${fwd ? '往後' : '往前'} ${j.k} 頁`;
    b.setAttribute('aria-label', b.title);
    b.disabled = fwd ? f + P.per >= P.n : f === 0;
  }
  E.pgNum.max = String(P.n);
  if (document.activeElement !== E.pgNum) E.pgNum.value = P.n ? String(f + 1) : '';
}

function onBoxKey(e: KeyboardEvent): void {
  // Typing a page number is never a stroke, nor a page turn.
  e.stopPropagation();
  if (e.key === 'Enter') {
    e.preventDefault();
    const n = parseInt(E.pgNum.value, 10);
    if (n >= 1) pdfGoto(n - 1);
    E.pgNum.blur();
  } else if (e.key === 'Escape') {
    e.preventDefault();
    E.pgNum.value = String(first() + 1);
    E.pgNum.blur();
  }
}

/** One of the jump buttons, by its id: how far, and which way the book's pages run. */
export function pressJump(id: JumpId): void {
  const j = JUMPS.find((x) => x.id === id);
  if (j) pdfJump(forward(j.left) ? j.k : -j.k);
}

export function installPdfJump(): void {
  E.pgNum.addEventListener('keydown', onBoxKey);
  E.pgNum.addEventListener('keyup', (e) => e.stopPropagation());
  E.pgNum.addEventListener('blur', () => {
    if (P.doc) E.pgNum.value = String(first() + 1);
  });
  bus.on('pdfDrawn', paintJump);
}
