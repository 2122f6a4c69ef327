// Practices and chanting records. Until the records file is loaded, strokes count without booking.
import { ST } from './settings';

export interface RecordsFile {
  [key: string]: unknown;
}

export const REC: { file: RecordsFile | null } = { file: null };

export function activePrac(): null {
  return null;
}
export function curTarget(): number {
  return Math.max(0, Math.floor(Number(ST.target)) || 0);
}
export function curBeads(): number {
  return Math.max(0, Math.floor(Number(ST.beadCount)) || 0);
}
export function onCounted(_n: number): void {}
export async function initRecords(): Promise<void> {}
