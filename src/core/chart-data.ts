// Sums of new strokes per day and per month for a practice's chart. Pure: it reads the records
// file's sessions and a day text, so it can be checked without a page.
import type { Session } from './records';

export interface Bar {
  /** "YYYY-MM-DD" for a day, "YYYY-MM" for a month. */
  key: string;
  n: number;
}

const pad = (n: number): string => String(n).padStart(2, '0');
const dayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

const fresh = (s: Session): number => Math.max(0, s.count - (s.carried ?? 0));

/**
 * The last `days` days up to `today` (a "YYYY-MM-DD" text) and the last `months` months up to
 * today's month, oldest first. A session counts wholly to the day it began on, as today's count does.
 */
export function chartSeries(
  sessions: readonly Session[],
  pid: number,
  today: string,
  days = 30,
  months = 12,
): { days: Bar[]; months: Bar[] } {
  const [y, m, d] = today.split('-').map(Number);
  const dayBars: Bar[] = [];
  for (let i = days - 1; i >= 0; i--) dayBars.push({ key: dayText(new Date(y, m - 1, d - i)), n: 0 });
  const monthBars: Bar[] = [];
  for (let i = months - 1; i >= 0; i--) {
    const at = new Date(y, m - 1 - i, 1);
    monthBars.push({ key: `${at.getFullYear()}-${pad(at.getMonth() + 1)}`, n: 0 });
  }
  const byDay = new Map(dayBars.map((b) => [b.key, b]));
  const byMonth = new Map(monthBars.map((b) => [b.key, b]));
  for (const s of sessions) {
    if (s.pid !== pid) continue;
    const n = fresh(s);
    if (n <= 0 || typeof s.start !== 'string') continue;
    const day = byDay.get(s.start.slice(0, 10));
    if (day) day.n += n;
    const month = byMonth.get(s.start.slice(0, 7));
    if (month) month.n += n;
  }
  return { days: dayBars, months: monthBars };
}
