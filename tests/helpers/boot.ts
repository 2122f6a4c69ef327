// Opening the app in a test: the one way to boot the page, with stored state seeded beforehand.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { RecordsFile } from '../../src/core/records';

/** What the page has done when `boot` returns. */
export type BootPoint =
  /** The host layer has booted (`__web.booted`); the interface may still be starting. */
  | 'booted'
  /** Start-up has painted the fish screen (both images have their sources). */
  | 'painted'
  /** The host service is there, the records are loaded (the practice button names a practice), the rest is in. */
  | 'ready';

export interface BootOptions {
  /** Stored before the first load only (a reload keeps what the app wrote since). */
  settings?: unknown;
  records?: unknown;
  /** Installs Playwright's clock and leaves it paused one second after start-up. */
  clock?: boolean;
  until?: BootPoint;
  /** Address to open, './' unless told. */
  path?: string;
}

/** The records file as the app keeps it. */
export type Rec = RecordsFile;

const manifests = new WeakSet<BrowserContext>();

// The build the server serves (as in the Playwright config). With its manifest there, nothing is
// routed: a route that fetches the real file could still be at work when the test ends, and its
// answer is thrown away with the closing context, which fails the test that had already passed.
const builtManifest = existsSync(join(process.env.DIST || 'dist', 'assets', 'manifest.json'));

/** The page loads even before sounds and images are generated: a missing manifest is served empty. */
export async function serveManifest(page: Page | BrowserContext): Promise<void> {
  const ctx = 'context' in page ? page.context() : page;
  if (builtManifest || manifests.has(ctx)) return;
  manifests.add(ctx);
  await ctx.route('**/assets/manifest.json', async (route) => {
    const res = await route.fetch().catch(() => null);
    if (res && res.ok()) return route.fulfill({ response: res });
    return route.fulfill({ json: { kelvatra: [], temple: [], bowl: [], done: [], muyu: [], mallet: [] } });
  });
}

/** Stored settings and records for the first load only, under the host layer's keys. */
export async function seed(page: Page, s: { settings?: unknown; records?: unknown }): Promise<void> {
  if (s.settings === undefined && s.records === undefined) return;
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    if (v.settings)
      for (const k of ['tesra_settings', 'qzReader']) localStorage.setItem(k, JSON.stringify(v.settings));
    if (v.records)
      for (const k of ['tesra_records', 'qzRecords']) localStorage.setItem(k, JSON.stringify(v.records));
  }, s);
}

/** The records file as last written through the host service. */
export const stored = (page: Page): Promise<Rec | null> =>
  page.evaluate(async () => {
    const api = (window as unknown as { __api?: { load_records(): Promise<unknown> } }).__api;
    if (api) return (await api.load_records()) as Rec | null;
    const t = localStorage.getItem('qzRecords');
    return t ? JSON.parse(t) : null;
  });

/** Waits until the host layer has booted. */
export const booted = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => (window as unknown as { __web?: { booted: boolean } }).__web?.booted === true);

/**
 * Waits until this layout's placement is in place and the settings write of that first
 * synchronisation has landed (a reload would otherwise flush it over whatever a test seeds next).
 */
export const placed = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => {
    const t = localStorage.getItem('tesra_settings') ?? localStorage.getItem('qzReader') ?? '';
    return t.includes('"posMode"');
  });

/**
 * Waits until the rest of the interface, which follows the first paint, is in. It is asked for
 * two frames after the fish is shown: on a page whose frames run on Playwright's clock, the clock
 * is moved on frame by frame until it is.
 */
export async function full(page: Page): Promise<void> {
  const isIn = () => page.evaluate(() => document.documentElement.dataset.ui === 'full');
  const faked = () => page.evaluate(() => !String(requestAnimationFrame).includes('[native code]'));
  if (!(await faked())) {
    await page.waitForFunction(() => document.documentElement.dataset.ui === 'full');
    return;
  }
  await expect
    .poll(async () => (await isIn()) || (await page.clock.runFor(16), false), { intervals: [16] })
    .toBe(true);
}

/** Waits until start-up has painted the fish screen (after a goto or a reload). */
export const painted = async (page: Page): Promise<unknown> => {
  await page.waitForFunction(
    () => !!document.querySelector<HTMLImageElement>('#muyuImg')?.getAttribute('src'),
  );
  return placed(page);
};

/** Waits until the host service is there and the records are loaded. */
export const loaded = async (page: Page): Promise<unknown> => {
  await page.waitForFunction(
    () =>
      !!(window as unknown as { __api?: unknown }).__api &&
      document.getElementById('bPrac')!.textContent !== '功課',
  );
  await full(page);
  return placed(page);
};

/**
 * Opens the app: seeds the stored settings and records, serves a missing sound manifest empty,
 * and waits for the given point of start-up ('ready' unless told). With `clock`, start-up runs on
 * Playwright's clock, the first records write is waited for, and the clock is left paused.
 */
export async function boot(page: Page, o: BootOptions = {}): Promise<void> {
  await serveManifest(page.context());
  await seed(page, o);
  if (o.clock) await page.clock.install();
  await page.goto(o.path ?? './');
  if (o.clock) {
    await page.clock.runFor(600);
    await expect(page.locator('#bPrac')).not.toHaveText('功課');
    await expect.poll(() => stored(page)).not.toBeNull();
    await full(page);
    await placed(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    return;
  }
  const until = o.until ?? 'ready';
  if (until === 'booted') await booted(page);
  else if (until === 'painted') await painted(page);
  else await loaded(page);
}

/** Holds the requests for one of the app's scripts until released. */
export async function hold(page: Page, pattern: string) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let asked!: () => void;
  const requested = new Promise<void>((r) => (asked = r));
  await page.route(pattern, async (route) => {
    asked();
    await gate;
    await route.continue();
  });
  return { requested, release };
}
