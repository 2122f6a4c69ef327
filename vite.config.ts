import { defineConfig, type Plugin } from 'vite';
import {
  cpSync,
  existsSync,
  createReadStream,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { join, resolve, extname, relative, sep } from 'node:path';
import { iconSprite } from './tools/icon-sprite';

const TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.wav': 'audio/wav',
  '.png': 'image/png',
  '.mjs': 'text/javascript',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

// The app reads its generated assets from "assets/" beside the page: served as they are in
// development and copied whole into the build.
function appAssets(): Plugin {
  const dir = resolve('assets');
  let outDir = resolve('dist');
  // The rest of the interface, which the page loads right after its first paint, and what it imports.
  const early = new Set<string>();
  return {
    name: 'app-assets',
    configResolved(cfg) {
      outDir = resolve(cfg.root, cfg.build.outDir);
    },
    generateBundle(_, bundle) {
      early.clear();
      const add = (name: string): void => {
        const c = bundle[name];
        if (!c || c.type !== 'chunk' || early.has(name)) return;
        early.add(name);
        for (const css of c.viteMetadata?.importedCss ?? []) early.add(css);
        c.imports.forEach(add);
      };
      for (const [name, c] of Object.entries(bundle))
        if (c.type === 'chunk' && c.facadeModuleId === resolve('src/rest.ts')) add(name);
      if (!early.size) throw new Error('the rest of the interface (src/rest.ts) is not in the build');
    },
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
        const file = join(dir, rel);
        if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      if (existsSync(dir)) cpSync(dir, join(outDir, 'assets'), { recursive: true });
      writePrecache(outDir, early);
    },
  };
}

/**
 * The stroke's default sounds (src/shared/default-sounds.json), found in the asset manifest: the
 * first screen of either layout plays them. One the manifest lacks stops the build.
 */
function strokeSounds(outDir: string): string[] {
  const man = JSON.parse(readFileSync(join(outDir, 'assets', 'manifest.json'), 'utf8')) as Record<
    string,
    { id: string; file: string }[] | undefined
  >;
  const ids = JSON.parse(readFileSync(resolve('src/shared/default-sounds.json'), 'utf8')) as Record<string, string>;
  const sounds = Object.entries(man).flatMap(([g, list]) => (g === 'muyu' || g === 'mallet' ? [] : (list ?? [])));
  return Object.values(ids).map((id) => {
    const hit = sounds.find((x) => x.id === id);
    if (!hit) throw new Error(`assets/manifest.json has no sound "${id}", a default of the stroke`);
    return 'assets/' + hit.file;
  });
}

// The order the rest is fetched in: the features' code first (a press on 📂 or 🥁 needs it), then
// the other pictures and sounds, the pad's sounds, and the large data of the reading aids and the
// PDF renderer; within each, the small files first.
const REST_ORDER = ['app/', 'assets/img/', 'assets/sounds/', 'assets/icons/', 'assets/perc/', 'assets/zhuyin/'];
const restRank = (f: string): number => {
  const i = REST_ORDER.findIndex((p) => f.startsWith(p));
  return i < 0 ? REST_ORDER.length : i;
};

// The worker that keeps the app for use offline learns from the build which files there are: the
// page, what it loads at once, the stroke's sounds and the rest of the interface that follows its
// first paint are kept before the worker takes over, with the pictures the page says its first
// screen shows (every built-in one when it says nothing); everything else as soon as it has.
// The version is a hash of every file, so a changed build is a changed worker script.
function writePrecache(outDir: string, early: ReadonlySet<string>): void {
  const sw = join(outDir, 'sw.js');
  if (!existsSync(sw)) return;
  const files: string[] = [];
  const walk = (d: string): void => {
    for (const name of readdirSync(d).sort()) {
      const f = join(d, name);
      if (statSync(f).isDirectory()) walk(f);
      else files.push(relative(outDir, f).split(sep).join('/'));
    }
  };
  walk(outDir);
  const hash = createHash('sha256');
  const listed = files.filter((f) => f !== 'sw.js');
  for (const f of listed) hash.update(f + '\0').update(readFileSync(join(outDir, f)));
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const linked = new Set([...html.matchAll(/(?:src|href)="\.?\/?([^"]+)"/g)].map((m) => m[1]));
  // In the order the first screen asks for them, so the worker's copies follow the page's own
  // requests; the page is kept as "./", the address it was opened at ("index.html" comes later).
  const shell = [
    '',
    ...listed.filter((f) => linked.has(f) || f === 'assets/manifest.json'),
    ...strokeSounds(outDir),
    ...listed.filter((f) => early.has(f) && !linked.has(f)),
  ];
  const list = {
    version: hash.digest('hex').slice(0, 16),
    shell,
    pictures: listed.filter((f) => f.startsWith('assets/img/')),
    rest: listed
      .filter((f) => !shell.includes(f))
      .map((f) => ({ f, rank: restRank(f), size: statSync(join(outDir, f)).size }))
      .sort((a, b) => a.rank - b.rank || a.size - b.size)
      .map((x) => x.f),
  };
  const code = readFileSync(sw, 'utf8');
  const out = code.replace(/(["'`])__TESRA_PRECACHE__\1/, JSON.stringify(JSON.stringify(list)));
  if (out === code) throw new Error('sw.js: precache placeholder not found');
  writeFileSync(sw, out);
}

export default defineConfig({
  appType: 'mpa',
  base: './',
  plugins: [appAssets(), iconSprite()],
  build: {
    assetsDir: 'app',
    target: 'es2022',
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { main: resolve('index.html'), sw: resolve('src/apk/sw.ts') },
      // Code loaded on first use (src/shared/lazy.ts) that something also imports statically lands in
      // the start-up bundle again: the build stops and says which module.
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT') throw new Error(warning.message);
        warn(warning);
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'app/[name]-[hash].js'),
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1', port: 5173 },
});
