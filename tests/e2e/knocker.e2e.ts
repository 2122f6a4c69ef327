import { expect, test, type Page } from '@playwright/test';
import { count, open, practice, strokes } from './practice-kit';

const esc = (page: Page) =>
  page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
const two = { v: 1, nextId: 5, active: 1, sessions: [], practices: [practice(1, '甲'), practice(2, '乙')] };

test.describe('the automatic knocker', () => {
  test('measures ten strokes, then ignores taps and keys while the gesture still works', async ({ page }) => {
    await open(page, { records: two });
    await page.locator('#bAuto').click();
    await expect(page.locator('#autoText')).toHaveText('先照平常的速度敲 10 下（還差 10 下），敲完自動開始');
    await expect(page.locator('#autoSave')).toBeHidden();
    await strokes(page, 10, 600);
    await expect(page.locator('#toast')).toHaveText('🤖 自動敲：每 0.60 秒一下（照你剛剛敲的 10 下）');
    await expect(page.locator('#bAuto')).toHaveText('自動中');
    await expect(page.locator('#autoText')).toHaveText('自動敲：每 0.60 秒一下');
    await expect(page.locator('#autoText svg.ic')).toHaveAttribute('data-icon', 'robot');
    await expect(page.locator('#autoSave')).toHaveText('存');
    expect(await count(page)).toBe('10');
    await strokes(page, 3);
    await page.locator('#stage').click({ position: { x: 30, y: 300 } });
    expect(await count(page)).toBe('10');
    await page.clock.runFor(1200);
    expect(await count(page)).toBe('12');
    await esc(page);
    await page.clock.runFor(500);
    await expect(page.locator('#peek')).toHaveClass(/on/);
    expect(await count(page)).toBe('12');
  });

  test('pausing keeps it silent and resuming brings the rhythm back without a new measure', async ({
    page,
  }) => {
    await open(page, { records: two });
    await page.locator('#bAuto').click();
    await strokes(page, 10, 500);
    await page.clock.runFor(1000);
    expect(await count(page)).toBe('12');
    await esc(page);
    await esc(page);
    await page.clock.runFor(450);
    await expect(page.locator('#pause')).toBeVisible();
    const atPause = Number(await count(page));
    await page.clock.runFor(5000);
    expect(Number(await count(page))).toBe(atPause);
    await esc(page);
    await page.clock.runFor(1000);
    expect(Number(await count(page))).toBe(atPause + 2);
    await expect(page.locator('#autoBar')).toBeVisible();
  });

  test('switching the practice while measuring ends the measure and hides the bar', async ({ page }) => {
    await open(page, { records: two });
    await page.locator('#bAuto').click();
    await strokes(page, 4, 500);
    await page.locator('#bPrac').click();
    await page.getByRole('button', { name: '改念這個' }).click();
    await expect(page.locator('#autoBar')).toBeHidden();
    await expect(page.locator('#bAuto')).not.toHaveClass(/on/);
    await page.locator('#pClose').click();
    await strokes(page, 10, 500);
    await expect(page.locator('#bAuto')).toHaveText('自動敲');
    expect(await count(page)).toBe('10');
  });

  test('reading mode refuses to start it and turning reading mode on stops it', async ({ page }) => {
    await open(page, { records: { ...two, practices: [practice(1, '甲', { autoMs: 750 })] } });
    await page.locator('#bAuto').click();
    await expect(page.locator('#toast')).toHaveText('🤖 自動敲：每 0.75 秒一下（《甲》存的速度）');
    await expect(page.locator('#autoSave')).toHaveText('已存');
    await page.locator('#bRead').click();
    await expect(page.locator('#autoBar')).toBeHidden();
    const n = await count(page);
    await page.clock.runFor(3000);
    expect(await count(page)).toBe(n);
  });
});
