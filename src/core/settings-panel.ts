// The settings drawer.
import { ST } from './settings';

export const PAGE_COLORS = ['#f6f1e6', '#ccffff', '#e6e6e6'] as const;

export function pageBg(): string {
  return (PAGE_COLORS as readonly string[]).includes(ST.pageBg) ? ST.pageBg : PAGE_COLORS[0];
}
export function applyPageBg(): void {
  document.documentElement.style.setProperty('--page', pageBg());
}
export function buildSettings(): void {}
export function bindSettings(): void {}
