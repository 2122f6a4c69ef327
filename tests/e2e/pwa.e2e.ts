import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { installAudioSpy, played } from '../helpers/spies';
import { boot } from '../helpers/boot';
import { addAndOpen, paragraphs, settled } from '../helpers/book';
import { where } from './reader-helpers';
import { MSG_OFFLINE } from '../../src/shared/lazy';

const DIST = process.env.DIST || 'dist';
/** Every file of the build the worker keeps (the page is kept as "/" too). */
const built = (): string[] =>
  (
    readdirSync(DIST, { recursive: true, withFileTypes: true }) as {
      name: string;
      parentPath: string;
      isFile(): boolean;
    }[]
  )
    .filter((d) => d.isFile())
    .map((d) => '/' + relative(DIST, join(d.parentPath, d.name)).split(sep).join('/'))
    .filter((f) => f !== '/sw.js');

/** The paths in the worker's cache of this version. */
const kept = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const mine = (await caches.keys()).find((k) => k.startsWith('tesra-app-'));
    return mine
      ? (await (await caches.open(mine)).keys()).map((r) => decodeURI(new URL(r.url).pathname))
      : [];
  });

const controlled = (page: Page) =>
  page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 15_000 });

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

  test('Back after a chapter chosen in the contents keeps that chapter and its place; chapter turns add no entry', async ({
    page,
  }) => {
    await boot(page);
    const text = ['第一品', '第二品', '第三品'].map(
      (c, i) => `${c}\n\n${paragraphs(20, i + 1).join('\n')}\n`,
    );
    await addAndOpen(page, {
      name: '藥師經.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from(text.join('\n')),
    });
    const entries = await page.evaluate(() => history.length);
    /** The first line of the chapter in the frame: its heading. */
    const shown = () =>
      page.evaluate(
        () =>
          (document.getElementById('frame') as HTMLIFrameElement).contentDocument?.querySelector('p')
            ?.textContent,
      );
    await page.locator('#bToc').click();
    await page.locator('#pList .tocRow', { hasText: '第三品' }).click();
    await settled(page);
    /** Turns pages with the key until the place line names the chapter. */
    const turnTo = async (key: string, chapter: string) => {
      for (let i = 0; i < 20 && !(await where(page)).startsWith(`《${chapter}》`); i++) {
        await page.keyboard.press(key);
        await settled(page);
      }
    };
    // into the chapter before and back again: two more chunk loads
    await turnTo('PageUp', '第二品');
    expect(await shown()).toBe('第二品');
    await turnTo('PageDown', '第三品');
    await expect.poll(() => where(page)).toMatch(/^《第三品》\u3000本段 1 \//);
    expect(await shown()).toBe('第三品');
    expect(await page.evaluate(() => history.length)).toBe(entries);

    await page.evaluate(() => {
      const w = window as unknown as { __loads: number };
      w.__loads = 0;
      document.getElementById('frame')!.addEventListener('load', () => w.__loads++);
    });
    const loads = () => page.evaluate(() => (window as unknown as { __loads: number }).__loads);
    await page.locator('#bSet').click();
    await expect(page.locator('#settings')).toHaveAttribute('aria-hidden', 'false');
    await page.evaluate(() => history.back());
    await expect(page.locator('#settings')).not.toHaveAttribute('aria-hidden', 'false');
    // time enough for a chapter the history step would bring back
    await page.waitForTimeout(500);
    expect(await loads()).toBe(0);
    expect(await shown()).toBe('第三品');
    expect(await where(page)).toMatch(/^《第三品》\u3000本段 1 \//);
    await page.keyboard.press('PageDown');
    await expect.poll(() => where(page)).toMatch(/^《第三品》\u3000本段 2 \//);

    // and again, now that the Back has put its entry back: a chunk load, a layer, Back
    await turnTo('PageUp', '第二品');
    const before = await loads();
    await page.locator('#bToc').click();
    await expect(page.locator('#panel')).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(page.locator('#panel')).toBeHidden();
    await page.waitForTimeout(500);
    expect(await loads()).toBe(before);
    expect(await shown()).toBe('第二品');
    expect(await where(page)).toMatch(/^《第二品》/);
    expect(await page.evaluate(() => history.length)).toBe(entries);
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

test.describe('a short first visit', () => {
  for (const [layout, size] of [
    ['desk', { viewport: { width: 1280, height: 800 } }],
    ['phone', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }],
  ] as const)
    test(`${layout}: what the first screen shows and plays is kept before the worker takes over`, async ({
      browser,
    }) => {
      const context = await browser.newContext(size);
      const page = await context.newPage();
      await installAudioSpy(page);
      await page.goto('./');
      // The network goes the moment the worker has the page: whatever it kept, it kept before.
      await controlled(page);
      await context.setOffline(true);
      await page.reload();
      for (const img of ['#muyuImg', '#malletImg']) {
        await expect(page.locator(img)).toHaveAttribute('src', /^assets\/img\//);
        await expect(page.locator(img)).toHaveJSProperty('complete', true);
        expect(
          await page.locator(img).evaluate((el: HTMLImageElement) => el.naturalWidth),
          img,
        ).toBeGreaterThan(0);
      }
      await expect(page.locator('html')).toHaveAttribute('data-ui', 'full');
      for (let i = 0; i < 108; i++) await page.keyboard.press('j');
      await expect(page.locator('#count')).toHaveText('108');
      // The stroke's own sound every time, and the bead round's bell at the 108th.
      await expect
        .poll(async () => (await played(page)).filter((s) => s === 'temple_3_small'))
        .toHaveLength(1);
      expect((await played(page)).filter((s) => s === 'kelvatra_2_warm')).toHaveLength(108);
      await context.close();
    });

  test('the rest is kept as soon as the first screen is painted, and then every feature works offline', async ({
    page,
    context,
  }) => {
    // The page's clock stands still: nothing may wait on a timer for the rest to be fetched.
    await boot(page, { clock: true });
    await expect.poll(() => kept(page), { timeout: 30_000 }).toEqual(expect.arrayContaining(built()));
    await context.setOffline(true);
    await page.clock.resume();
    // A fresh page; the first one leaves, so that the second owns the records.
    await page.close();
    const p = await context.newPage();
    await p.goto('./');
    await expect(p.locator('html')).toHaveAttribute('data-ui', 'full');
    await p.locator('#bOpen').click();
    await expect(p.locator('#wModal .libHead')).toHaveText('我的書　0 本');
    await p.keyboard.press('Escape');
    await p.locator('#bPad').click();
    await expect(p.locator('#pad')).toBeVisible();
    await p.keyboard.press('Escape');
    await expect(p.locator('#pad')).toBeHidden();
    await p.locator('#bAcct').click();
    await p.getByRole('button', { name: '匯出備份' }).click();
    await expect(p.locator('#wModal .wInner .wInnerText')).toContainText('也要一起備份嗎');
    const download = p.waitForEvent('download');
    await p.locator('#wModal .wInner .wNo').click();
    expect((await download).suggestedFilename()).toMatch(/^澄嵐靜篁備份-.+\.zip$/);
  });

  for (const [feature, chunk, press] of [
    ['📂', 'library', (p: Page) => p.locator('#bOpen').click()],
    ['🥁', 'pad', (p: Page) => p.locator('#bPad').click()],
    ['ℹ 關於', 'about', (p: Page) => p.locator('#bAcct').click()],
    [
      '匯出備份',
      'backup',
      async (p: Page) => {
        await p.locator('#bAcct').click();
        await p.getByRole('button', { name: '匯出備份' }).click();
      },
    ],
  ] as const)
    test(`offline, ${feature} whose code is not on the device says so`, async ({ browser }) => {
      const ctx: BrowserContext = await browser.newContext();
      // The server has lost the file, so the worker could not keep it.
      await ctx.route(`**/app/${chunk}-*.js`, (r) => r.abort());
      const page = await ctx.newPage();
      await page.goto('./');
      await controlled(page);
      await expect(page.locator('html')).toHaveAttribute('data-ui', 'full');
      await ctx.setOffline(true);
      await press(page);
      await expect(page.locator('#toast')).toHaveText(MSG_OFFLINE);
      await expect(page.locator('#toast')).toHaveClass(/\bon\b/);
      await expect(page.locator('#count')).toHaveText('0');
      await ctx.close();
    });
});
