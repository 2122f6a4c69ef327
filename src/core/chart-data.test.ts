import { describe, expect, it } from 'vitest';
import { chartSeries } from './chart-data';
import type { Session } from './records';

const s = (pid: number, start: string, count: number, carried = 0): Session => ({
  id: 0,
  pid,
  count,
  carried,
  target: 0,
  start,
  end: start,
});

describe('chart sums', () => {
  const sessions = [
    s(1, '2026-03-15 07:00:00', 40),
    s(1, '2026-03-15 21:00:00', 130, 100), // carried: only 30 are new
    s(1, '2026-03-14 23:59:00', 8), // counts to the day it began on
    s(2, '2026-03-15 08:00:00', 500), // another practice
    s(1, '2026-02-14 08:00:00', 7), // 29 days before: the first day bar
    s(1, '2026-02-13 08:00:00', 5), // 30 days before: in the month, not the days
    s(1, '2025-04-30 08:00:00', 9), // the first month bar
    s(1, '2025-03-31 08:00:00', 11), // a year ago: outside both
    s(1, '2026-03-10 08:00:00', 20, 20), // no new strokes
  ];
  const { days, months } = chartSeries(sessions, 1, '2026-03-15');

  it.each([
    ['2026-03-15', 70],
    ['2026-03-14', 8],
    ['2026-02-14', 7],
    ['2026-03-10', 0],
  ])('day %s sums to %i', (key, n) => {
    expect(days.find((b) => b.key === key)?.n).toBe(n);
  });

  it('covers the last 30 days and 12 months, oldest first, across month and year ends', () => {
    expect(days).toHaveLength(30);
    expect([days[0].key, days[29].key]).toEqual(['2026-02-14', '2026-03-15']);
    expect(months.map((b) => b.key)).toEqual([
      '2025-04',
      '2025-05',
      '2025-06',
      '2025-07',
      '2025-08',
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
    ]);
    expect(months.map((b) => b.n)).toEqual([9, 0, 0, 0, 0, 0, 0, 0, 0, 0, 12, 78]);
  });

  it('tolerates a session without a start text', () => {
    const broken = { ...s(1, '', 3), start: undefined } as unknown as Session;
    expect(chartSeries([broken], 1, '2026-01-01').days.every((b) => b.n === 0)).toBe(true);
  });
});
