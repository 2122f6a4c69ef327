import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs';
import { join, resolve, extname } from 'node:path';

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
  return {
    name: 'app-assets',
    configResolved(cfg) {
      outDir = resolve(cfg.root, cfg.build.outDir);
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
    },
  };
}

export default defineConfig({
  appType: 'mpa',
  base: './',
  plugins: [appAssets()],
  build: {
    assetsDir: 'app',
    target: 'es2022',
    rollupOptions: {
      input: { main: resolve('index.html'), sw: resolve('src/apk/sw.ts') },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'app/[name]-[hash].js'),
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1', port: 5173 },
});
