// A page turn across a chapter boundary: the key on a chapter's last page to the next chapter's
// first page painted, in the app with the book added through the library and stored, beside
// foliate-js turning across the same section boundary of the same file, in the same run. Twice:
// after a rest on the last page (the app makes the next chapter ready meanwhile), and at once on
// arriving there (the chapter is laid out on the turn).
import { join } from 'node:path';
import { SIZES, epubFixtures, epubUpload, foliatePage } from './foliate.mjs';

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
/** A reader looks at the last page a while before turning (a second, a quick reader): both readers get the same rest. */
const REST_MS = 1000;
/** foliate-js refuses a turn for 100 ms after the last one. */
const GAP_MS = 120;

/**
 * In the page: pages through the book with PageDown and times each turn that leaves a chapter's
 * last page. A turn starts at the top of a frame (inside requestAnimationFrame) with the key, and
 * ends when a task posted from the first frame that carries the new page runs, i.e. after that
 * frame's style, layout and paint (as the in-chapter turn bench times a turn). `probe` gives the
 * reader's hooks: `atLast()` (the page shown is its chapter's last), `atStart()`, `onShown(boundary,
 * fn)` (fn runs when the turn's page is on screen, synchronously with showing it) and `settled()`
 * (the reader takes the next turn). Turns are `gap` ms apart, and on a last page the walk rests
 * `dwell` ms before the key.
 * Rounds after the first page back to the start with PageUp and walk forward again, so a short
 * book gives several boundaries.
 */
