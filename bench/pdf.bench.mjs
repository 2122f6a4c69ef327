// PDF figures over the 352-page fixture with a 4-level outline: opening to the first spread,
// a two-page turn and one lens drawing, each beside pdf.js doing the same work alone in the
// same page (open and render the same spread's pages at the same scale, with nothing around it).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const FILE = join(
  process.env.FIXTURES_DIR ?? join(process.cwd(), '../shared/fixtures'),
  'pdf/freeculture.pdf',
);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run({ browser, baseURL, root }) {
  if (!existsSync(FILE)) {
    console.log('pdf.bench: skipped, no freeculture.pdf among the fixtures');
    return [];
  }
  const bytes = readFileSync(FILE);
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 }, serviceWorkers: 'block' });
  const page = await ctx.newPage();
  await ctx.route('**/book/pdfbench/**', (r) =>
    r.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }),
  );
  // pdf.js alone, from the package, for the reference figures.
  await ctx.route('**/bench-pdfjs/pdf.mjs', (r) =>
    r.fulfill({
      contentType: 'text/javascript',
      body: readFileSync(join(root, 'node_modules/pdfjs-dist/build/pdf.min.mjs')),
    }),
  );
  // Times every frame callback, so a lens drawing can be told from the rest.
  await page.addInitScript(() => {
    const raf = window.requestAnimationFrame.bind(window);
    window.__frames = [];
    window.__rawRaf = raf;
    window.requestAnimationFrame = (cb) =>
      raf((t) => {
        const t0 = performance.now();
        cb(t);
        if (window.__timeFrames) window.__frames.push(performance.now() - t0);
      });
  });
  await page.goto(baseURL);
  await page.waitForFunction(() => !!window.__api && document.readyState === 'complete');
  await page.evaluate(() => localStorage.clear());

  /** Opens the file under a fresh key (no remembered place); ms from the request to the spread shown. */
  const openOnce = (k) =>
    page.evaluate(async (k) => {
      window.__api.open_path = async () => ({
        ok: true,
        path: 'dev:' + k,
        book: {
          kind: 'pdf',
          title: 'Free Culture',
          key: k,
          chunks: [{ url: './book/pdfbench/file.pdf' }],
          toc: [],
          prep_ms: 0,
        },
      });
      const t0 = performance.now();
      await window.__autoOpen('dev:' + k);
      await new Promise((res) => {
        const tick = () =>
          document.getElementById('veil').hidden && document.querySelector('#pdfInner canvas')
            ? res()
            : setTimeout(tick, 0);
        tick();
      });
      return performance.now() - t0;
    }, k);

  const first = await openOnce('b0');
  const opens = [];
  for (let i = 1; i <= 5; i++) opens.push(await openOnce('b' + i));

  // The pages of a spread and the scale the app draws them at.
  const { scale, per } = await page.evaluate(() => {
    const cs = document.querySelectorAll('#pdfInner canvas');
    return { scale: cs[0].pdfScale * (window.devicePixelRatio || 1), per: cs.length };
  });
  const turnsTimed = 20;
  const ref = await page.evaluate(
    async ([scale, per, turns]) => {
      const m = await import(new URL('bench-pdfjs/pdf.mjs', location.href).href);
      m.GlobalWorkerOptions.workerSrc = new URL('assets/pdfjs/pdf.worker.min.mjs', location.href).href;
      const base = new URL('assets/pdfjs/', location.href).href;
      const opts = {
        url: new URL('book/pdfbench/file.pdf', location.href).href,
        cMapUrl: base + 'cmaps/',
        cMapPacked: true,
        standardFontDataUrl: base + 'standard_fonts/',
        wasmUrl: base + 'wasm/',
      };
      // As the app draws a spread: its pages fetched together, then rendered together.
      const spread = async (doc, first) => {
        const nums = [];
        for (let n = first; n < Math.min(doc.numPages + 1, first + per); n++) nums.push(n);
        const pages = await Promise.all(nums.map((n) => doc.getPage(n)));
        const cs = [];
        await Promise.all(
          pages.map((p) => {
            const vp = p.getViewport({ scale });
            const c = document.createElement('canvas');
            c.width = Math.floor(vp.width);
            c.height = Math.floor(vp.height);
            cs.push(c);
            return p.render({ canvas: c, viewport: vp }).promise;
          }),
        );
        for (const c of cs) c.width = c.height = 0;
      };
      const openT = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        const task = m.getDocument(opts);
        const doc = await task.promise;
        await spread(doc, 1);
        openT.push(performance.now() - t0);
        await task.destroy();
      }
      // The spreads the app turns to below, in the same order.
      const task = m.getDocument(opts);
      const doc = await task.promise;
      await spread(doc, 1);
      const turnT = [];
      for (let k = 1; k <= turns; k++) {
        const t0 = performance.now();
        await spread(doc, 1 + k * per);
        turnT.push(performance.now() - t0);
      }
      await task.destroy();
      const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      return { open: med(openT), turn: med(turnT) };
    },
    [scale, per, turnsTimed],
  );

  // Two-page turns: from the key to the new spread swapped in.
  const turns = await page.evaluate(async (n) => {
    const view = document.getElementById('pdfView');
    const out = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await new Promise((res) => {
        const mo = new MutationObserver(() => {
          mo.disconnect();
          res();
        });
        mo.observe(view, { childList: true });
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageDown' }));
      });
      out.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 30));
    }
    return out;
  }, turnsTimed);

  // The lens: switched on, its sharp raster ready, then small moves drawn once a frame each.
  await page.locator('#bLens').click();
  const box = await page.locator('#pdfInner canvas').first().boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.waitForFunction(() => document.getElementById('lens').dataset.sharp === 'true');
  const frames = await page.evaluate(
    async ([x, y]) => {
      const stage = document.getElementById('stage');
      window.__frames = [];
      window.__timeFrames = true;
      for (let i = 0; i < 60; i++) {
        stage.dispatchEvent(
          new PointerEvent('pointermove', { clientX: x + (i % 7), clientY: y + (i % 5), bubbles: true }),
        );
        await new Promise((r) => window.__rawRaf(() => setTimeout(r, 0)));
      }
      window.__timeFrames = false;
      return window.__frames;
    },
    [x, y],
  );
  const lensDrawn = await page.evaluate(() => document.getElementById('lens').dataset.sharp);
  await ctx.close();

  const ctxText = `freeculture.pdf, 352 pages, 1280×720`;
  return [
    {
      name: 'pdf.open_ms',
      value: median(opens),
      unit: 'ms',
      context: `${ctxText}: library answer to first spread (${per} pages), median of 5 warm; first open with pdf.js loading ${first.toFixed(0)} ms; pdf.js alone opening and rendering the same spread ${ref.open.toFixed(1)} ms, ratio ${(median(opens) / ref.open).toFixed(2)}`,
    },
    {
      name: 'pdf.turn_ms',
      value: median(turns),
      unit: 'ms',
      context: `${ctxText}: key to the next ${per}-page spread swapped in, median of ${turnsTimed}; pdf.js alone rendering the same spreads ${ref.turn.toFixed(1)} ms, ratio ${(median(turns) / ref.turn).toFixed(2)}`,
    },
    {
      name: 'pdf.lens_frame_ms',
      value: median(frames),
      unit: 'ms',
      context: `${ctxText}: one lens drawing from a ready sharp raster (sharp=${lensDrawn}), ×2.5, 280 px, median of ${frames.length} frames`,
    },
  ];
}
