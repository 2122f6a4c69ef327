// The chart at the top of a practice's history: new strokes per day for the last 30 days and per
// month for the last year. Drawn as SVG in the theme's colours; it only shows what was chanted,
// never a streak or a missed day.
import { fmtNum } from './fmt';
import { h } from '../shared/h';
import { chartSeries, type Bar } from './chart-data';
import type { Session } from './records';

const NS = 'http://www.w3.org/2000/svg';
const W = 300;
const H = 84;
const TOP = 12;
const BASE = H - 14;

function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number>,
  text?: string,
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  if (text !== undefined) el.textContent = text;
  return el;
}

function barChart(
  bars: Bar[],
  label: (b: Bar) => string,
  ends: [string, string],
  cls: string,
): SVGSVGElement {
  const top = Math.max(0, ...bars.map((b) => b.n));
  const max = Math.max(1, top);
  const step = W / bars.length;
  const root = svg('svg', { viewBox: `0 0 ${W} ${H}`, class: `pracChart ${cls}`, role: 'img' });
  root.append(svg('line', { x1: 0, y1: BASE + 0.5, x2: W, y2: BASE + 0.5, class: 'cAxis' }));
  bars.forEach((b, i) => {
    const hgt = b.n > 0 ? Math.max(1.5, ((BASE - TOP) * b.n) / max) : 0;
    const r = svg('rect', {
      x: (i * step + step * 0.15).toFixed(2),
      y: (BASE - hgt).toFixed(2),
      width: (step * 0.7).toFixed(2),
      height: hgt.toFixed(2),
      class: i === bars.length - 1 ? 'cBar cNow' : 'cBar',
      'data-key': b.key,
      'data-n': b.n,
    });
    r.append(svg('title', {}, `${label(b)}　${fmtNum(b.n)} 遍`));
    root.append(r);
  });
  root.append(svg('text', { x: 0, y: H - 2, class: 'cLabel' }, ends[0]));
  root.append(svg('text', { x: W, y: H - 2, class: 'cLabel', 'text-anchor': 'end' }, ends[1]));
  root.append(svg('text', { x: 0, y: 9, class: 'cLabel' }, `最多 ${fmtNum(top)}`));
  return root;
}

const md = (key: string): string => `${Number(key.slice(5, 7))}/${Number(key.slice(8, 10))}`;
const ym = (key: string): string => `${key.slice(0, 4)}年${Number(key.slice(5, 7))}月`;

/** The chart block for practice `pid`, as of `today` ("YYYY-MM-DD"); today's count and the total stand in the line above it. */
export function practiceChart(sessions: readonly Session[], pid: number, today: string): HTMLElement {
  const { days, months } = chartSeries(sessions, pid, today);
  return h(
    'div',
    { class: 'pracCharts' },
    h('div', { class: 'cTitle' }, '近 30 天（每天）'),
    barChart(days, (b) => b.key, [md(days[0].key), '今天'], 'cDays'),
    h('div', { class: 'cTitle' }, '近一年（每月）'),
    barChart(months, (b) => ym(b.key), [ym(months[0].key), '本月'], 'cMonths'),
  );
}
