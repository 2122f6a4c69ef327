// What a stroke costs on the fish screen, beside a bare page that does the least a stroke must do,
// and what start-up costs; each at full speed and with the CPU slowed 4× as on a slow phone.
//
// A person's strokes are 100 ms or more apart, so the page has painted the last one before the
// next arrives: each stroke is made in its own task after a painted frame. Two measures:
// - framed: a synthetic key event, from dispatch to the handlers' return (forced style or layout
//   inside the handler counts; nothing is batched);
// - key: a real key press through the browser's input pipeline, from the event's time stamp to
//   the end of its handlers (Event Timing's processingEnd − startTime), so that a stroke waiting
//   behind other work shows.
// The bare page writes the count, toggles a class and starts a decoded buffer through a gain,
// with the next player made ahead as the app makes it. The figures to watch are the app's p99
// beside the bare page's (median of the runs).
import { gzipSync } from 'node:zlib';

const RUNS = 5;
const STROKES = 200;
const KEYS = 100;
const SLOWDOWN = 4;

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const pct = (a, p) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor((a.length * p) / 100))];

const BARE = `<!doctype html><html><head><meta charset="utf-8"><style>
#fish { width: 200px; height: 200px; background: #a63; transition: scale 80ms; }
#fish.hit { scale: 1.02 0.98; }
</style></head><body><div id="count">0</div><div id="fish"></div><script>
const count = document.getElementById('count');
const fish = document.getElementById('fish');
const ctx = new AudioContext();
const master = ctx.createGain();
master.connect(ctx.destination);
const buf = ctx.createBuffer(1, 2205, 44100);
buf.getChannelData(0).forEach((_, i, a) => (a[i] = Math.sin(i / 7) * Math.exp(-i / 400)));
const player = () => {
  const src = ctx.createBufferSource();
  src.buffer = buf;
  src.connect(master);
  return src;
};
let next = player();
let n = 0;
addEventListener('keydown', () => {
  count.textContent = String(++n);
  fish.classList.toggle('hit');
  const src = next ?? player();
  next = null;
  src.start();
  setTimeout(() => (next = player()), 0);
});
window.__ready = true;
</script></body></html>`;

/** Every keydown's processingEnd − startTime, as Event Timing reports it. */
function watchKeys() {
  window.__keys = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'keydown') window.__keys.push(e.processingEnd - e.startTime);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

async function freshPage(browser, rate) {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await ctx.newPage();
  await page.addInitScript(watchKeys);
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
  await slow(page, rate);
  return { ctx, page };
}

/** Emulation's CPU slowdown for the page (1 = full speed). */
async function slow(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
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

/** A real key press after a painted frame; its time is read from Event Timing afterwards. */
async function keyStroke(page) {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  await page.keyboard.press('KeyJ');
}

/** A few strokes and frames first: the sound decoded, its next player made, the code warm. */
async function warm(page) {
  await page.keyboard.press('KeyJ');
  await page.evaluate(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });
  for (let i = 0; i < 20; i++) await framedStroke(page);
}

async function barePage(browser, baseURL, rate) {
  const b = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const bp = await b.newPage();
  await bp.addInitScript(watchKeys);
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
  await slow(bp, rate);
  return { b, bp };
}

/** One run at a CPU rate: the start-up paint, then strokes taken in turn on both pages. */
async function oneRun(browser, baseURL, rate, bytes) {
  const { ctx, page } = await freshPage(browser, rate);
  const scripts = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r);
  });
  await page.goto(baseURL);
  await page.waitForFunction(() => window.__painted, null, { timeout: 30000 });
  const painted = await page.evaluate(() => window.__painted);
  // The rest of the interface follows the paint; strokes are timed with all of it in place.
  await page.waitForFunction(() => document.documentElement.dataset.ui === 'full', null, {
    timeout: 30000,
  });
  if (bytes) {
    // What the page asked for before the fish was painted, and could be struck, and what came after.
    const at = await page.evaluate((p) => performance.timeOrigin + p, painted);
    for (const r of scripts) {
      const n = gzipSync(await r.body()).length;
      if (r.request().timing().startTime <= at) bytes.js += n;
      else bytes.rest += n;
    }
  }
  const { b, bp } = await barePage(browser, baseURL, rate);
  await warm(page);
  await warm(bp);
  // Stroke by stroke in turn, so that whatever else the machine does falls on both pages alike.
  const app = [];
  const bare = [];
  for (let i = 0; i < STROKES; i++) {
    app.push(await framedStroke(page));
    bare.push(await framedStroke(bp));
  }
  const keysOf = (p) => p.evaluate(() => window.__keys.splice(0));
  await keysOf(page);
  await keysOf(bp);
  for (let i = 0; i < KEYS; i++) {
    await keyStroke(page);
    await keyStroke(bp);
  }
  // Event Timing reports an entry once the frame after it is presented.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await bp.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const appKeys = await keysOf(page);
  const bareKeys = await keysOf(bp);
  await b.close();
  await ctx.close();
  return { painted, app, bare, appKeys, bareKeys };
}

