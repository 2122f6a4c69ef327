// The PDF renderer's own files, copied beside the app from the installed pdfjs-dist: its worker,
// the packed character maps (CJK fonts without a ToUnicode map need them), the standard fonts of
// files that do not embed theirs, and the image decoders' wasm. The app loads them on first use.
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const DECODERS = ['jbig2.wasm', 'openjpeg.wasm', 'qcms_bg.wasm'];

export function copyPdfjs(assets: string): number {
  const pkg = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  const out = join(assets, 'pdfjs');
  rmSync(out, { recursive: true, force: true });
  let n = 0;
  const copy = (from: string, to: string) => {
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(from, to);
    n++;
  };
  copy(join(pkg, 'build', 'pdf.worker.min.mjs'), join(out, 'pdf.worker.min.mjs'));
  for (const f of readdirSync(join(pkg, 'cmaps')))
    if (f.endsWith('.bcmap')) copy(join(pkg, 'cmaps', f), join(out, 'cmaps', f));
  for (const f of readdirSync(join(pkg, 'standard_fonts')))
    if (/\.(pfb|ttf)$/.test(f)) copy(join(pkg, 'standard_fonts', f), join(out, 'standard_fonts', f));
  for (const f of DECODERS) copy(join(pkg, 'wasm', f), join(out, 'wasm', f));
  return n;
}