function walk(page, { probe, boundaries, rounds, dwell, gap }) {
  return page.evaluate(
    async ([probe, boundaries, rounds, dwell, gap]) => {
      const perRound = Math.ceil(boundaries / rounds);
      const { atLast, onShown, atStart, settled } = new Function('return (' + probe + ')')()();
      const ch = new MessageChannel();
      let inFrame = false;
      // A flag for "inside the rendering task": set by the first rAF callback of each frame,
      // cleared by a task posted from it, which runs after that frame's paint.
      const clr = new MessageChannel();
      clr.port1.onmessage = () => (inFrame = false);
      let ticking = true;
      const tick = () => {
        if (!ticking) return;
        inFrame = true;
        clr.port2.postMessage(0);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const twoFrames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
      /** One turn; resolves with its time in ms, or null when nothing was shown within 10 s. */
      const turn = (key, boundary) =>
        new Promise((res) => {
          requestAnimationFrame(() => {
            let t0 = 0;
            const timer = setTimeout(() => res(null), 10000);
            onShown(boundary, () => {
              const end = () => {
                clearTimeout(timer);
                res(performance.now() - t0);
              };
              ch.port1.onmessage = end;
              if (inFrame) ch.port2.postMessage(0);
              else requestAnimationFrame(() => ch.port2.postMessage(0));
            });
            t0 = performance.now();
            window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
          });
        });
      await twoFrames();
      const times = [];
      let turns = 0;
      for (let r = 0; r < rounds && times.length < boundaries; r++) {
        if (r > 0) {
          while (!atStart()) {
            if ((await turn('PageUp', false)) === null) throw new Error('a page turn back showed nothing');
            await settled();
            await twoFrames();
            await sleep(gap);
          }
        }
        for (let crossed = 0; crossed < perRound;) {
          const last = atLast();
          if (last) await sleep(dwell);
          const ms = await turn('PageDown', last);
          // at the book's end nothing is shown
          if (ms === null) break;
          if (++turns > 5000) throw new Error('the walk did not end');
          await settled();
          await twoFrames();
          await sleep(gap);
          if (last) {
            times.push(ms);
            crossed++;
          }
        }
      }
      ticking = false;
      return times;
    },
    [probe, boundaries, rounds, dwell, gap],
  );
}

/** The app's hooks: the position line says "本段 p / n 頁"; a turn is shown when the veil is down and the line changed. */
const APP_PROBE = String(() => {
  const where = document.getElementById('where');
  const veil = document.getElementById('veil');
  const pages = () => /本段 (\d+) \/ (\d+) 頁|第 (\d+) \/ (\d+) 頁/.exec(where.textContent) ?? [];
  const num = (m, i) => Number(m[i] ?? m[i + 2]);
  let watch = null;
  new MutationObserver(() => {
    if (watch && veil.hidden && where.textContent !== watch.before) {
      const fn = watch.fn;
      watch = null;
      fn();
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  return {
    atLast: () => {
      const m = pages();
      return num(m, 1) === num(m, 2);
    },
    atStart: () => /全書 0\.0%|^第 1 \/ \d+ 頁\u3000·\u3000第 1 \//.test(where.textContent),
    onShown: (_boundary, fn) => (watch = { fn, before: where.textContent }),
    settled: async () => {},
  };
});

/**
 * foliate-js's hooks. Its renderer keeps a blank page before and after a section's pages, and
 * leaving a section first moves onto that blank page (a relocation in the same section): a
 * boundary turn is shown at the first relocation into another section, which comes synchronously
 * with the new section's layout. Its turn holds a lock until 100 ms after it ends.
 */
const FOLIATE_PROBE = String(() => {
  const view = window.fView;
  const r = view.renderer;
  let watch = null;
  r.addEventListener('relocate', (e) => {
    if (!watch || (watch.boundary && e.detail.index === watch.index)) return;
    const fn = watch.fn;
    watch = null;
    fn();
  });
  let index = r.getContents()[0]?.index;
  r.addEventListener('relocate', (e) => (index = e.detail.index));
  return {
    atLast: () => r.page >= r.pages - 2,
    atStart: () => r.atStart,
    onShown: (boundary, fn) => (watch = { boundary, fn, index }),
    settled: () => window.fTurn,
  };
});

/** Adds the file through the library as a user does, waits until it is stored, and reopens the page. */
async function appReader(ctx, baseURL, file) {
  const page = await ctx.newPage();
  const ready = () =>
    page.waitForFunction(
      () =>
        !!window.DevBooks &&
        !!navigator.serviceWorker?.controller &&
        document.getElementById('bPrac').textContent.trim() !== '功課',
    );
  await page.goto(baseURL);
  await ready();
  await page.locator('#bOpen').click();
  await page.locator('#wModal .libAdd').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#wModal .libAdd').click();
  await (await chooser).setFiles(file);
  // (waitForFunction takes a promise for a true value: the store is asked in a loop of its own)
  const bid = await page.evaluate(async () => {
    for (;;) {
      const [b] = await window.DevBooks.listBooks('apk');
      if (b) return b.bid;
      await new Promise((r) => setTimeout(r, 50));
    }
  });
  // A later day's reading: the book from the store, the app started afresh.
  await page.reload();
  await ready();
  // A resize at start-up (the phone's emulation sends one) would lay the book out again 250 ms later.
  await page.waitForTimeout(1000);
  await page.evaluate((bid) => window.__autoOpen('dev:' + bid), bid);
  await page.waitForFunction(
    () =>
      document.getElementById('veil').hidden &&
      /全書 0\.0%/.test(document.getElementById('where').textContent),
  );
  return page;
}

async function foliateReader(ctx, baseURL, file) {
  const page = await ctx.newPage();
  await foliatePage(page, baseURL);
  await page.waitForTimeout(1000);
  await page.evaluate(
    async ([b64, name]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      await window.fOpen(new File([bytes], name, { type: 'application/epub+zip' }));
      // fOpen's own next() holds foliate-js's turn lock a while
      await new Promise((r) => setTimeout(r, 200));
      addEventListener(
        'keydown',
        (e) => (window.fTurn = e.key === 'PageDown' ? window.fView.next() : window.fView.prev()),
      );
    },
    [file.buffer.toString('base64'), file.name],
  );
  return page;
}

export default async function run({ browser, baseURL, root }) {
  const fix = epubFixtures(root);
  if (!fix) return [];
  const books = [
    // a vertical novel in 13 chapters; a horizontal book of a cover, a contents page and one long chapter
    {
      name: 'kusamakura',
      path: join(fix, 'kusamakura-japanese-vertical-writing'),
      boundaries: 14,
      rounds: 1,
    },
    { name: 'childrens_literature', path: join(fix, 'childrens-literature'), boundaries: 6, rounds: 3 },
  ];
  const out = [];
  const list = (xs) =>
    [...xs]
      .sort((a, b) => a - b)
      .map((x) => x.toFixed(0))
      .join(' ');
  for (const size of SIZES) {
    const { name: sizeName, ...opts } = size;
    for (const book of books) {
      const file = epubUpload(book.name, book.path);
      // Cold, the app turns at once (two frames after the last page showed), before it begins to
      // make the next chapter ready; foliate-js makes nothing ready, and turns as soon as it takes a turn.
      for (const [suffix, dwell, appGap, when] of [
        ['', REST_MS, GAP_MS, `after a rest of ${REST_MS} ms on the last page`],
        ['_cold', 0, 0, 'at once on reaching the last page'],
      ]) {
        const how = { boundaries: book.boundaries, rounds: book.rounds, dwell };
        // a context each: the app adds the book afresh and starts from its first page
        const ctx = await browser.newContext(opts);
        const app = await appReader(ctx, baseURL, file);
        const ours = await walk(app, { probe: APP_PROBE, ...how, gap: appGap });
        await app.close();
        const fp = await foliateReader(ctx, baseURL, file);
        const theirs = await walk(fp, { probe: FOLIATE_PROBE, ...how, gap: GAP_MS });
        await fp.close();
        await ctx.close();
        if (!ours.length || !theirs.length) throw new Error(`${book.name}: no boundary was crossed`);
        const m = median(ours);
        const f = median(theirs);
        const key = `boundary.${book.name}_${sizeName}${suffix}`;
        const context =
          `${sizeName}: key on a chapter's last page, ${when}, to the next chapter's first page painted, ` +
          `median of ${ours.length} boundaries; app ${list(ours)}; foliate-js ${list(theirs)} ms`;
        out.push(
          { name: key + '_ms', value: +m.toFixed(1), unit: 'ms', digits: 1, context },
          { name: key + '_foliate_ms', value: +f.toFixed(1), unit: 'ms', digits: 1, context },
          { name: key + '_vs_foliate', value: +(m / f).toFixed(2), unit: '×', digits: 2, context },
        );
      }
    }
  }
  return out;
}
