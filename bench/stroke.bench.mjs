// Script time of a keyboard stroke on the fish screen, and what start-up costs.
import { gzipSync } from 'node:zlib';

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const pct = (a, p) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor((a.length * p) / 100))];

async function freshPage(browser) {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await ctx.newPage();
  await page.addInitScript(() => {
    const w = window;
    document.addEventListener('DOMContentLoaded', () => {
      const imgs = ['muyuImg', 'malletImg'].map((id) => document.getElementById(id));
      const check = () => {
        if (w.__painted) return;
        if (imgs.every((i) => i && i.getAttribute('src') && i.complete && i.naturalWidth > 0)) {
          requestAnimationFrame(() => (w.__painted = performance.now()));
        }
      };
      imgs.forEach((i) => i?.addEventListener('load', check));
    });
  });
  return { ctx, page };
}

export default async function run({ browser, isolatedURL: baseURL }) {
  const out = [];
  const paints = [];
  let jsBytes = 0;
  for (let run = 0; run < 5; run++) {
    const { ctx, page } = await freshPage(browser);
    const scripts = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r);
    });
    await page.goto(baseURL);
    await page.waitForFunction(() => window.__painted, null, { timeout: 15000 });
    paints.push(await page.evaluate(() => window.__painted));
    if (run === 0) {
      for (const r of scripts) jsBytes += gzipSync(await r.body()).length;
    }
    if (run === 4) {
      // Warm the stroke sound, then time 2,000 strokes from the event to the handlers' return.
      await page.keyboard.press('KeyJ');
      await page.waitForTimeout(300);
      const times = await page.evaluate(() => {
        const t = [];
        for (let i = 0; i < 2000; i++) {
          const ev = new KeyboardEvent('keydown', { key: 'j', code: 'KeyJ', bubbles: true });
          const t0 = performance.now();
          document.body.dispatchEvent(ev);
          t.push(performance.now() - t0);
        }
        return t;
      });
      out.push({
        name: 'stroke.script_p50_ms',
        value: median(times),
        unit: 'ms',
        context: '2000 keydown strokes, fish screen',
      });
      out.push({
        name: 'stroke.script_p99_ms',
        value: pct(times, 99),
        unit: 'ms',
        context: '2000 keydown strokes, fish screen',
      });
    }
    await ctx.close();
  }
  out.unshift({
    name: 'startup.fish_painted_ms',
    value: median(paints),
    unit: 'ms',
    digits: 0,
    context: 'navigation to both images painted, median of 5',
  });
  out.push({
    name: 'startup.js_gzip_kb',
    value: jsBytes / 1024,
    unit: 'KB',
    digits: 1,
    context: 'gzipped JavaScript loaded before the first stroke',
  });
  return out;
}
