// A new EPUB is on screen from memory while the rest of it is cleaned and stored: the library gets
// it whole or not at all, and a chapter not handed over yet is waited for.
import { expect, test, type Page } from '@playwright/test';
import { boot } from '../helpers/boot';
import { epubUpload } from '../helpers/epub';
import { addBooks, chapterLoaded, settled } from '../helpers/book';
import { paragraphs, where } from './reader-helpers';

const chapter = (title: string, paras: string[], head = '') =>
  '<?xml version="1.0" encoding="UTF-8"?><!DOCTYPE html>' +
  `<html xmlns="http://www.w3.org/1999/xhtml" lang="zh-Hant"><head><meta charset="utf-8"/><title>${title}</title>${head}</head>` +
  `<body><h1>${title}</h1>${paras.map((p) => `<p>${p}</p>`).join('')}</body></html>`;

/** Three chapters; the first is one short page, so the next turn loads the second. */
const book = (first = chapter('序', ['如是我聞。'])) =>
  epubUpload('三品經.epub', {
    title: '三品經',
    files: {
      'OEBPS/c1.xhtml': first,
      'OEBPS/c2.xhtml': chapter('第二品', paragraphs(6, 2)),
      'OEBPS/c3.xhtml': chapter('第三品', paragraphs(6, 3)),
    },
  });

/**
 * The book store cleans the chapters after the first one in background tasks: held here until
 * `__release()`, so the book stays half done (on screen, not stored) for as long as a test wants.
 */
async function holdBackground(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __release: () => void };
    const sch = (
      globalThis as unknown as { scheduler: { postTask: (f: () => unknown, o?: object) => unknown } }
    ).scheduler;
    const post = sch.postTask.bind(sch);
    let held: (() => void)[] | null = [];
    sch.postTask = (f, o) =>
      held && (o as { priority?: string } | undefined)?.priority === 'background'
        ? new Promise((r) => held!.push(() => r(f())))
        : post(f, o);
    w.__release = () => {
      const q = held ?? [];
      held = null;
      for (const f of q) f();
    };
  });
}

/** What the library and the book store's files hold. */
const library = (page: Page) =>
  page.evaluate(async () => {
    const w = window as unknown as { DevBooks: { listBooks(o: string): Promise<{ title: string }[]> } };
    const titles = (await w.DevBooks.listBooks('apk')).map((b) => b.title);
    const files = await new Promise<number>((resolve, reject) => {
      const req = indexedDB.open('tesra_books');
      req.onsuccess = () => {
        const db = req.result;
        const r = db.transaction('files').objectStore('files').count();
        r.onsuccess = () => {
          db.close();
          resolve(r.result);
        };
        r.onerror = () => reject(r.error);
      };
      req.onerror = () => reject(req.error);
    });
    return { titles, files };
  });

/** Adds the book with its later chapters held back; the library gives way to its first page. */
async function addHeld(page: Page, upload = book()): Promise<void> {
  await holdBackground(page);
  await boot(page);
  await addBooks(page, [upload]);
  await expect(page.locator('#wModal')).toBeHidden({ timeout: 15_000 });
  await settled(page);
}

const release = (page: Page) =>
  page.evaluate(() => (window as unknown as { __release: () => void }).__release());

test('the first chapter shows before the book is stored; a turn into a chapter not cleaned yet waits for it and shows it', async ({
  page,
}) => {
  await addHeld(page);
  await expect(page.frameLocator('#frame').locator('h1')).toHaveText('序');
  expect(await where(page)).toMatch(/第 1 \/ 3 段/);
  expect(await library(page)).toEqual({ titles: [], files: 0 });

  // The second chapter is not cleaned yet: the turn waits under the veil, and nothing else moves.
  await page.keyboard.press('PageDown');
  await expect(page.locator('#veil')).toBeVisible();
  await page.waitForTimeout(400);
  await expect(page.locator('#veil')).toBeVisible();
  await expect(page.locator('#veilMsg')).toHaveText('排版中…');

  await release(page);
  await settled(page);
  await expect(page.frameLocator('#frame').locator('h1')).toHaveText('第二品');
  expect(await where(page)).toMatch(/^第 1 \/ \d+ 頁\u3000·\u3000第 2 \/ 3 段/);
  await expect(page.locator('#toast')).toHaveText('已加入並打開《三品經》');
  await expect.poll(async () => (await library(page)).titles).toEqual(['三品經']);
  // Stored, it is read from the store: a reload opens it at its place with the same chunks.
  await page.reload();
  await page.locator('#bView').click();
  await settled(page);
  expect(await where(page)).toMatch(/第 2 \/ 3 段\u3000第二品$/);
});

test('a page closed while the book is half cleaned leaves nothing in the library', async ({
  page,
  context,
}) => {
  await addHeld(page);
  await page.close();
  const next = await context.newPage();
  await boot(next);
  expect(await library(next)).toEqual({ titles: [], files: 0 });
});

test('a chapter shown from memory is under the same policy: no script runs, nothing is fetched from afar', async ({
  page,
  context,
}) => {
  const remote: string[] = [];
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => {
    remote.push(r.request().url());
    return r.fulfill({ status: 200, body: '' });
  });
  await holdBackground(page);
  await boot(page);
  const first = chapter(
    '序',
    ['如是我聞。'],
    '<link rel="stylesheet" href="https://example.invalid/s.css"/>',
  );
  const answer = page.waitForResponse((r) => /\/book\/[^/]+\/OEBPS\/c1\.xhtml$/.test(r.url()));
  await addBooks(page, [book(first)]);
  const res = await answer;
  expect(res.fromServiceWorker()).toBe(true);
  expect((await res.allHeaders())['content-security-policy']).toMatch(
    /^default-src 'none'; img-src http:\/\/127/,
  );
  await settled(page);
  await chapterLoaded(page);
  expect(await library(page)).toEqual({ titles: [], files: 0 });
  // The cleaner took the book's own scripts out; the policy stops any that would be put in.
  const ran = await page.evaluate(async () => {
    const doc = (document.getElementById('frame') as HTMLIFrameElement).contentDocument!;
    const s = doc.createElement('script');
    s.textContent = 'parent.__ran = 1';
    doc.head.append(s);
    const img = doc.createElement('img');
    img.src = 'https://example.invalid/p.png';
    doc.body.append(img);
    await new Promise((r) => setTimeout(r, 300));
    return (window as unknown as { __ran?: number }).__ran ?? null;
  });
  expect(ran).toBeNull();
  expect(remote).toEqual([]);
  await release(page);
});
