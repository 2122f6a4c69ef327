// A page turn from the key to the next frame painted, beside a bare page that only moves the same
// text by one page width (the floor, same run); and opening an added EPUB to its first page.
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SIZES, foliatePage, textEpub, zipFolder } from './foliate.mjs';

const FIX = process.env.BOOK_FIXTURES ?? join(process.cwd(), '../shared/fixtures');
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * The mean of the middle half. A page that is not cross-origin isolated reads the clock in steps of
 * 0.1 ms with a random edge, a tenth of a turn: a median lands on a step, while this mean of many
 * turns resolves between steps and still ignores the stalls of a shared machine.
 */
const midMean = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.slice(Math.floor(s.length / 4), Math.ceil((s.length * 3) / 4));
  return mid.reduce((a, b) => a + b, 0) / mid.length;
};
const TURNS = 50;
/** The reader and the floor take turns in blocks, so that both meet the same moments of the machine. */
const ROUNDS = 8;
const PER_ROUND = 12;

/**
 * In the page: each turn starts at the top of a frame (inside requestAnimationFrame), presses the
 * key, and ends when a task posted then runs, i.e. after that frame's style, layout and paint.
 * Every turn must move the page; they alternate forward and back, so a call ends where it began.
 */
function turnTimes(page, moved, gap = 0, turns = TURNS) {
  return page.evaluate(
    async ([turns, moved, gap]) => {
      const check = new Function('return (' + moved + ')')();
      const ch = new MessageChannel();
      const times = [];
      let bad = 0;
      for (let i = 0; i < turns + 6; i++) {
        const key = i % 2 ? 'PageUp' : 'PageDown';
        const ms = await new Promise((res) =>
          requestAnimationFrame(() => {
            const before = check();
            const t0 = performance.now();
            ch.port1.onmessage = () => {
              if (check() === before) bad++;
              res(performance.now() - t0);
            };
            window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
            ch.port2.postMessage(0);
          }),
        );
        // Two frames apart, so each turn begins a frame of its own.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        // foliate-js takes no turn for 100 ms after the last one
        if (gap) await new Promise((r) => setTimeout(r, gap));
        if (i >= 6) times.push(ms);
      }
      return { times, bad };
    },
    [turns, moved, gap],
  );
}

/**
 * The floor: a bare page of the same paragraphs in vertical writing at the same font size, whose
 * only work on a turn is moving the text, on a layer of its own as the reader's, by a page width.
 */
const bare = (
  paras,
  fontPx,
  line = false,
) => `<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"><style>
html, body { margin: 0; height: 100%; overflow: hidden; }
#t { position: absolute; top: 0; right: 0; height: 100%; box-sizing: border-box; padding: 16px;
  writing-mode: vertical-rl; font-size: ${fontPx}px; will-change: transform; }
#w { position: fixed; left: 0; right: 0; bottom: 0; height: 20px; contain: strict; text-align: center;
  font-size: 13px; line-height: 20px; background: #fff; }
</style></head><body><div id="t">${paras.join('')}</div>${line ? '<div id="w"></div>' : ''}<script>
const t = document.getElementById('t');
const w = document.getElementById('w');
let page = 0;
addEventListener('keydown', (e) => {
  page += e.key === 'PageDown' ? 1 : -1;
  t.style.transform = 'translateX(' + page * innerWidth + 'px)';
  document.title = String(page);
  if (w) w.textContent = '第 ' + (page + 1) + ' / 50 頁　·　第 1 / 1 段';
});
</script></body></html>`;

const ZOOMS = [1, 1.7, 3];

