// Adding an EPUB to the library in the built page: unzip, read the package, clean every chapter,
// store. The books are the shared fixtures (absent on a fresh clone: then no figure).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { zipSync } from 'fflate';

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

function walk(dir, out = []) {
  for (const n of readdirSync(dir).sort()) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

/** An unpacked EPUB folder zipped the OCF way: mimetype first and stored. */
function zipFolder(dir) {
  const z = { mimetype: [readFileSync(join(dir, 'mimetype')), { level: 0 }] };
  for (const p of walk(dir)) {
    const name = relative(dir, p).split('\\').join('/');
    if (name !== 'mimetype') z[name] = [new Uint8Array(readFileSync(p)), { level: 6 }];
  }
  return zipSync(z);
}

export default async function run({ browser, baseURL, root }) {
  const dir = [
    process.env.BOOK_FIXTURES,
    resolve(root, '../shared/fixtures'),
    resolve(root, '../../shared/fixtures'),
  ]
    .filter(Boolean)
    .map((f) => join(f, 'epub'))
    .find((d) => existsSync(d));
  if (!dir) return [];
  const books = [
    ['kusamakura', () => zipFolder(join(dir, 'kusamakura-japanese-vertical-writing'))],
    ['childrens-literature', () => zipFolder(join(dir, 'childrens-literature'))],
    ['epub30-test-0130', () => new Uint8Array(readFileSync(join(dir, 'epub30-test-0130.epub')))],
  ];
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await page.goto(baseURL);
  await page.waitForFunction(() => !!window.DevBooks);
  const figures = [];
  for (const [name, make] of books) {
    const bytes = Array.from(make());
    const runs = await page.evaluate(async (data) => {
      const file = new File([new Uint8Array(data)], 'b.epub', { type: 'application/epub+zip' });
      const out = [];
      for (let i = 0; i < 6; i++) {
        const t = performance.now();
        const { bid } = await window.DevBooks.addBook('bench', file, 'b.epub');
        out.push(performance.now() - t);
        await window.DevBooks.removeBook(bid);
      }
      return out.slice(1);
    }, bytes);
    figures.push({
      name: `books.add_epub_ms.${name}`,
      value: median(runs),
      unit: 'ms',
      digits: 0,
      context: `add to the library (unzip, package, clean every chapter, store), median of 5, ${Math.round(bytes.length / 1024)} KB`,
    });
  }
  await ctx.close();
  return figures;
}
