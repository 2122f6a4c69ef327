import { expect, test } from '@playwright/test';
import { practice, seed, serveManifest, strokes } from './practice-kit';

const session = (id: number, start: string, count: number, carried = 0) => ({
  id,
  pid: 1,
  count,
  carried,
  target: 0,
  start,
  end: start,
});

test('the history chart sums new strokes per day and per month and marks today', async ({ page }) => {
  await serveManifest(page.context());
  await seed(page, {
    records: {
      v: 1,
      nextId: 30,
      active: 1,
      practices: [practice(1, '念誦功課', { total: 1000 }), practice(2, '大悲咒')],
      sessions: [
        session(11, '2026-03-15 06:00:00', 40),
        session(12, '2026-03-14 08:00:00', 130, 100),
        session(13, '2026-03-01 08:00:00', 25),
        session(14, '2026-01-20 08:00:00', 300),
        { ...session(15, '2026-03-14 09:00:00', 999), pid: 2 },
      ],
    },
  });
  await page.clock.install({ time: new Date(2026, 2, 15, 10, 0, 0) });
  await page.goto('./');
  await page.clock.runFor(600);
  await expect(page.locator('#bPrac')).not.toHaveText('功課');
  await strokes(page, 3);
  await page.locator('#bPrac').click();
  await page.locator('.pracCard').first().getByRole('button', { name: '記錄' }).click();

  const chart = page.locator('.pracCharts');
  await expect(page.locator('.histHead')).toContainText('累計 1,003 遍　·　今天 43 遍');
  const bar = (cls: string, key: string) => chart.locator(`.${cls} rect[data-key="${key}"]`);
  await expect(chart.locator('.cDays rect')).toHaveCount(30);
  await expect(chart.locator('.cMonths rect')).toHaveCount(12);
  for (const [cls, key, n] of [
    ['cDays', '2026-03-15', 43],
    ['cDays', '2026-03-14', 30],
    ['cDays', '2026-03-01', 25],
    ['cDays', '2026-03-02', 0],
    ['cMonths', '2026-03', 98],
    ['cMonths', '2026-02', 0],
    ['cMonths', '2026-01', 300],
  ] as const)
    await expect(bar(cls, key)).toHaveAttribute('data-n', String(n));
  await expect(bar('cDays', '2026-03-15')).toHaveClass(/cNow/);
  await expect(bar('cDays', '2026-03-15').locator('title')).toHaveText('2026-03-15　43 遍');
  // Bars are drawn to scale: January's 300 is the tallest month, March's 98 about a third of it.
  const hgt = (cls: string, key: string) =>
    bar(cls, key).evaluate((r) => (r as SVGRectElement).height.baseVal.value);
  const [jan, mar] = [await hgt('cMonths', '2026-01'), await hgt('cMonths', '2026-03')];
  expect(mar / jan).toBeCloseTo(98 / 300, 2);
  // The chart takes its colours from the theme.
  const fill = await bar('cDays', '2026-03-15').evaluate((r) => getComputedStyle(r).fill);
  const gold = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--gold').trim(),
  );
  expect(fill).toBe(`rgb(${[1, 3, 5].map((i) => parseInt(gold.slice(i, i + 2), 16)).join(', ')})`);
});
