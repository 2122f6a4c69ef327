import type { Page } from '@playwright/test';
import { boot } from '../helpers/boot';

export const RECORDS_KEYS = ['tesra_records', 'qzRecords'];

// Booting and the stored records live in tests/helpers/boot; these names stay for existing tests.
export { seed, serveManifest, stored, type Rec } from '../helpers/boot';

/** Opens the page with a paused clock once the records are loaded. */
export const open = (page: Page, s: { settings?: unknown; records?: unknown } = {}): Promise<void> =>
  boot(page, { ...s, clock: true });

/** Manual strokes through the page's own key routing, `gap` ms apart. */
export async function strokes(page: Page, n: number, gap = 0): Promise<void> {
  for (let i = 0; i < n; i++) {
    if (gap && i > 0) await page.clock.runFor(gap);
    await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'j', code: 'KeyJ' })));
  }
}

export const count = (page: Page): Promise<string> => page.locator('#count').innerText();

export function practice(id: number, name: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name,
    vow: 0,
    target: 0,
    beads: 108,
    total: 0,
    vowDone: false,
    created: '2024-01-01 08:00:00',
    archived: false,
    ...extra,
  };
}
