// Every EPUB and TXT written by others opens with its first page shown, or fails with a clear
// message; every page of every book, in both writing modes at four font scales and two window
// sizes, shows whole lines only and no empty page between pages with text.
import { expect, test, type Page } from '@playwright/test';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { zipFolder } from '../helpers/epub';
import { addBooks } from '../helpers/book';
import { settled, where } from '../e2e/reader-helpers';
import { checkChunk, nextChunk } from './pages';
import { boot } from '../helpers/boot';

const ROOT = process.env.BOOK_FIXTURES ?? join(process.cwd(), '../shared/fixtures');
const have = existsSync(ROOT);

function walk(dir: string): string[] {
  return readdirSync(dir).map((n) => join(dir, n));
}

interface Case {
  name: string;
  file: () => { name: string; mimeType: string; buffer: Buffer };
}

function cases(): Case[] {
  if (!have) return [];
  const out: Case[] = [];
  for (const p of [...walk(join(ROOT, 'epub')), ...walk(join(ROOT, 'epub/broken'))]) {
    if (p.endsWith('/broken')) continue;
    const name = relative(ROOT, p);
    if (p.endsWith('.epub'))
      out.push({
        name,
        file: () => ({
          name: name.split('/').pop()!,
          mimeType: 'application/epub+zip',
          buffer: readFileSync(p),
        }),
      });
    else if (statSync(p).isDirectory())
      out.push({
        name,
        file: () => ({
          name: name.split('/').pop() + '.epub',
          mimeType: 'application/epub+zip',
          buffer: Buffer.from(zipFolder(p)),
        }),
      });
  }
  for (const sub of ['txt/cbeta-utf8', 'txt/encodings'])
    for (const p of walk(join(ROOT, sub)))
      if (p.endsWith('.txt'))
        out.push({
          name: relative(ROOT, p),
          file: () => ({ name: p.split('/').pop()!, mimeType: 'text/plain', buffer: readFileSync(p) }),
        });
  return out;
}

/** Opens a file through the library; gives 'opened' or the message the user was shown. */
async function openFile(page: Page, file: ReturnType<Case['file']>): Promise<string> {
  await addBooks(page, [file]);
  // Either the reader shows a page of the book, or a message box names the file and the reason.
  const outcome = await page.waitForFunction(
    () => {
      const msg = document.querySelector<HTMLElement>('#wModal .wInnerText');
      if (msg && msg.offsetParent) return 'msg';
      const veil = document.getElementById('veil')!;
      const opened = document.body.classList.contains('bookView') && veil.hidden;
      return opened && document.getElementById('where')!.textContent ? 'opened' : null;
    },
    null,
    { timeout: 90_000 },
  );
  if ((await outcome.jsonValue()) === 'msg')
    return (await page.locator('#wModal .wInnerText').innerText()).trim();
  await settled(page);
  return 'opened';
}

test.skip(!have, 'no ../shared/fixtures here');

for (const c of cases()) {
  test(`${c.name}: opens or fails clearly`, async ({ page }) => {
    await boot(page);
    const out = await openFile(page, c.file());
    if (out !== 'opened') {
      // A failure names the file and gives a reason in the user's words.
      expect(out).toContain(c.file().name + '：');
      expect(out.length).toBeGreaterThan(c.file().name.length + 2);
      return;
    }
    // A book without a remembered place opens on the first page of its first chunk.
    expect(await where(page)).toMatch(
      /^(第 1 \/ \d+ 頁\u3000·\u3000第 1 \/|《[^》]*》\u3000本段 1 \/ \d+ 頁)/,
    );
  });
}

// Which books, sizes, modes and scales the walk covers; narrowed by the environment for the figures.
const env = (k: string, d: string) => (process.env[k] ?? d).split(',').filter(Boolean);
const SCALES = env('CORPUS_SCALES', '0.5,1,1.5,3').map(Number);
const SIZES = env('CORPUS_SIZES', '1280x800,390x844').map((s) => s.split('x').map(Number));
const MODES = env('CORPUS_MODES', 'v,h');
const ONLY = env('CORPUS_BOOKS', '');
const FIGURES = join(process.cwd(), 'test-results/corpus-figures');

/** Sets the writing mode and font scale with the reader's own buttons, from a book just opened. */
async function layoutAs(page: Page, mode: string, scale: number): Promise<void> {
  await page.evaluate(
    ([mode, scale]) => {
      const label = mode === 'v' ? '排版：直排' : '排版：橫排';
      const bMode = document.getElementById('bMode')!;
      for (let i = 0; i < 3 && bMode.textContent !== label; i++) bMode.click();
      const steps = Math.round(((scale as number) - 1) * 10);
      const b = document.getElementById(steps < 0 ? 'bSmall' : 'bBig')!;
      for (let i = 0; i < Math.abs(steps); i++) b.click();
    },
    [mode, scale] as const,
  );
  await settled(page);
}

for (const c of cases())
  for (const [w, h] of SIZES)
    for (const mode of MODES)
      for (const scale of SCALES) {
        if (ONLY.length && !ONLY.some((o) => c.name.includes(o))) continue;
        test(`${c.name} ${w}×${h} ${mode} ×${scale}: every page whole`, async ({ page }) => {
          test.setTimeout(300_000);
          await page.setViewportSize({ width: w, height: h });
          await boot(page);
          const out = await openFile(page, c.file());
          test.skip(out !== 'opened', 'the book does not open: ' + out);
          await layoutAs(page, mode, scale);
          const fig = { pages: 0, cut: 0, cutPages: 0, empty: 0, samples: [] as string[], chunks: 0 };
          for (let guard = 0; guard < 2000; guard++) {
            const r = await checkChunk(page);
            fig.chunks++;
            for (const k of ['pages', 'cut', 'cutPages', 'empty'] as const) fig[k] += r[k];
            fig.samples.push(...r.samples.slice(0, 8 - fig.samples.length));
            if (!r.last) break;
            if (!(await nextChunk(page))) break;
          }
          mkdirSync(FIGURES, { recursive: true });
          writeFileSync(
            join(FIGURES, `${c.name.replace(/[/ ]/g, '_')}-${w}x${h}-${mode}-${scale}.json`),
            JSON.stringify({ book: c.name, size: `${w}x${h}`, mode, scale, ...fig }),
          );
          expect(
            fig.samples,
            `${fig.cut} cut in ${fig.cutPages} of ${fig.pages} pages, ${fig.empty} empty`,
          ).toEqual([]);
          // The walk reached the book's last page.
          expect(await where(page)).toMatch(/(\d+) \/ \1 頁/);
        });
      }