export default async function run({ browser, baseURL }) {
  const out = [];
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });

  // A 20,000-character vertical chunk of scripture at font scales 1, 1.7 and 3: the reader, the
  // bare floor and foliate-js turning the same text, in the same context.
  const dir = join(FIX, 'txt/cbeta-utf8');
  const text = existsSync(dir)
    ? readdirSync(dir)
        .sort()
        .map((n) => readFileSync(join(dir, n), 'utf8'))
        .join('\n')
    : '觀自在菩薩，行深般若波羅蜜多時，照見五蘊皆空，度一切苦厄。\n'.repeat(2000);
  const paras = (
    text
      .replace(/\s+/g, '')
      .slice(0, 20000)
      .match(/.{1,120}/gu) ?? []
  ).map((p) => `<p>${p}</p>`);
  const html = `<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"></head><body>${paras.join('')}</body></html>`;
  const chars = paras.join('').replace(/<\/?p>/g, '').length;
  for (const size of SIZES) {
    const { name: sizeName, ...opts } = size;
    // The chunk is served by routing, so the file server is kept out of these pages.
    const ctxT = await browser.newContext({ ...opts, serviceWorkers: 'block' });
    /** The floor at a font scale, in a page of its own. */
    const floorPage = async (zoom, line) => {
      const fp = await ctxT.newPage();
      await fp.route('**/bare.html', (r) =>
        r.fulfill({ contentType: 'text/html', body: bare(paras, 16 * zoom, line) }),
      );
      await fp.goto(baseURL + 'bare.html');
      return fp;
    };
    /** foliate-js turning the same text as a one-chapter vertical EPUB. */
    const foliateAt = async (zoom) => {
      const fp = await ctxT.newPage();
      await foliatePage(fp, baseURL);
      await fp.evaluate(
        async (b64) => {
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          await window.fOpen(new File([bytes], 'bench.epub', { type: 'application/epub+zip' }));
          addEventListener(
            'keydown',
            (e) => void (e.key === 'PageDown' ? window.fView.next() : window.fView.prev()),
          );
        },
        Buffer.from(textEpub(paras, 16 * zoom)).toString('base64'),
      );
      await fp.evaluate(() => window.fView.next());
      await fp.waitForTimeout(200);
      const r = await turnTimes(fp, '() => window.fView.renderer.start', 120);
      await fp.close();
      if (r.bad > r.times.length / 2) throw new Error(`foliate-js did not turn (${r.bad} turns)`);
      return midMean(r.times);
    };
    const page = await ctxT.newPage();
    await page.route('**/book/bench/**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    );
    await page.goto(baseURL);
    // Start-up done (the records are loaded and the last view restored) before the book opens.
    await page.waitForFunction(
      () => !!window.__api && document.getElementById('bPrac').textContent.trim() !== '功課',
    );
    await page.evaluate(async () => {
      window.__api.open_path = async () => ({
        ok: true,
        path: 'dev:turn',
        book: {
          kind: 'txt',
          title: 'bench',
          key: 'turn',
          chunks: [{ url: './book/bench/c0.html' }],
          toc: [],
          prep_ms: 0,
        },
      });
      await window.__autoOpen('dev:turn');
    });
    const settled = () =>
      page.waitForFunction(
        () => document.getElementById('veil').hidden && !!document.getElementById('where').textContent,
      );
    await settled();
    const where = "() => document.getElementById('where').textContent";
    const rows = [];
    let zoomNow = 1;
    for (const zoom of ZOOMS) {
      if (zoom !== zoomNow) {
        await page.evaluate(
          (n) => {
            for (let i = 0; i < n; i++) document.getElementById('bBig').click();
          },
          Math.round((zoom - zoomNow) * 10),
        );
        zoomNow = zoom;
        await settled();
      }
      const fp = await floorPage(zoom, false);
      // The floor again with one line of words rewritten at each turn, as the reader's position
      // line is: what any page number costs, apart from the reader's own work.
      const lp = await floorPage(zoom, true);
      const app = [];
      const floor = [];
      const lined = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Only the page in front draws frames.
        await page.bringToFront();
        const r = await turnTimes(page, where, 0, PER_ROUND);
        if (r.bad)
          throw new Error(
            `${r.bad} turns did not move the page at font ${zoom * 100} %: ` +
              (await page.evaluate(() => document.getElementById('where').textContent)),
          );
        app.push(...r.times);
        await fp.bringToFront();
        floor.push(...(await turnTimes(fp, '() => document.title', 0, PER_ROUND)).times);
        await lp.bringToFront();
        lined.push(...(await turnTimes(lp, '() => document.title', 0, PER_ROUND)).times);
      }
      await fp.close();
      await lp.close();
      const pages = await page.evaluate(
        () => /\/ (\d+) 頁/.exec(document.getElementById('where').textContent)[1],
      );
      rows.push({
        zoom,
        app: midMean(app),
        floor: midMean(floor),
        lined: midMean(lined),
        appMedian: median(app),
        floorMedian: median(floor),
        foliate: await foliateAt(zoom),
        pages,
      });
    }
    await ctxT.close();
    const f = (x) => x.toFixed(2);
    out.push({
      name: sizeName === '1280x800' ? 'layout.page_turn_paint_ms' : `layout.page_turn_paint_ms.${sizeName}`,
      value: +rows[0].app.toFixed(2),
      unit: 'ms',
      digits: 2,
      context:
        `${sizeName}: key to the next frame's paint, mean of the middle half of ${ROUNDS * PER_ROUND} turns ` +
        `(${TURNS} for foliate-js) in a vertical chunk of ${chars.toLocaleString('en')} chars; ` +
        rows
          .map(
            (r) =>
              `${Math.round(r.zoom * 100)} % (${r.pages} pages): ${f(r.app)} ms, floor ${f(r.floor)} (ratio ${(r.app / r.floor).toFixed(2)}; medians ${r.appMedian.toFixed(1)} / ${r.floorMedian.toFixed(1)}), floor with a position line ${f(r.lined)} (ratio ${(r.app / r.lined).toFixed(2)}), foliate-js ${f(r.foliate)} (ratio ${(r.app / r.foliate).toFixed(2)})`,
          )
          .join('; '),
    });
  }

  // Opening an added EPUB to its first page: from the open request to the page shown.
  const books = [
    join(FIX, 'epub/kusamakura-japanese-vertical-writing'),
    join(FIX, 'epub/epub30-test-0130.epub'),
  ].filter(existsSync);
  for (const p of books) {
    const buf = Buffer.from(statSync(p).isDirectory() ? zipFolder(p) : readFileSync(p));
    const name =
      p
        .split('/')
        .pop()
        .replace(/\.epub$/, '') + '.epub';
    const op = await ctx.newPage();
    await op.goto(baseURL);
    await op.waitForFunction(
      () => !!window.DevBooks && document.getElementById('bPrac').textContent.trim() !== '功課',
    );
    const times = await op.evaluate(
      async ([b64, name]) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const r = await window.DevBooks.addBook('apk', new File([bytes], name), name, 'local');
        const veil = document.getElementById('veil');
        const xs = [];
        for (let i = 0; i < 6; i++) {
          const t0 = performance.now();
          await window.__autoOpen('dev:' + r.bid);
          await new Promise((res) => {
            const check = () =>
              veil.hidden && document.getElementById('where').textContent
                ? res()
                : requestAnimationFrame(check);
            check();
          });
          xs.push(performance.now() - t0);
          document.getElementById('where').textContent = '';
        }
        return xs.slice(1);
      },
      [buf.toString('base64'), name],
    );
    out.push({
      name: name.startsWith('kusamakura') ? 'open.kusamakura_first_page_ms' : 'open.epub0130_first_page_ms',
      value: +median(times).toFixed(1),
      unit: 'ms',
      digits: 1,
      context: `${name}: open request to its first page shown, median of 5 after a warm-up`,
    });
    await op.close();
  }
  await ctx.close();
  return out;
}
