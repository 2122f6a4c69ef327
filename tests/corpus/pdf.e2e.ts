// Every PDF written by others: added through the library, it shows its first spread with real
// pixels, or says in the user's words why it cannot be opened.
import { expect, test } from '@playwright/test';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ready } from '../e2e/reader-helpers';

// FIXTURES_DIR serves a checkout that does not sit beside the shared folder.
const DIR = join(process.env.FIXTURES_DIR ?? join(process.cwd(), '../shared/fixtures'), 'pdf');
const have = existsSync(DIR);

/** What each known file must give; any other file must open (after its password, if it has one). */
const EXPECT: Record<string, { msg?: RegExp | string; pages?: number; toc?: boolean; password?: string }> = {
  'issue6010_1.pdf': { password: 'abc', pages: 1 },
  'issue3371.pdf': { password: 'ELXRTQWS', pages: 1 },
  'bug1020226.pdf': { msg: 'bug1020226.pdf：這個 PDF 打不開：檔案不完整或已經損壞' },
  'freeculture.pdf': { pages: 352, toc: true },
  'nested_outline.pdf': { pages: 9, toc: true },
  'pdkids.pdf': { pages: 55, toc: false },
  'issue7229.pdf': { pages: 2 },
  'helloworld-bad.pdf': { pages: 1 },
  'vertical.pdf': { pages: 3 },
};

test.skip(!have, 'no ../shared/fixtures/pdf here');

for (const name of have ? readdirSync(DIR).filter((f) => f.endsWith('.pdf')) : []) {
  test(`${name}: opens or fails clearly`, async ({ page }) => {
    const want = EXPECT[name] ?? {};
    await ready(page);
    await page.locator('#bOpen').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#wModal .libAdd').click();
    await (
      await chooser
    ).setFiles({ name, mimeType: 'application/pdf', buffer: readFileSync(join(DIR, name)) });
    if (want.password) {
      // A wrong one first: the box says so and asks again.
      const field = page.locator('#wModal .wInner .wField');
      await field.fill('qwerty');
      await field.press('Enter');
      await expect(page.locator('#wModal .wInner .wInnerText')).toHaveText('密碼不對，請再輸入一次。');
      await field.fill(want.password);
      await field.press('Enter');
    }
    const outcome = await page.waitForFunction(
      () => {
        const msg = document.querySelector<HTMLElement>('#wModal .wInnerText');
        if (msg && msg.offsetParent) return 'msg';
        const veil = document.getElementById('veil')!;
        return veil.hidden && document.querySelector('#pdfInner canvas') ? 'opened' : null;
      },
      null,
      { timeout: 90_000 },
    );
    if ((await outcome.jsonValue()) === 'msg') {
      const text = (await page.locator('#wModal .wInnerText').innerText()).trim();
      expect(want.msg, `${name} failed: ${text}`).toBeDefined();
      expect(text).toMatch(want.msg!);
      await expect(page.locator('#fish')).toBeVisible();
      return;
    }
    expect(want.msg, `${name} opened`).toBeUndefined();
    const where = await page.locator('#where').innerText();
    expect(where).toMatch(/^(《[^》]*》\u3000)?第 1(–\d+)? \/ \d+ 頁$/);
    if (want.pages) expect(where).toContain(`/ ${want.pages} 頁`);
    if (want.toc !== undefined) await expect(page.locator('#bToc')).toBeVisible({ visible: want.toc });
    // The first page has real content: more than one colour in its raster.
    const colours = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('#pdfInner canvas')!;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      const seen = new Set<number>();
      for (let i = 0; i < d.length && seen.size < 50; i += 4 * 97)
        seen.add((d[i] << 16) | (d[i + 1] << 8) | d[i + 2]);
      return seen.size;
    });
    expect(colours).toBeGreaterThan(1);
  });
}
