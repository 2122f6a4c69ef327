// Adding an EPUB through the library until its first page is painted, beside foliate-js opening
// the same file to its first page, in the same run. Each run is a fresh page of one context (code
// cached, nothing of the book kept), after a warm-up.
import { join } from 'node:path';
import { SIZES, epubFixtures, epubUpload, foliatePage } from './foliate.mjs';

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const RUNS = 5;

/** Ours: from the chooser's change event to the first frame painted with the book's page. */
async function addOnce(ctx, baseURL, file) {
  const page = await ctx.newPage();
  await page.goto(baseURL);
  await page.waitForFunction(
    () =>
      !!window.DevBooks &&
      !!navigator.serviceWorker?.controller &&
      document.getElementById('bPrac').textContent.trim() !== '功課',
  );
  await page.evaluate(() => {
    document.addEventListener('change', () => (window.__t0 = performance.now()), true);
    window.__shown = new Promise((res) => {
      const veil = document.getElementById('veil');
      const check = () =>
        window.__t0 && veil.hidden && document.getElementById('where').textContent
          ? requestAnimationFrame(() => res(performance.now() - window.__t0))
          : requestAnimationFrame(check);
      check();
    });
  });
  await page.locator('#bOpen').click();
  await page.locator('#wModal .libHead').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#wModal .libAdd').click();
  await (await chooser).setFiles(file);
  const ms = await page.evaluate(() => window.__shown);
  // Stored before the next run, then removed so that the next add is a new book again. (Asked in
  // a loop here: waitForFunction takes the promise an async function gives for a true value.)
  await page.evaluate(async () => {
    let books;
    while (!(books = await window.DevBooks.listBooks('apk')).length)
      await new Promise((r) => setTimeout(r, 50));
    for (const b of books) await window.DevBooks.removeBook(b.bid);
  });
  await page.close();
  return ms;
}

async function foliateOnce(ctx, baseURL, file) {
  const page = await ctx.newPage();
  await foliatePage(page, baseURL);
  const ms = await page.evaluate(
    async ([b64, name]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const f = new File([bytes], name, { type: 'application/epub+zip' });
      const t0 = performance.now();
      await window.fOpen(f);
      return new Promise((res) => requestAnimationFrame(() => res(performance.now() - t0)));
    },
    [file.buffer.toString('base64'), file.name],
  );
  await page.close();
  return ms;
}

export default async function run({ browser, baseURL, root }) {
  const fix = epubFixtures(root);
  if (!fix) return [];
  const books = [
    ['kusamakura', join(fix, 'kusamakura-japanese-vertical-writing')],
    ['epub30-test-0130', join(fix, 'epub30-test-0130.epub')],
  ];
  const out = [];
  for (const size of SIZES) {
    const { name: sizeName, ...opts } = size;
    const ctx = await browser.newContext(opts);
    for (const [name, p] of books) {
      const file = epubUpload(name, p);
      const ours = [];
      const theirs = [];
      for (let i = 0; i <= RUNS; i++) {
        const a = await addOnce(ctx, baseURL, file);
        const b = await foliateOnce(ctx, baseURL, file);
        if (i === 0) continue;
        ours.push(a);
        theirs.push(b);
      }
      const m = median(ours);
      const f = median(theirs);
      out.push({
        name: `open.add_epub_first_page_ms.${name}${sizeName === '1280x800' ? '' : '.' + sizeName}`,
        value: +m.toFixed(1),
        unit: 'ms',
        digits: 1,
        context: `${sizeName}: chosen in the library to its first page painted, median of ${RUNS} after a warm-up; foliate-js opening the same file ${f.toFixed(1)} ms, ratio ${(m / f).toFixed(2)}`,
      });
    }
    await ctx.close();
  }
  return out;
}
