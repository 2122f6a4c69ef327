// Every EPUB and TXT written by others opens with its first page shown, or fails with a clear
// message; every vertical page of the CBETA texts keeps whole lines.
import { expect, test, type Page } from '@playwright/test';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { zipFolder } from '../helpers/epub';
import { addBooks } from '../helpers/book';
import { checkLines, settled, where } from '../e2e/reader-helpers';
import { boot } from '../helpers/boot';

const ROOT = process.env.BOOK_FIXTURES ?? join(process.cwd(), '../shared/fixtures');
const have = existsSync(ROOT);

function walk(dir: string): string[] {
  return readdirSync(dir).map((n) => join(dir, n));
}

interface Case {
  name: string;
  file: () => { name: string; mimeType: string; buffer: Buffer };
  cbeta: boolean;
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
        cbeta: false,
        file: () => ({
          name: name.split('/').pop()!,
          mimeType: 'application/epub+zip',
          buffer: readFileSync(p),
        }),
      });
    else if (statSync(p).isDirectory())
      out.push({
        name,
        cbeta: false,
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
          cbeta: sub.includes('cbeta'),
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
    if (!c.cbeta) return;
    // Every vertical page of the text keeps whole lines, across all chunks.
    let pages = 0;
    for (let guard = 0; guard < 5000; guard++) {
      const chk = await checkLines(page);
      expect(chk.bad, await where(page)).toEqual([]);
      pages++;
      const before = await where(page);
      await page.keyboard.press('PageDown');
      // The last page of a chunk turns into the next chunk, which takes a load: wait for it.
      const turned = await page
        .waitForFunction((b) => document.getElementById('where')!.textContent !== b, before, {
          timeout: 5000,
        })
        .then(() => true)
        .catch(() => false);
      if (!turned) break;
      await settled(page);
    }
    expect(await where(page)).toMatch(/(\d+) \/ \1 頁/);
    expect(pages).toBeGreaterThan(1);
  });
}
