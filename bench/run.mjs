// Runs every bench/*.bench.mjs against the built page in Debian's chromium and prints one line a figure.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { cpus } from 'node:os';
import { pathToFileURL } from 'node:url';
import { chromiumPath, serveDist } from './serve.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
if (!process.env.BENCH_NO_BUILD || !existsSync(join(dist, 'index.html'))) {
  execSync('npm run build', { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
}

// The isolated server's cross-origin isolation gives performance.now() microsecond resolution for
// the stroke timings; the plain one serves the page as users get it (chapters in frames included).
const plain = await serveDist(dist);
const iso = await serveDist(dist, { isolated: true });
const baseURL = plain.url;
const isolatedURL = iso.url;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
    '--autoplay-policy=no-user-gesture-required',
  ],
});

const machine = `${cpus().length} cores`;
const only = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const f of files) {
  try {
    const mod = await import(pathToFileURL(join(root, 'bench', f)).href);
    const figures = await mod.default({ browser, baseURL, isolatedURL, root });
    for (const x of figures) {
      const v = Number.isInteger(x.value) ? x.value : Number(x.value).toFixed(x.digits ?? 3);
      console.log(`${x.name}: ${v} ${x.unit}  (${[x.context, machine].filter(Boolean).join('; ')})`);
    }
  } catch (e) {
    failed++;
    console.log(`${f}: failed: ${e?.message ?? e}`);
  }
}
await browser.close();
plain.close();
iso.close();
process.exit(failed ? 1 : 0);
