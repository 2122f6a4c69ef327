// What a stroke costs on the fish screen, beside a bare page that does the least a stroke must do,
// and what start-up costs.
//
// A person's strokes are 100 ms or more apart, so the page has painted the last one before the
// next arrives: each stroke is timed in its own task after a painted frame, from the key event to
// the handlers' return (forced style or layout inside the handler counts; nothing is batched).
// The bare page's key handler only writes the count, toggles a class and starts a cached buffer;
// the figure to watch is the app's p99 beside the bare page's (median of five runs each).
import { gzipSync } from 'node:zlib';

const RUNS = 5;
const STROKES = 300;

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const pct = (a, p) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor((a.length * p) / 100))];

// The bare page: a count, a fish whose class a stroke toggles, and a decoded buffer started per stroke.
const BARE = `<!doctype html><html><head><meta charset="utf-8"><style>
#fish { width: 200px; height: 200px; background: #a63; transition: scale 80ms; }
#fish.hit { scale: 1.02 0.98; }
</style></head><body><div id="count">0</div><div id="fish"></div><script>
const count = document.getElementById('count');
const fish = document.getElementById('fish');
const ctx = new AudioContext();
const buf = ctx.createBuffer(1, 2205, 44100);
buf.getChannelData(0).forEach((_, i, a) => (a[i] = Math.sin(i / 7) * Math.exp(-i / 400)));
let n = 0;
addEventListener('keydown', () => {
  count.textContent = String(++n);
  fish.classList.toggle('hit');
  const src = ctx.createBufferSource();
  src.buffer = buf;
  src.connect(ctx.destination);
  src.start();
});
window.__ready = true;
</script></body></html>`;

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

/** One stroke as a person makes it: after a painted frame, in a task of its own; gives its time. */
const framedStroke = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            const ev = new KeyboardEvent('keydown', { key: 'j', code: 'KeyJ', bubbles: true });
            const t0 = performance.now();
            document.body.dispatchEvent(ev);
            resolve(performance.now() - t0);
          }, 0),
        ),
      ),
  );

/** A few strokes and frames first: the sound decoded, its next player made, the code warm. */
async function warm(page) {
  await page.keyboard.press('KeyJ');
  await page.evaluate(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });
  for (let i = 0; i < 20; i++) await framedStroke(page);
}

export default async function run({ browser, isolatedURL: baseURL }) {
  const paints = [];
  const app = [];
  const app50 = [];
  const bare = [];
  const bare50 = [];
  let jsBytes = 0;
  let restBytes = 0;
  for (let run = 0; run < RUNS; run++) {
    const { ctx, page } = await freshPage(browser);
    const scripts = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r);
    });
    await page.goto(baseURL);
    await page.waitForFunction(() => window.__painted, null, { timeout: 15000 });
    const painted = await page.evaluate(() => window.__painted);
    paints.push(painted);
    // The rest of the interface follows the paint; strokes are timed with all of it in place.
    await page.waitForFunction(() => document.documentElement.dataset.ui === 'full', null, {
      timeout: 15000,
    });
    if (run === 0) {
      // What the page asked for before the fish was painted, and could be struck, and what came after.
      const at = await page.evaluate((p) => performance.timeOrigin + p, painted);
      for (const r of scripts) {
        const n = gzipSync(await r.body()).length;
        if (r.request().timing().startTime <= at) jsBytes += n;
        else restBytes += n;
      }
    }
    const b = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const bp = await b.newPage();
    // Served from the isolated origin too, for the same timer resolution.
    await bp.route(baseURL + '__bare.html', (r) =>
      r.fulfill({
        contentType: 'text/html; charset=utf-8',
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
        body: BARE,
      }),
    );
    await bp.goto(baseURL + '__bare.html');
    await bp.waitForFunction(() => window.__ready);
    await warm(page);
    await warm(bp);
    // Stroke by stroke in turn, so that whatever else the machine does falls on both pages alike.
    const times = [];
    const bt = [];
    for (let i = 0; i < STROKES; i++) {
      times.push(await framedStroke(page));
      bt.push(await framedStroke(bp));
    }
    app.push(pct(times, 99));
    app50.push(median(times));
    bare.push(pct(bt, 99));
    bare50.push(median(bt));
    await b.close();
    await ctx.close();
  }
  const ctxText = `${STROKES} strokes each after a painted frame, taken in turn with the other page, median of ${RUNS} runs`;
  const appP99 = median(app);
  const bareP99 = median(bare);
  return [
    {
      name: 'startup.fish_painted_ms',
      value: median(paints),
      unit: 'ms',
      digits: 0,
      context: `navigation to both images painted, median of ${RUNS}`,
    },
    { name: 'stroke.framed_p50_ms', value: median(app50), unit: 'ms', context: ctxText + ', fish screen' },
    { name: 'stroke.framed_p99_ms', value: appP99, unit: 'ms', context: ctxText + ', fish screen' },
    { name: 'stroke.bare_p50_ms', value: median(bare50), unit: 'ms', context: ctxText + ', the bare page' },
    {
      name: 'stroke.bare_p99_ms',
      value: bareP99,
      unit: 'ms',
      context: ctxText + ', a page that writes the count, toggles a class and starts a cached buffer',
    },
    {
      name: 'stroke.framed_vs_bare',
      value: appP99 / bareP99,
      unit: '×',
      digits: 2,
      context: 'framed p99 over the bare page p99 (goal: at most 1.5)',
    },
    {
      name: 'startup.js_gzip_kb',
      value: jsBytes / 1024,
      unit: 'KB',
      digits: 1,
      context: 'gzipped JavaScript asked for before the fish screen was painted and could be struck',
    },
    {
      name: 'startup.rest_js_gzip_kb',
      value: restBytes / 1024,
      unit: 'KB',
      digits: 1,
      context: 'gzipped JavaScript of the rest of the interface, asked for after the first paint',
    },
  ];
}
