// Reader figures: importing a large TXT and the largest fixture EPUB, laying out a 20,000-character
// vertical chunk, and one page turn within a chunk.
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';

const FIX = process.env.BOOK_FIXTURES ?? join(process.cwd(), '../shared/fixtures');
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function scripture() {
  const dir = join(FIX, 'txt/cbeta-utf8');
  if (existsSync(dir))
    return readdirSync(dir)
      .map((n) => readFileSync(join(dir, n), 'utf8'))
      .join('\n');
  return '觀自在菩薩，行深般若波羅蜜多時，照見五蘊皆空，度一切苦厄。\n'.repeat(2000);
}

async function ready(page, baseURL) {
  await page.goto(baseURL);
  await page.waitForFunction(() => !!window.__api && document.readyState === 'complete');
}

/** Median time of the book store's own add (read, hash, split, store), the file already in memory. */
async function importMs(page, file, runs = 3) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    times.push(
      await page.evaluate(
        async ([b64, name, type]) => {
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          const f = new File([bytes], name, { type });
          const t0 = performance.now();
          const r = await window.DevBooks.addBook('apk', f, name, 'local');
          const ms = performance.now() - t0;
          await window.DevBooks.removeBook(r.bid);
          return ms;
        },
        [file.buffer.toString('base64'), file.name, file.mimeType],
      ),
    );
  }
  return times.sort((x, y) => x - y)[Math.floor(times.length / 2)];
}

function largestEpub() {
  const dir = join(FIX, 'epub');
  if (!existsSync(dir)) return null;
  const all = readdirSync(dir)
    .filter((n) => n.endsWith('.epub'))
    .map((n) => join(dir, n));
  return all.sort((a, b) => statSync(b).size - statSync(a).size)[0] ?? null;
}

export default async function run({ browser, baseURL }) {
  const out = [];
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await ctx.newPage();

  // A 10 MB TXT made of real scripture text.
  await ready(page, baseURL);
  const base = scripture();
  let text = '';
  for (let i = 1; Buffer.byteLength(text) < 10 * 1024 * 1024; i++) text += `卷第${i}\n\n${base}\n`;
  const txtMs = await importMs(page, {
    name: 'bench10mb.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(text),
  });
  out.push({
    name: 'import.txt10mb_ms',
    value: txtMs,
    unit: 'ms',
    context: `${(Buffer.byteLength(text) / 1048576).toFixed(1)} MB: read, hashed, split and stored, median of 3`,
  });

  // The largest fixture EPUB against a raw unzip plus one IndexedDB put per entry.
  const epub = largestEpub();
  if (epub) {
    await ready(page, baseURL);
    const buf = readFileSync(epub);
    const epubMs = await importMs(page, {
      name: 'bench.epub',
      mimeType: 'application/epub+zip',
      buffer: buf,
    });
    const req = createRequire(import.meta.url);
    await page.addScriptTag({ path: join(dirname(req.resolve('fflate')), '../umd/index.js') });
    const rawMs = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const t0 = performance.now();
      const files = window.fflate.unzipSync(bytes);
      const db = await new Promise((res, rej) => {
        const r = indexedDB.open('bench-raw', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('f');
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      await new Promise((res, rej) => {
        const tx = db.transaction('f', 'readwrite');
        for (const [k, v] of Object.entries(files)) tx.objectStore('f').put(new Blob([v]), k);
        tx.oncomplete = res;
        tx.onerror = () => rej(tx.error);
      });
      const ms = performance.now() - t0;
      db.close();
      indexedDB.deleteDatabase('bench-raw');
      return ms;
    }, buf.toString('base64'));
    out.push({
      name: 'import.epub_ratio',
      value: +(epubMs / Math.max(1, rawMs)).toFixed(2),
      unit: 'x',
      context: `${epub.split('/').pop()} ${(buf.length / 1048576).toFixed(1)} MB: import ${epubMs.toFixed(0)} ms / raw unzip+put ${rawMs.toFixed(0)} ms`,
    });
  }

  // A 20,000-character chunk in vertical writing, served as the file server would.
  const ctx2 = await browser.newContext({ viewport: { width: 1280, height: 720 }, serviceWorkers: 'block' });
  const p2 = await ctx2.newPage();
  const chars = base.replace(/\s+/g, '').slice(0, 20000);
  const paras = chars.match(/.{1,120}/gu) ?? [];
  const html = `<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"></head><body>${paras.map((p) => `<p>${p}</p>`).join('')}</body></html>`;
  await p2.route('**/book/bench/**', (r) =>
    r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  await ready(p2, baseURL);
  const runs = [];
  for (let i = 0; i < 6; i++) {
    const ms = await p2.evaluate(async (k) => {
      window.__api.open_path = async () => ({
        ok: true,
        path: 'dev:' + k,
        book: {
          kind: 'txt',
          title: 'bench',
          key: k,
          chunks: [{ url: './book/bench/c0.html' }],
          toc: [],
          prep_ms: 0,
        },
      });
      const veil = document.getElementById('veil');
      const t0 = performance.now();
      await window.__autoOpen('dev:' + k);
      await new Promise((res) => {
        const check = () => (veil.hidden ? res() : requestAnimationFrame(check));
        check();
      });
      return performance.now() - t0;
    }, 'b' + i);
    if (i > 0) runs.push(ms);
  }
  out.push({
    name: 'layout.vertical20k_ms',
    value: +median(runs).toFixed(1),
    unit: 'ms',
    context: `${chars.length} chars, load to page shown, median of 5 after a warm-up`,
  });

  // performance.now() is coarsened to 0.1 ms on this page, so each figure times a batch of turns.
  // Every turn must move the page (a refused turn would cost nothing), and both documents are made
  // to lay out, the chapter's and the page's with its masks and position line.
  const turns = await p2.evaluate(() => {
    const frame = document.getElementById('frame');
    const where = document.getElementById('where');
    const mask = document.getElementById('mask');
    const pages = Number(/\/ (\d+) 頁/.exec(where.textContent)[1]);
    const key = (k) =>
      window.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    while (!where.textContent.startsWith('第 1 /')) key('PageUp');
    const batch = 50;
    const xs = [];
    let moved = 0;
    for (let b = 0; b < 9; b++) {
      const t0 = performance.now();
      for (let i = 0; i < batch; i++) {
        const before = where.textContent;
        key(i % 2 ? 'PageUp' : 'PageDown');
        frame.contentDocument.body.getBoundingClientRect();
        mask.getBoundingClientRect();
        if (where.textContent !== before) moved++;
      }
      xs.push((performance.now() - t0) / batch);
    }
    return { xs, moved, total: 9 * batch, pages };
  });
  if (turns.moved !== turns.total)
    throw new Error(`only ${turns.moved} of ${turns.total} turns moved the page`);
  out.push({
    name: 'layout.page_turn_ms',
    value: +median(turns.xs).toFixed(3),
    unit: 'ms',
    context: `one turn within a vertical chunk of ${turns.pages} pages incl. forced style and layout of chapter and page (paint not included), median of 9 batches of 50`,
  });

  await ctx.close();
  await ctx2.close();
  return out;
}
