import { expect, test } from '@playwright/test';
import { openBook, paragraphs, txtChunk } from './reader-helpers';
import { boot } from '../helpers/boot';
import { installSpeech, spoken } from '../helpers/spies';

test.use({ serviceWorkers: 'block' });

test('a press in the chapter view counts as a press on the page: a call no longer restarts listening', async ({
  page,
}) => {
  await installSpeech(page, undefined, { ms: 60_000 });
  await boot(page);
  await openBook(page, 'fi', [txtChunk('序品第一', paragraphs(20, 5))]);
  await page.locator('#bRead').click();
  const listen = page.locator('#bListen');
  await listen.click();
  await expect.poll(() => spoken(page)).toEqual(['序品第一']);
  await page.evaluate(() => window.__apkFocus!(false));
  await expect(listen).not.toHaveClass(/on/);
  // A tap on the page where a person sees text, not a point of the body's own box (that box runs
  // pages off screen).
  await page.locator('#frame').click({ position: { x: 300, y: 200 } });
  await page.evaluate(() => window.__apkFocus!(true));
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  await expect(listen).not.toHaveClass(/on/);
  expect(await spoken(page)).toHaveLength(1);
});
