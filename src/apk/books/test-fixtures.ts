// Helpers for the unit tests only: finding the shared corpus (archives are built by tests/helpers/epub).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The corpus of real books written by others, beside the project (absent on a fresh clone). */
export const FIXTURES =
  process.env.BOOK_FIXTURES ?? fileURLToPath(new URL('../../../../shared/fixtures', import.meta.url));
export const hasFixtures = existsSync(FIXTURES);

export { readFolder, zipEntries, zipFolder, type Entries } from '../../../tests/helpers/epub';

export function fixture(...parts: string[]): Uint8Array {
  return new Uint8Array(readFileSync(join(FIXTURES, ...parts)));
}

export function listFixtures(sub: string): string[] {
  const dir = join(FIXTURES, sub);
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}
