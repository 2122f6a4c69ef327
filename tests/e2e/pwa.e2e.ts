import { expect, test, type Page } from '@playwright/test';
import { installAudioSpy, played } from '../helpers/spies';

/** The page with its worker in control and every file of the app kept. */
async function installed(page: Page): Promise<void> {
  await page.goto('./');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // every file the build lists, the page and what it loads at once before the rest
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const keys = await caches.keys();
          const mine = keys.find((k) => k.startsWith('tesra-app-'));
          return mine ? (await (await caches.open(mine)).keys()).map((r) => new URL(r.url).pathname) : [];
        }),
      { timeout: 20_000 },
    )
    .toEqual(
      expect.arrayContaining(['/', '/index.html', '/assets/manifest.json', '/assets/img/muyu_ai1.png']),
    );
}

test('the web manifest names the app, its icons and standalone display', async ({ page, request }) => {
  await page.goto('./');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const url = new URL(href!, page.url());
  const m = await (await request.get(url.href)).json();
  expect(m).toMatchObject({ name: '澄嵐 靜篁', display: 'standalone', start_url: '../' });
  for (const icon of m.icons) {
    const res = await request.get(new URL(icon.src, url).href);
    expect(res.headers()['content-type']).toBe('image/png');
    expect([icon.sizes, icon.purpose]).toEqual([
      expect.stringMatching(/^(192x192|512x512)$/),
      expect.any(String),
    ]);
  }
  expect(m.icons.map((i: { purpose: string }) => i.purpose)).toContain('maskable');
  // The bar colour follows the theme.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#24242c');
});

test('after the first visit the app starts and counts with no network at all', async ({ page, context }) => {
  await installAudioSpy(page);
  await installed(page);
  // the rest is fetched once the page has started: wait for the sounds too
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const mine = (await caches.keys()).find((k) => k.startsWith('tesra-app-'))!;
          const urls = (await (await caches.open(mine)).keys()).map((r) => r.url);
          return urls.filter((u) => u.endsWith('.wav')).length;
        }),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(20);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#muyuImg')).toHaveJSProperty('complete', true);
  expect(
    await page.locator('#muyuImg').evaluate((i) => (i as HTMLImageElement).naturalWidth),
  ).toBeGreaterThan(0);
  await expect(page.locator('#bPrac')).not.toHaveText('功課');
  await page.keyboard.press('j');
  await expect(page.locator('#count')).toHaveText('1');
  await expect.poll(() => played(page)).toHaveLength(1);
  // The rest of the interface that follows the first paint is there offline too.
  await expect(page.locator('html')).toHaveAttribute('data-ui', 'full');
});

test('a new version is offered and never forced: answering later leaves the page and its count as they are', async ({
  page,
}) => {
  await installed(page);
  await page.keyboard.press('j');
  await page.keyboard.press('j');
  // a changed worker script, as a new build brings
  await page.evaluate(() => navigator.serviceWorker.register('./sw.js?next-build'));
  const offer = page.locator('#wUpdate');
  await expect(offer).toContainText('有新版本了');
  // a press on the offer is not a stroke
  await offer.getByRole('button', { name: '稍後' }).click();
  await expect(offer).toHaveCount(0);
  await expect(page.locator('#count')).toHaveText('2');
});

test.describe('in the installed app', () => {
  test.beforeEach(async ({ page }) => {
    // the launcher opens the app in standalone display
    await page.addInitScript(() => {
      const mm = window.matchMedia.bind(window);
      window.matchMedia = (q: string) =>
        q.includes('display-mode: standalone')
          ? ({
              matches: true,
              media: q,
              addEventListener() {},
              removeEventListener() {},
            } as unknown as MediaQueryList)
          : mm(q);
    });
  });

  test("the system's Back closes the open layer, and two Backs with nothing open leave after saving", async ({
    page,
  }) => {
    await page.goto('./');
    await expect(page.locator('#bPrac')).not.toHaveText('功課');
    await page.locator('#bSet').click();
    await expect(page.locator('#settings')).toHaveAttribute('aria-hidden', 'false');
    await page.evaluate(() => history.back());
    await expect(page.locator('#settings')).not.toHaveAttribute('aria-hidden', 'false');
    expect(page.url()).toMatch(/127\.0\.0\.1/);

    await page.keyboard.press('j');
    await page.evaluate(() => history.back());
    await expect(page.locator('#toast')).toHaveText('再按一次返回就離開');
    expect(page.url()).toMatch(/127\.0\.0\.1/);
    const writes = await page.evaluate(() => localStorage.getItem('tesra_records'));
    expect(JSON.parse(writes!).sessions.at(-1).count).toBe(1);
    await page.evaluate(() => history.back());
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

test('after an update a page opened before it still loads its own code from the version it came with', async ({
  page,
}) => {
  await installed(page);
  // the files of the version before, as its worker kept them
  await page.evaluate(async () => {
    const old = await caches.open('tesra-app-older');
    await old.put(
      new URL('app/feature-OLD.js', location.href).href,
      new Response('export const v = "older";', { headers: { 'Content-Type': 'text/javascript' } }),
    );
    await (
      await caches.open('tesra-versions')
    ).put('list', new Response(JSON.stringify(['tesra-app-older'])));
  });
  await page.evaluate(() => navigator.serviceWorker.register('./sw.js?next-build'));
  await expect(page.locator('#wUpdate')).toContainText('有新版本了');
  expect(await page.evaluate(() => caches.has('tesra-app-older'))).toBe(true);
  const got = await page.evaluate(async () => {
    const r = await fetch('app/feature-OLD.js');
    return [r.status, await r.text()];
  });
  expect(got).toEqual([200, 'export const v = "older";']);
});
