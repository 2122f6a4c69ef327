// The mallet is drawn from the fish: whatever the fish's size, the screen's shape or the layout, the
// pair is the same picture scaled, the one the built-in pictures are drawn to strike.
import { expect, test, type Page } from '@playwright/test';
import { ready } from '../helpers/spies';
import { PHONE } from './touch-kit';

interface Pair {
  /** mallet height, and its centre's distance from the fish's centre, over the fish's height */
  size: number;
  dx: number;
  dy: number;
  /** room between the fish's picture and the bottom bar (px) */
  floor: number;
}

/** The two pictures as laid out, unturned; their centres are where their left and top put them. */
const pair = (page: Page): Promise<Pair> =>
  page.evaluate(() => {
    const box = (id: string) => {
      const cs = getComputedStyle(document.getElementById(id)!);
      return { x: parseFloat(cs.left), y: parseFloat(cs.top), h: parseFloat(cs.height) };
    };
    const f = box('muyuImg');
    const m = box('malletImg');
    const stage = document.getElementById('fish')!.clientHeight;
    return {
      size: m.h / f.h,
      dx: (m.x - f.x) / f.h,
      dy: (m.y - f.y) / f.h,
      floor: stage - (f.y + f.h / 2),
    };
  });

/**
 * The pair once a resize's repaint has landed: the resize is dispatched before the next frame's
 * callbacks, and the repaint it asks for 50 ms later runs before a longer timer set after it.
 */
async function settled(page: Page): Promise<Pair> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 120))));
  return pair(page);
}

function sameShape(got: Pair, want: Pair, where: string): void {
  expect.soft(got.size, `${where}: mallet size`).toBeCloseTo(want.size, 2);
  expect.soft(got.dx, `${where}: across`).toBeCloseTo(want.dx, 2);
  expect.soft(got.dy, `${where}: down`).toBeCloseTo(want.dy, 2);
  expect.soft(got.floor, `${where}: clear of the bottom bar`).toBeGreaterThanOrEqual(15.9);
}

async function phoneSettings(page: Page): Promise<void> {
  await page.locator('#bMore').tap();
  await page.locator('#mMenu .mItem', { hasText: '設定' }).tap();
  await expect(page.locator('#settings')).toBeInViewport();
}

test.describe('on a phone', () => {
  test.use(PHONE);

  test('on its side, after 「回到預設」 and at every fish size the mallet keeps to the fish', async ({
    page,
  }) => {
    await page.goto('./');
    await ready(page);
    await expect(page.locator('#muyuImg')).toHaveAttribute('src', /muyu_ai2/);
    const upright = await settled(page);
    expect(upright.floor).toBeGreaterThanOrEqual(16);

    await page.setViewportSize({ width: 844, height: 390 });
    sameShape(await settled(page), upright, 'on its side');
    await phoneSettings(page);
    await page.locator('#sMuyuSize').fill('40');
    await page.locator('#sResetPos').tap();
    await expect(page.locator('#toast')).toHaveText('木魚與敲桿回到📱 手機版的內建預設');
    sameShape(await settled(page), upright, 'on its side after the reset');

    for (const size of ['15', '45', '100']) {
      await page.locator('#sMuyuSize').fill(size);
      sameShape(await settled(page), upright, `on its side at ${size} %`);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    for (const size of ['45', '100']) {
      await page.locator('#sMuyuSize').fill(size);
      sameShape(await settled(page), upright, `upright at ${size} %`);
    }
  });

  test('moving the fish takes the mallet along', async ({ page }) => {
    await page.goto('./');
    await ready(page);
    await phoneSettings(page);
    await page.locator('#sMuyuSize').fill('45');
    const before = await settled(page);
    await page.locator('#sMuyuX').fill('40');
    await page.locator('#sMuyuY').fill('70');
    sameShape(await settled(page), before, 'moved');
    await expect(page.locator('#sMalletX')).toHaveValue('62');
    await expect(page.locator('#sMalletY')).toHaveValue('53');
    await expect(page.locator('#sMalletXV')).toHaveText('62%');
  });
});
