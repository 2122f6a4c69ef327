/*
 * Measures the controls of the narrow layout on several phone sizes, upright and on the side, and
 * again with a notch and a gesture strip. `controls` collects the rectangles in the page, and
 * `fits` holds each against the screen and the 40 px minimum height. `notWider` catches a page
 * that could be scrolled sideways. The screen size and the insets are set before the page loads,
 * so the first layout already reckons with them.
 */
import { expect, test, type Page } from '@playwright/test';
import { ready } from '../helpers/spies';
import { openTxt } from './touch-kit';

test.use({ serviceWorkers: 'block', hasTouch: true, isMobile: true });

/** Every shown control of the given boxes: its rectangle, scrolled into its box first. */
const controls = (page: Page, sel: string) =>
  page.locator(sel).evaluateAll((els) =>
    els
      .filter(
        (el) => (el as HTMLElement).offsetParent !== null && getComputedStyle(el).visibility !== 'hidden',
      )
      .map((el) => {
        // Moves the box no further than needed, and each control is measured right after its own
        // scroll. Thirteen items of 40 px one under another would need 520 px, so on a screen 390
        // px high they could not all be in view together.
        el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const r = el.getBoundingClientRect();
        return {
          id: el.id || el.textContent!.trim(),
          l: r.left,
          r: r.right,
          t: r.top,
          b: r.bottom,
          h: r.height,
        };
      }),
  );

/**
 * Soft checks let one run report each control that fails. The returned count matters as much: a
 * selector that matched nothing would pass the loop, so callers compare it with a fixed number.
 */
async function fits(page: Page, sel: string, W: number, H: number): Promise<number> {
  const all = await controls(page, sel);
  for (const c of all) {
    expect.soft(c.h, `${c.id} at least 40 px tall`).toBeGreaterThanOrEqual(40);
    expect.soft(c.l, `${c.id} inside on the left`).toBeGreaterThanOrEqual(0);
    expect.soft(c.r, `${c.id} inside on the right`).toBeLessThanOrEqual(W);
    expect.soft(c.t, `${c.id} inside at the top`).toBeGreaterThanOrEqual(0);
    expect.soft(c.b, `${c.id} inside at the bottom`).toBeLessThanOrEqual(H);
  }
  return all.length;
}

/**
 * Either the root or the body can be the element that overflows, so the wider of the two counts.
 */
const notWider = async (page: Page, W: number) =>
  expect(
    await page.evaluate(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth)),
  ).toBeLessThanOrEqual(W);

for (const [W, H] of [
  [360, 740],
  [390, 844],
  [430, 932],
  [844, 390],
]) {
  test(`${W}×${H}: both bars and the menu inside the screen, every control at least 40 px tall`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: W, height: H });
    await page.goto('./');
    await ready(page);
    // A count of five digits, the widest the switch usually gets.
    await page.evaluate(() => {
      // The key events are sent inside the page in one go; 12345 separate presses from the test
      // would each need a round trip.
      for (let i = 0; i < 12345; i++) window.dispatchEvent(new KeyboardEvent('keydown', { key: 'j' }));
    });
    await expect(page.locator('#count')).toHaveText('12,345');
    expect(await fits(page, '#topBar button, #bottomBar button', W, H)).toBe(6);
    await notWider(page, W);
    await openTxt(page);
    expect(await fits(page, '#topBar button, #bottomBar button, #bottomBar input', W, H)).toBe(9);
    await notWider(page, W);
    await page.locator('#bMore').tap();
    await expect(page.locator('#mMenu')).toBeVisible();
    // the pad's item heads the twelve others
    expect(await fits(page, '#mMenu .mItem', W, H)).toBe(13);
    await page.locator('#mMenu .mItem', { hasText: '設定' }).tap();
    await expect(page.locator('#settings')).toBeInViewport();
    await notWider(page, W);
    // Once it has slid in, the drawer ends at the screen's edge.
    await expect
      .poll(() => page.locator('#settings').evaluate((el) => Math.round(el.getBoundingClientRect().right)))
      .toBe(W);
  });
}

test.describe('the notch and the gesture strip', () => {
  for (const [name, W, H, insets] of [
    ['upright', 390, 844, { top: 47, bottom: 34, left: 0, right: 0 }],
    ['on its side', 844, 390, { top: 0, bottom: 21, left: 47, right: 47 }],
  ] as const) {
    test(`${name}: the bars grow by the insets and keep their buttons clear of them`, async ({ page }) => {
      await page.setViewportSize({ width: W, height: H });
      const cdp = await page.context().newCDPSession(page);
      // A newer protocol method than the typings know.
      const send = cdp.send.bind(cdp) as unknown as (method: string, params: object) => Promise<unknown>;
      await send('Emulation.setSafeAreaInsetsOverride', { insets });
      await page.goto('./');
      await ready(page);
      await openTxt(page);
      const box = (sel: string) => page.locator(sel).evaluate((el) => el.getBoundingClientRect().toJSON());
      const top = await box('#topBar');
      const bottom = await box('#bottomBar');
      const stage = await box('#stage');
      // Upright the top bar is 46 + 47 = 93 px high and the bottom bar 46 + 34 = 80, which leaves
      // the stage from 93 to 764.
      expect(top.height).toBe(46 + insets.top);
      expect(bottom.height).toBe(46 + insets.bottom);
      expect([stage.top, stage.bottom]).toEqual([top.bottom, bottom.top]);
      for (const c of await controls(page, '#topBar button, #bottomBar button')) {
        expect(c.t, c.id).toBeGreaterThanOrEqual(insets.top);
        expect(c.b, c.id).toBeLessThanOrEqual(H - insets.bottom);
        expect(c.l, c.id).toBeGreaterThanOrEqual(insets.left);
        expect(c.r, c.id).toBeLessThanOrEqual(W - insets.right);
      }
      await page.locator('#bMore').tap();
      // The menu starts 4 px below the bar whatever the inset: upright at 97, under a bar that
      // ends at 93.
      expect((await box('#mMenu')).top).toBe(50 + insets.top);
    });
  }
});
