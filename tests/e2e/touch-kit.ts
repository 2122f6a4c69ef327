import { expect, type Page } from '@playwright/test';
import { ready } from '../helpers/spies';
import { openBook, paragraphs, txtChunk } from './reader-helpers';

/** An upright phone with a touch screen. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;

type Pt = { x: number; y: number };

/** Real touch sequences through the browser's own input pipeline (CDP), one or two fingers. */
export async function fingers(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: Pt[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts });
  return {
    down: (...pts: Pt[]) => send('touchStart', pts),
    move: (...pts: Pt[]) => send('touchMove', pts),
    up: () => send('touchEnd', []),
    async tap(x: number, y: number) {
      await send('touchStart', [{ x, y }]);
      await send('touchEnd', []);
    },
    /** A horizontal swipe in steps, quick unless the clock is moved between its ends. */
    async swipe(x: number, y: number, dx: number, dy = 0) {
      await send('touchStart', [{ x, y }]);
      for (const f of [0.25, 0.5, 0.75, 1]) await send('touchMove', [{ x: x + dx * f, y: y + dy * f }]);
      await send('touchEnd', []);
    },
  };
}

/** Time stands still, so gaps between touches are exactly what the test says. */
export async function stillClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('./');
  await ready(page);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

export const fishCount = (page: Page): Promise<string> => page.locator('#count').innerText();

/** A three-chunk TXT book in the chapter view. */
export async function openTxt(page: Page, id = 't'): Promise<void> {
  await openBook(
    page,
    id,
    [0, 1, 2].map((i) => txtChunk('第' + (i + 1) + '段', paragraphs(30, i + 1))),
  );
}

/** The open menu's items and labels (its code loads with the first ☰ press). */
export async function menuTexts(page: Page): Promise<string[]> {
  await expect(page.locator('#mMenu')).toBeVisible();
  return page.locator('#mMenu .mItem, #mMenu .mLabel').evaluateAll((els) =>
    els.map((e) => {
      // The drawn icon's name, then the words.
      const icon = e.querySelector<SVGElement>('svg.ic')?.dataset.icon;
      return (icon ? icon + ' ' : '') + e.textContent!.trim();
    }),
  );
}