export default async function run({ browser, isolatedURL: baseURL }) {
  const bytes = { js: 0, rest: 0 };
  const out = [];
  for (const rate of [1, SLOWDOWN]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, baseURL, rate, rate === 1 && !i && bytes));
    const m = (f) => median(runs.map(f));
    const p99 = (k) => m((r) => pct(r[k], 99));
    const p50 = (k) => m((r) => median(r[k]));
    const seen = (k) => runs.map((r) => r[k].length).join('/');
    const tag = rate === 1 ? '' : `_${rate}x`;
    const speed = rate === 1 ? 'full speed' : `CPU slowed ${rate}×`;
    const framedText = `${STROKES} synthetic strokes each after a painted frame, taken in turn with the other page, median of ${RUNS} runs, ${speed}`;
    const keyText = `${KEYS} real key presses each after a painted frame, Event Timing processingEnd − startTime, in turn with the other page, median of ${RUNS} runs, ${speed}`;
    out.push(
      {
        name: 'startup.fish_painted' + tag + '_ms',
        value: m((r) => r.painted),
        unit: 'ms',
        digits: 0,
        context: `navigation to both images painted, ${speed}, median of ${RUNS}: ${runs.map((r) => r.painted.toFixed(0)).join(', ')}${rate === 1 ? '' : '; goal at most 1000'}`,
      },
      ...[
        ['framed', 'app', 'fish screen'],
        ['bare', 'bare', 'the bare page'],
      ].flatMap(([who, k, where]) =>
        [
          ['p50', p50],
          ['p99', p99],
        ].map(([at, f]) => ({
          name: `stroke.${who}_${at}${tag}_ms`,
          value: f(k),
          unit: 'ms',
          context: `${framedText}, ${where}`,
        })),
      ),
      {
        name: 'stroke.framed_vs_bare' + tag,
        value: p99('app') / p99('bare'),
        unit: '×',
        digits: 2,
        context: `framed p99 over the bare page's p99, ${speed}; p50 ${(p50('app') / p50('bare')).toFixed(2)}×; goal at most 1.2`,
      },
      {
        name: 'stroke.key_p99' + tag + '_ms',
        value: p99('appKeys'),
        unit: 'ms',
        context: `${keyText}, fish screen; p50 ${p50('appKeys').toFixed(3)} ms; entries seen ${seen('appKeys')}`,
      },
      {
        name: 'stroke.key_bare_p99' + tag + '_ms',
        value: p99('bareKeys'),
        unit: 'ms',
        context: `${keyText}, the bare page; p50 ${p50('bareKeys').toFixed(3)} ms; entries seen ${seen('bareKeys')}`,
      },
      {
        name: 'stroke.key_vs_bare' + tag,
        value: p99('appKeys') / p99('bareKeys'),
        unit: '×',
        digits: 2,
        context: `real key presses, p99 over the bare page's p99, ${speed}; p50 ${(p50('appKeys') / p50('bareKeys')).toFixed(2)}×; goal at most 1.2`,
      },
    );
  }
  out.push(
    {
      name: 'startup.js_gzip_kb',
      value: bytes.js / 1024,
      unit: 'KB',
      digits: 1,
      context: 'gzipped JavaScript asked for before the fish screen was painted and could be struck',
    },
    {
      name: 'startup.rest_js_gzip_kb',
      value: bytes.rest / 1024,
      unit: 'KB',
      digits: 1,
      context: 'gzipped JavaScript of the rest of the interface, asked for after the first paint',
    },
  );
  return out;
}
