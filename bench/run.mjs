// Runs every bench/*.bench.mjs against the built page in Debian's chromium and prints one line a figure.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { createServer } from 'node:http';
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { cpus } from 'node:os';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
if (!process.env.BENCH_NO_BUILD || !existsSync(join(dist, 'index.html'))) {
  execSync('npm run build', { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wav': 'audio/wav',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.mjs': 'text/javascript',
};

// The isolated server's cross-origin isolation gives performance.now() microsecond resolution for
// the stroke timings; the plain one serves the page as users get it (chapters in frames included).
const serve = (isolated) =>
  createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = join(dist, path.endsWith('/') ? path + 'index.html' : path);
    if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const headers = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' };
    if (isolated) {
      headers['Cross-Origin-Opener-Policy'] = 'same-origin';
      headers['Cross-Origin-Embedder-Policy'] = 'require-corp';
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
const listen = async (srv) => {
  await new Promise((r) => srv.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${srv.address().port}/`;
};
const server = serve(false);
const isoServer = serve(true);
const baseURL = await listen(server);
const isolatedURL = await listen(isoServer);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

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
server.close();
isoServer.close();
process.exit(failed ? 1 : 0);
