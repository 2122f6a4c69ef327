import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { RecordsFile } from '../../src/core/records';

export const RECORDS_KEYS = ['tesra_records', 'qzRecords'];

/** The page loads even before sounds and images are generated: a missing manifest is served empty. */
export async function serveManifest(page: Page | BrowserContext): Promise<void> {
  await page.route('**/assets/manifest.json', async (route) => {
    const res = await route.fetch().catch(() => null);
    if (res && res.ok()) return route.fulfill({ response: res });
    return route.fulfill({ json: { kelvatra: [], temple: [], bowl: [], done: [], muyu: [], mallet: [] } });
  });
}

/** Stored settings and records for the first load only, wherever the running build keeps them. */
export async function seed(page: Page, s: { settings?: unknown; records?: unknown }): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    if (v.settings)
      for (const k of ['tesra_settings', 'qzReader']) localStorage.setItem(k, JSON.stringify(v.settings));
    if (v.records)
      for (const k of ['tesra_records', 'qzRecords']) localStorage.setItem(k, JSON.stringify(v.records));
  }, s);
}

/** The records file as the app keeps it. */
export type Rec = RecordsFile;

/** The records file as last written: the host's key when there is a host, else the fallback key. */
export const stored = (page: Page): Promise<Rec | null> =>
  page.evaluate(async () => {
    const api = (window as unknown as { __api?: { load_records(): Promise<unknown> } }).__api;
    if (api) return (await api.load_records()) as Rec | null;
    const t = localStorage.getItem('qzRecords');
    return t ? JSON.parse(t) : null;
  });

/** Opens the page with a paused clock once the records are loaded. */
export async function open(page: Page, s: { settings?: unknown; records?: unknown } = {}): Promise<void> {
  await serveManifest(page.context());
  await seed(page, s);
  await page.clock.install();
  await page.goto('./');
  await page.clock.runFor(600);
  await expect(page.locator('#bPrac')).not.toHaveText('📿 功課');
  await expect.poll(() => stored(page)).not.toBeNull();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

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
