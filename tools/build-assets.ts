// Writes every generated asset under assets/: the manifest, the main screen's sounds, the pad's
// percussion voices, the fish and mallet pictures, the installable app's icons and manifest, the
// zhuyin reading data and the PDF renderer's files. Same sources, same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PERC, SR, synth } from '../src/pad/perc-synth';
import { renderAppFiles } from './app-icons';
import { renderImages } from './images';
import { MANIFEST } from './manifest';
import { renderSounds } from './sounds';
import { encodeWav } from './wav';
import { copyPdfjs } from './pdfjs';
import { buildZhuyin, zhuyinNotices } from './zhuyin/build';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const started = Date.now();
let files = 0;

function put(rel: string, data: Uint8Array | string): void {
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  files++;
}

put('manifest.json', JSON.stringify(MANIFEST, null, 2) + '\n');
const soundFile = new Map(
  ['kelvatra', 'temple', 'bowl', 'done'].flatMap((g) => MANIFEST[g].map((s) => [s.id, s.file])),
);
for (const { id, samples } of renderSounds())
  put(soundFile.get(id) ?? `sounds/${id}.wav`, encodeWav(samples, SR));
for (const id of Object.keys(PERC)) put(`perc/${id}.wav`, encodeWav(synth(id, 1)!, SR));
for (const { file, png } of await renderImages()) put(file, png);
for (const { file, data } of await renderAppFiles()) put(file, data);
files += copyPdfjs(root);
const zhuyin = await buildZhuyin();
put('zhuyin/zy.json', JSON.stringify(zhuyin.zy));
put('zhuyin/zy-tw.json', JSON.stringify(zhuyin.tw));
put('zhuyin/LICENSES.txt', zhuyinNotices());

console.log(`assets: ${files} files in ${((Date.now() - started) / 1000).toFixed(1)} s`);
