// Books added through the library, split and kept by the book store, served by the app's own
// service worker and opened by the reader: the whole road a user's file takes.
import { expect, test, type BrowserContext, type Page, type Request } from '@playwright/test';
import { Zip, deflateSync, type ZipInputFile } from 'fflate';
import { count, paragraphs, settled, where } from './reader-helpers';
import { boot } from '../helpers/boot';
import { epub, epubUpload, zipEntries } from '../helpers/epub';
import { rawPdf } from '../helpers/pdf-gen';
import {
  addAndOpen,
  addBooks as addFiles,
  chapterLoaded,
  openLibrary,
  watchNavigation,
  type Upload,
} from '../helpers/book';

// Anything that tries to leave the machine ends at a closed loopback port instead (the browser
// never sends loopback through a proxy), and is still seen by the request log below.
test.use({ proxy: { server: 'http://127.0.0.1:9', bypass: '127.0.0.1,localhost' } });

/**
 * An address from a block reserved for documentation, so no real host is meant. It is not the
 * loopback host, so remoteLog() records requests to it.
 */
const REMOTE = '198.51.100.7';
// In a browser the books are kept with the site's data.
const NOTE = '加入的書會複製一份存在這個瀏覽器裡（原檔不動、不會上傳）；清除瀏覽器的網站資料會一起不見。';
/**
 * The tests tell from naturalWidth whether this image was loaded: 1 when it was, 0 when it was
 * refused or not found.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The ampersand goes first. In the other order "<" would become "&lt;" and then "&amp;lt;", and
 * the reader would show the entity instead of the character.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * The caller passes the body with its own tags, so that it can put attributes such as onload on
 * it. The title 觀心 is what traces() expects to find unchanged.
 */
const page1 = (body: string, head = '') =>
  '<?xml version="1.0" encoding="UTF-8"?><!DOCTYPE html>' +
  '<html xmlns="http://www.w3.org/1999/xhtml" lang="zh-Hant"><head><meta charset="utf-8"/><title>觀心</title>' +
  head +
  '</head>' +
  body +
  '</html>';

// A chapter that tries every way of running code or reaching out, beside its own style and image.
const HOSTILE = page1(
  '<body onload="parent.__ran = \'onload\'">' +
    '<h1>觀心</h1><p><img id="own" src="lotus.png" alt="蓮"/></p>' +
    '<img src="x" onerror="parent.__ran = \'onerror\'; document.title = \'pwned\'"/>' +
    `<img id="far" src="http://${REMOTE}/x.png" alt=""/>` +
    '<p id="press" onclick="parent.__ran = \'onclick\'">' +
    paragraphs(1, 3)[0] +
    '</p>' +
    '<p><a id="go" href="https://example.org/">到別處去的連結</a>　<a id="js" href="javascript:parent.__ran=\'href\'">另一個</a></p>' +
    `<form action="http://${REMOTE}/send" method="get"><p><input name="q" value="1"/><button id="send" type="submit">送出</button></p></form>` +
    paragraphs(60, 11)
      .map((p) => `<p>${p}</p>`)
      .join('') +
    '</body>',
  '<link rel="stylesheet" href="style.css"/>' +
    `<link rel="stylesheet" href="http://${REMOTE}/s.css"/>` +
    `<style>h1 { background: url(http://${REMOTE}/bg.png); }</style>` +
    "<script>parent.__ran = 'script'; document.title = 'pwned';</script>" +
    `<script src="http://${REMOTE}/x.js"></script>`,
);

/**
 * The colour rgb(1, 2, 3) marks the book's own stylesheet: text in that colour proves the file was
 * served and applied. A later test uses the same colour to see that another book's chapter does
 * not get it.
 */
const hostileBook = (): Upload => ({
  name: 'hostile.epub',
  mimeType: 'application/epub+zip',
  buffer: Buffer.from(
    epub({
      title: '觀心經',
      files: {
        'OEBPS/c1.xhtml': HOSTILE,
        'OEBPS/style.css': 'p { color: rgb(1, 2, 3); }',
        'OEBPS/lotus.png': new Uint8Array(PNG),
      },
    }),
  ),
});

/**
 * The text depends on the first character of the name plus the chapter's index: 30002 for 甲 and
 * 20057 for 乙. Files under different first characters thus hold different texts, which matters
 * because the store takes equal content for one book.
 */
const txt = (name: string, chapters: string[], n = 12): Upload => ({
  name,
  mimeType: 'text/plain',
  buffer: Buffer.from(
    chapters.map((c, i) => `${c}\n\n${paragraphs(n, i + name.charCodeAt(0)).join('\n')}\n`).join('\n'),
    'utf8',
  ),
});

/** A minimal valid one-page PDF. */
const pdf = (): Buffer =>
  rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents 4 0 R >>',
    '<< /Length 8 >>\nstream\n0 0 m S\n\nendstream',
  ]);

/**
 * Requests to any host but this server that the policy did not stop. Chromium reports a load the
 * policy refused as a request that failed with "csp"; anything else got out (or tried to).
 */
function remoteLog(context: BrowserContext): () => string[] {
  // Requests are keyed by their object, so two loads of one address count separately. The log
  // begins when this is called, so tests call it before boot().
  const out = new Map<Request, string>();
  context.on('request', (r) => {
    const url = new URL(r.url());
    // Only http and https count; data: addresses, for example, stay out. A request that neither
    // fails nor gets an answer keeps "pending" and is reported too.
    if (/^https?:$/.test(url.protocol) && url.hostname !== '127.0.0.1') out.set(r, 'pending');
  });
  context.on('requestfailed', (r) => {
    if (out.has(r)) out.set(r, r.failure()?.errorText ?? 'failed');
  });
  context.on('response', (r) => {
    if (out.has(r.request())) out.set(r.request(), 'answered');
  });
  // The list is worked out at the moment of the call, so call it at the end of a test. An entry
  // reads as the address followed by how it ended, such as "answered".
  return () => [...out].filter(([, how]) => how !== 'csp').map(([r, how]) => `${r.url()} ${how}`);
}

/**
 * Reads the frame's live location and not its src attribute, which would stay the same if a link
 * had navigated the frame.
 */
const frameUrl = (page: Page) =>
  page.evaluate(() => (document.getElementById('frame') as HTMLIFrameElement).contentWindow!.location.href);

/** Whatever a book's own code would have left behind, in the app and in the chapter. */
const traces = (page: Page) =>
  page.evaluate(() => {
    const f = (document.getElementById('frame') as HTMLIFrameElement).contentWindow as Window & {
      __ran?: string;
    };
    // The hostile chapter writes its mark to parent.__ran, which is the app's window, and also
    // tries to change a title. Both windows and both titles are read, so a script shows itself
    // wherever it ran.
    return {
      app: (window as unknown as { __ran?: string }).__ran ?? null,
      chapter: f.__ran ?? null,
      title: f.document.title,
      appTitle: document.title,
    };
  });

test.describe('security through the real book path', () => {
  test("a hostile EPUB chapter: nothing of its own runs or reaches out, the reader's keys, presses and links still work", async ({
    page,
    context,
  }) => {
    const remote = remoteLog(context);
    await boot(page);
    const appTitle = await page.title();
    // The wait is set up before the book is added; the chapter is fetched during the adding, and a
    // listener set later could miss the response.
    const chunkResponse = page.waitForResponse((r) => /\/book\/[^/]+\/.+\.xhtml$/.test(r.url()));
    await addAndOpen(page, hostileBook());
    const res = await chunkResponse;
    // The chunk came from the app's own worker, under a policy that allows no script at all.
    expect(res.fromServiceWorker()).toBe(true);
    const csp = (await res.allHeaders())['content-security-policy'] ?? '';
    expect(csp).toContain("default-src 'none'");
    // A script-src is tolerated only when 'none' follows it. Eval and any wildcard are ruled out
    // wherever they stand in the policy.
    expect(csp).not.toMatch(/script-src(?!\s+'none')|'unsafe-eval'|\*/);
    // the only addresses are the book's own folder on this origin
    const folder = /\/book\/[^/]+\//.exec(res.url())![0];
    // Every address named in the policy must equal the folder this chapter came from, so neither
    // the whole origin nor another book's folder passes.
    for (const a of csp.match(/https?:[^\s;]*/g) ?? []) expect(a).toBe(new URL(folder, res.url()).href);
    expect(csp).toContain("form-action 'none'");
    await chapterLoaded(page);

    expect(await traces(page)).toEqual({ app: null, chapter: null, title: '觀心', appTitle });
    const frame = page.frameLocator('#frame');
    // The book's own style and image are served; the remote image is not even asked for.
    await expect(frame.locator('#press')).toHaveCSS('color', 'rgb(1, 2, 3)');
    // The book's own image serves as the counter-check: its width of 1 shows that images load at
    // all, which gives the 0 of the remote one a meaning.
    expect(await frame.locator('#own').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(1);
    expect(await frame.locator('#far').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(0);

    // A press on the text is one stroke in knocking mode; its onclick stays dead.
    expect(await count(page)).toBe('0');
    await frame.locator('#press').click();
    expect(await count(page)).toBe('1');
    // Keys reach the reader from inside the chapter: ← and PageDown turn, any other key counts.
    const start = await where(page);
    // In this layout the left arrow goes forward. The way is page 1, 2, 3 and back by two PageUp
    // presses, after which the whole label must equal the starting one.
    expect(start).toMatch(/^第 1 \/ \d+ 頁/);
    await frame.locator('body').press('ArrowLeft');
    expect(await where(page)).toMatch(/^第 2 \//);
    await frame.locator('body').press('PageDown');
    expect(await where(page)).toMatch(/^第 3 \//);
    await frame.locator('body').press('PageUp');
    await frame.locator('body').press('PageUp');
    expect(await where(page)).toBe(start);
    await frame.locator('body').press('x');
    // The count was 1 before the four page keys and is 2 after x, so the page keys added no
    // strokes.
    expect(await count(page)).toBe('2');
    // Links never navigate, neither out nor into script; each press is a stroke.
    const url = await frameUrl(page);
    // The watch starts before the first link is pressed. It reports the events in order, with
    // whether each one's default action was stopped.
    const navigations = await watchNavigation(page);
    await frame.locator('#go').click();
    await frame.locator('#js').click();
    // The middle button would open a new tab; it is no stroke either.
    await frame.locator('#go').click({ button: 'middle' });
    // A book's form sends nothing anywhere; the press is a stroke.
    await frame.locator('#send').click();
    // One entry for each press: two links, the middle button as auxclick, and the form's button as
    // submit. Every one must have been stopped.
    expect(await navigations()).toEqual(
      ['click', 'click', 'auxclick', 'submit'].map((type) => ({ type, stopped: true })),
    );
    // The count of 2 grows by the two links and the form's button to 5; the middle press adds
    // nothing.
    expect(await count(page)).toBe('5');
    expect(await frameUrl(page)).toBe(url);
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // One page in the context means that no press opened a new tab.
    expect(context.pages()).toHaveLength(1);

    expect(await traces(page)).toEqual({ app: null, chapter: null, title: '觀心', appTitle });
    expect(remote()).toEqual([]);
  });

  test("the worker's policy alone stops a script and a remote load that reached the store", async ({
    page,
    context,
  }) => {
    const remote = remoteLog(context);
    await boot(page);
    // Adding the book in the usual way gives it its rows in the store; one of them is then
    // overwritten with the raw text. This takes the first defence away and leaves the worker's
    // policy to act alone.
    await addAndOpen(page, hostileBook());
    // Put the raw chapter back in place of the cleaned one, as if the store had missed something.
    await page.evaluate(
      (raw) =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('tesra_books');
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const tx = req.result.transaction('files', 'readwrite');
            const store = tx.objectStore('files');
            // The put calls run inside the read's success handler, while the transaction is still
            // active. After an unrelated wait it would have closed itself and the writes would
            // fail.
            const all = store.getAll();
            all.onsuccess = () => {
              // The row is copied and only its data replaced, so path, type and book id stay and
              // the worker finds the chapter at the same address.
              for (const row of all.result as { path: string; type: string; data: Blob }[])
                if (row.path.endsWith('c1.xhtml'))
                  store.put({ ...row, data: new Blob([raw], { type: row.type }) });
            };
            // Resolving on completion, not on the last put, makes sure that the raw chapter is
            // committed before it is fetched.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
      HOSTILE,
    );
    // This fetch proves that the raw script is now what the chapter's address gives. Without it,
    // the empty traces below could come from the earlier text still being served.
    const stored = await page.evaluate(async () => {
      const r = await fetch(
        (document.getElementById('frame') as HTMLIFrameElement).contentWindow!.location.href,
      );
      return r.text();
    });
    expect(stored).toContain("<script>parent.__ran = 'script'");
    // The chapter on screen was loaded before the swap, so the book is opened again from the
    // library to load the raw text into the frame.
    await openLibrary(page);
    await page.locator('#wModal .libBook').click();
    await expect(page.locator('#wModal')).toBeHidden();
    await settled(page);
    await chapterLoaded(page);
    expect(await traces(page)).toMatchObject({ app: null, chapter: null, title: '觀心' });
    // The press still counts: the reader's own handling works on a chapter whose scripts are
    // refused.
    await page.frameLocator('#frame').locator('#press').click();
    expect(await count(page)).toBe('1');
    expect(await traces(page)).toMatchObject({ app: null, chapter: null });
    expect(remote()).toEqual([]);
  });

  test('markup inside a TXT shows as text', async ({ page }) => {
    await boot(page);
    // The two attempts set different values, so a failing check tells whether the script or the
    // image handler ran.
    const line = '<script>parent.__ran = 1</script><img src=x onerror="parent.__ran = 2">';
    await addAndOpen(page, {
      name: '標記.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from(`第一品\n\n${line}\n${paragraphs(5, 2).join('\n')}\n`, 'utf8'),
    });
    await expect(page.frameLocator('#frame').locator('body')).toContainText(line);
    expect(await traces(page)).toMatchObject({ app: null, chapter: null });
  });
  test("a book's title, TOC labels and a file's name show as text", async ({ page }) => {
    await boot(page);
    // Each place gets its own word, such as toc1 or title, so a leaked __ran names the text that
    // was treated as markup.
    const bad = (w: string) => `<img src=x onerror="parent.__ran='${w}'">`;
    // The labels go through esc() because the navigation file must stay well-formed XML: the tag
    // has to be part of the label's text, not of the file's structure.
    const nav =
      '<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">' +
      '<head><title>目錄</title></head><body><nav epub:type="toc"><ol>' +
      `<li><a href="c1.xhtml">${esc(bad('toc1'))}序</a></li><li><a href="c2.xhtml">正文${esc(bad('toc2'))}</a></li>` +
      '</ol></nav></body></html>';
    const chapter = (t: string) => page1(`<body><h1>${t}</h1><p>${paragraphs(3, 5).join('')}</p></body>`);
    const book = Buffer.from(
      epub({
        title: '觀' + bad('title') + '心',
        files: { 'OEBPS/nav.xhtml': nav, 'OEBPS/c1.xhtml': chapter('序'), 'OEBPS/c2.xhtml': chapter('正文') },
      }),
    );
    const name = bad('name') + '.epub';
    // The broken file comes first, so its name with markup appears in the message box. The valid
    // book behind it must still be added once the box is answered.
    await addFiles(page, [
      { name, mimeType: 'application/epub+zip', buffer: Buffer.from('not a zip') },
      { name: 'book.epub', mimeType: 'application/epub+zip', buffer: book },
    ]);
    await expect(page.locator('#wModal .wInnerText')).toHaveText(`${name}：這不是 EPUB 檔（壓縮檔損壞）`);
    await page.locator('#wModal .wInner .wYes').click();
    await expect(page.locator('#wModal')).toBeHidden({ timeout: 15_000 });
    await settled(page);
    // The marked-up title becomes part of a pattern; its dot matches itself among others, and no
    // other character in it has a special meaning there.
    await expect(page.locator('#title')).toHaveText(new RegExp(`^《觀${bad('title')}心》　共 2 段`));
    await page.locator('#bToc').click();
    await expect(page.locator('#pList .tocTitle')).toHaveText([bad('toc1') + '序', '正文' + bad('toc2')]);
    await page.locator('#pClose').click();
    await openLibrary(page);
    await expect(page.locator('#wModal .libTitle')).toHaveText('觀' + bad('title') + '心');
    await chapterLoaded(page);
    expect(await traces(page)).toMatchObject({ app: null, chapter: null });
    // A locator on the page looks in the app's own document and not inside the chapter frame, so
    // this asks whether any title, label or name became a real element there.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
  });
});

test.describe('offline', () => {
  test('a stored book opens from the library without a network, across its chunks', async ({
    page,
    context,
  }) => {
    await boot(page);
    await addAndOpen(page, txt('藥師經.txt', ['第一品', '第二品', '第三品'], 20));
    // The network is cut only after the book has been stored; from here on the chapters have to
    // come from the browser's own storage.
    await context.setOffline(true);
    await openLibrary(page);
    await page.locator('#wModal .libBook').click();
    await expect(page.locator('#wModal')).toBeHidden();
    await settled(page);
    const frame = page.frameLocator('#frame');
    await expect(frame.locator('body')).toContainText('第一品');
    expect(await where(page)).toMatch(/頁/);
    // The next chunk is also read from the store.
    for (let i = 0; i < 50 && !(await where(page)).startsWith('《第二品》'); i++) {
      await page.keyboard.press('PageDown');
      // Without this wait the label might still show the old page, and one more key press would
      // overshoot the start of the second chunk.
      await settled(page);
    }
    expect(await where(page)).toMatch(/^《第二品》\u3000本段 1 \//);
    await expect(frame.locator('body')).toContainText('第二品');
  });
});

test.describe('the library', () => {
  test('deleting a book asks first, removes it with all its files, repaints and toasts', async ({ page }) => {
    await boot(page);
    await addFiles(page, [txt('甲經.txt', ['第一品', '第二品']), txt('乙經.txt', ['第一品'])]);
    await expect(page.locator('#toast')).toHaveText('已加入 2 本', { timeout: 15_000 });
    const rows = page.locator('#wModal .libRow');
    await expect(rows).toHaveCount(2);
    const gone = rows.filter({ hasText: '甲經' });
    // The chunk's address is taken while the book still exists, since it cannot be asked for after
    // the deletion.
    const url = await page.evaluate(async () => {
      const w = window as unknown as {
        DevBooks: {
          listBooks(o: string): Promise<{ bid: string; title: string }[]>;
          getBook(b: string): Promise<{ book: { chunks: { url: string }[] } }>;
        };
      };
      const bid = (await w.DevBooks.listBooks('apk')).find((b) => b.title === '甲經')!.bid;
      return (await w.DevBooks.getBook(bid)).book.chunks[0].url;
    });
    // The web server has no books; only the worker answers their addresses.
    expect((await page.request.get(url)).status()).toBe(404);
    // page.request goes straight to the web server and gets 404, while fetch inside the page
    // passes through the worker and gets 200. After the deletion the same fetch must give 404.
    expect(await page.evaluate((u) => fetch(u).then((r) => r.status), url)).toBe(200);

    const ask = '從 App 裡刪掉《甲經》？\n（讀到哪裡、書籤、念誦記錄都還在，之後重新加入同一個檔就接得回來）';
    await gone.locator('.libDel').click();
    await expect(page.locator('#wModal .wInnerText')).toHaveText(ask, { useInnerText: true });
    // Declining comes first: both rows must remain before the second round confirms the deletion.
    await page.locator('#wModal .wInner .wNo').click();
    await expect(rows).toHaveCount(2);

    await gone.locator('.libDel').click();
    await page.locator('#wModal .wInner .wYes').click();
    await expect(page.locator('#toast')).toHaveText('已刪掉《甲經》');
    await expect(rows).toHaveCount(1);
    await expect(page.locator('#wModal .libHead')).toHaveText('我的書　1 本');
    await expect(rows).toContainText('乙經');
    // No chunk of the deleted book is left behind, in the store or at its address.
    expect(await page.evaluate((u) => fetch(u).then((r) => r.status), url)).toBe(404);
    // This counts the file rows of all books together, so a leftover of the deleted book would
    // raise the number.
    const left = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const req = indexedDB.open('tesra_books');
          req.onsuccess = () => {
            const all = req.result.transaction('files').objectStore('files').getAll();
            all.onsuccess = () => resolve(all.result.length);
          };
        }),
    );
    const kept = await page.evaluate(async () => {
      const w = window as unknown as {
        DevBooks: {
          listBooks(o: string): Promise<{ bid: string }[]>;
          getBook(b: string): Promise<{ book: { chunks: unknown[] } }>;
        };
      };
      const [b] = await w.DevBooks.listBooks('apk');
      return (await w.DevBooks.getBook(b.bid)).book.chunks.length;
    });
    // the remaining TXT keeps its chunks and its original bytes, nothing of the deleted one
    expect(left).toBe(kept + 1);
  });

  const usages: [string, string, string][] = [
    ['known', 'async () => ({ usage: 5 * 1048576, quota: 1e9 })', NOTE + '　目前用了 5.0 MB。'],
    ['zero', 'async () => ({ usage: 0, quota: 1e9 })', NOTE],
    ['failing', 'async () => { throw new Error("no"); }', NOTE],
  ];
  for (const [label, estimate, note] of usages)
    test(`the note with the storage use ${label}`, async ({ page }) => {
      // The replacement is inserted as script text that runs ahead of the page's own scripts, so
      // it has to be registered before boot().
      await page.addInitScript(`navigator.storage.estimate = ${estimate};`);
      await boot(page);
      await openLibrary(page);
      await expect(page.locator('#wModal .libNote')).toHaveText(note);
      await expect(page.locator('#wModal .libEmpty')).toHaveText(
        '還沒有書。按下面「＋ 從電腦加入經書」選一本 EPUB、TXT 或 PDF。',
      );
    });

  test('the real storage use shows in the note once a book is stored', async ({ page }) => {
    await boot(page);
    // Two files, because a single added book is opened at once and the library gives way to it.
    // With two, the toast counts them and the list with its note stays on screen.
    await addFiles(page, [txt('甲經.txt', ['第一品']), txt('乙經.txt', ['第一品'])]);
    await expect(page.locator('#toast')).toHaveText('已加入 2 本', { timeout: 15_000 });
    // The amount is the browser's own and differs between runs, so the pattern accepts whole KB or
    // MB with one decimal, but not the bare note.
    await expect(page.locator('#wModal .libNote')).toHaveText(
      new RegExp(`^${NOTE}　目前用了 (\\d+ KB|\\d+\\.\\d MB)。$`),
    );
  });

  test('files that cannot be added each give a message box naming them; the others are still added', async ({
    page,
  }) => {
    // The busy line of every file, as the list showed it.
    await page.addInitScript(() => {
      // The array is shared with the window so that the test can read it at the end. A line is
      // recorded only when it differs from the last one, as one file's busy line can outlive
      // several changes of the document.
      const seen: string[] = ((window as unknown as { __busy: string[] }).__busy = []);
      new MutationObserver(() => {
        const b = document.querySelector('#wModal .libBusy');
        if (b && seen[seen.length - 1] !== b.textContent) seen.push(b.textContent ?? '');
      }).observe(document, { childList: true, subtree: true });
    });
    await boot(page);
    // Both the name and the MIME type claim an EPUB, so only the content can give the file away.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), Buffer.from('JFIF\0'), PNG]);
    const whole = Buffer.from(zipEntries({ mimetype: 'application/epub+zip' }));
    // A zip cut off before its central directory and end record, as a broken download leaves it.
    const cut = whole.subarray(0, whole.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])));
    // Valid and broken files are mixed, so the test sees that a failure neither stops the files
    // after it nor undoes the one before it.
    await addFiles(page, [
      txt('甲經.txt', ['第一品']),
      { name: '照片.epub', mimeType: 'application/epub+zip', buffer: jpeg },
      { name: '斷掉.epub', mimeType: 'application/epub+zip', buffer: cut },
      txt('乙經.txt', ['第一品']),
    ]);
    const msg = page.locator('#wModal .wInner .wInnerText');
    // The boxes come in the order in which the files were picked, and each is answered before the
    // next is looked for.
    for (const name of ['照片.epub', '斷掉.epub']) {
      await expect(msg).toHaveText(`${name}：這不是 EPUB 檔（壓縮檔損壞）`, { timeout: 15_000 });
      await page.locator('#wModal .wInner .wYes').click();
    }
    await expect(page.locator('#toast')).toHaveText('已加入 2 本', { timeout: 15_000 });
    // The list shows the book added last at the top, hence 乙經 before 甲經.
    await expect(page.locator('#wModal .libTitle')).toHaveText(['乙經', '甲經']);
    // The broken files get their busy line too: four lines in picking order, with no repeats.
    expect(await page.evaluate(() => (window as unknown as { __busy: string[] }).__busy)).toEqual(
      ['甲經.txt', '照片.epub', '斷掉.epub', '乙經.txt'].map((n) => `加入中：${n}（拆書中，大檔要幾秒）`),
    );
    // A failed file leaves nothing half stored.
    const stored = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const req = indexedDB.open('tesra_books');
          req.onsuccess = () => {
            const all = req.result.transaction('files').objectStore('files').getAll();
            all.onsuccess = () => resolve((all.result as { bid: string }[]).map((r) => r.bid));
          };
        }),
    );
    // Each file row names its book, so two distinct ids mean that neither broken file left a row
    // behind.
    expect(new Set(stored).size).toBe(2);
  });

  test('closing the library over a failed file’s message still adds the files after it', async ({ page }) => {
    await boot(page);
    await addFiles(page, [
      { name: '壞.epub', mimeType: 'application/epub+zip', buffer: Buffer.from('not a zip') },
      txt('甲經.txt', ['第一品']),
    ]);
    await expect(page.locator('#wModal .wInnerText')).toHaveText('壞.epub：這不是 EPUB 檔（壓縮檔損壞）', {
      timeout: 15_000,
    });
    // One Escape closes the message together with the library around it, while the second file is
    // still waiting its turn.
    await page.keyboard.press('Escape');
    await expect(page.locator('#wModal')).toBeHidden();
    // With the library closed by the user the book is added without being opened, so the toast
    // counts it where it would otherwise say that it was opened.
    await expect(page.locator('#toast')).toHaveText('已加入 1 本', { timeout: 15_000 });
    await openLibrary(page);
    await expect(page.locator('#wModal .libTitle')).toHaveText(['甲經']);
  });

  test('the open book deleted from the library: its next chunk gives a clear word, not the server’s answer', async ({
    page,
  }) => {
    await boot(page);
    await addAndOpen(page, txt('心經.txt', ['第一品', '第二品']));
    await openLibrary(page);
    await page.locator('#wModal .libDel').click();
    await page.locator('#wModal .wInner .wYes').click();
    await expect(page.locator('#toast')).toHaveText('已刪掉《心經》');
    await page.locator('#wModal .wX').click();
    // Deleting the book does not take its current chunk off the screen, so pages keep turning
    // until the next chunk is needed. The veil coming up ends the loop.
    for (let i = 0; i < 50 && (await page.locator('#veil').isHidden()); i++) {
      const before = await where(page);
      // After the key press the loop waits for a new label or for the veil, so key presses cannot
      // run ahead of the reader.
      await page.keyboard.press('PageDown');
      // The page turned, or the next chunk could not be read.
      await page.waitForFunction(
        (b) =>
          !document.getElementById('veil')!.hidden || document.getElementById('where')!.textContent !== b,
        before,
      );
    }
    await expect(page.locator('#veilMsg')).toHaveText(
      '這一段讀不出內文，無法排版。請換一段，或刪掉這本書後重新加入。',
    );
  });

  test('the same file picked twice under two names is one book', async ({ page }) => {
    await boot(page);
    // The copy shares the same bytes and differs in name only. Three picks must give two books, so
    // the store goes by content, and the list keeps the name picked first.
    const a = txt('甲經.txt', ['第一品']);
    await addFiles(page, [a, { ...a, name: '甲經 副本.txt' }, txt('乙經.txt', ['第一品'])]);
    await expect(page.locator('#toast')).toHaveText('已加入 2 本', { timeout: 15_000 });
    await expect(page.locator('#wModal .libTitle')).toHaveText(['乙經', '甲經']);
  });

  test('a PDF is added, opened in place of the book that was open, and listed', async ({ page }) => {
    await boot(page);
    // A text book is opened first so that the change of view is tested: the chapter frame must be
    // hidden when the PDF's canvas takes its place.
    await addAndOpen(page, txt('心經.txt', ['第一品', '第二品']));
    await addFiles(page, [{ name: '圖經.pdf', mimeType: 'application/pdf', buffer: pdf() }]);
    await expect(page.locator('#where')).toHaveText('第 1 / 1 頁', { timeout: 15_000 });
    await expect(page.locator('#toast')).toHaveText('已加入並打開《圖經》');
    await expect(page.locator('#title')).toHaveText('《圖經》　PDF 共 1 頁　（拆書 0 ms）');
    await expect(page.locator('#frame')).toBeHidden();
    await expect(page.locator('#pdfView canvas')).toHaveCount(1);
    await openLibrary(page);
    // The text book is in the list too, so the row is picked by its title before its icon and size
    // are read.
    const row = page.locator('#wModal .libRow', { hasText: '圖經' });
    await expect(row.locator('.libIcon svg.ic')).toHaveAttribute('data-icon', 'redBook');
    await expect(row.locator('.libMeta')).toHaveText('PDF　1 KB');
  });
});

test.describe('the file server gone', () => {
  // Once this has run, a chapter address finds no worker to answer it unless the app registers one
  // again; the web server itself has no books.
  const unregister = (page: Page) =>
    page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    });
  /** Turns pages until the next chunk is laid out or the veil stays up with a message. */
  async function toSecondChunk(page: Page): Promise<void> {
    for (let i = 0; i < 50 && !(await where(page)).startsWith('《第二品》'); i++) {
      await page.keyboard.press('PageDown');
      // laid out (veil down), or stopped with a message
      await expect(page.locator('#veil:not([hidden]) #veilMsg:text-is("排版中…")')).toHaveCount(0);
      // The wait above has let the layout message pass, so a veil that is still visible carries
      // another message. The helper returns without judging it; the caller checks the text.
      if (await page.locator('#veil').isVisible()) return;
    }
  }

  test('unregistered mid-reading: the next chunk registers it again and opens', async ({ page }) => {
    await boot(page);
    await addAndOpen(page, txt('藥師經.txt', ['第一品', '第二品'], 20));
    await unregister(page);
    await toSecondChunk(page);
    // Nothing stops the app from registering again here, so the turn must end with the veil down.
    // The registration is looked at last, to show that the worker really is back.
    await expect(page.locator('#veil')).toBeHidden();
    expect(await where(page)).toMatch(/^《第二品》\u3000本段 1 \//);
    await expect(page.frameLocator('#frame').locator('body')).toContainText('第二品');
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active)).toBe(
      true,
    );
  });

  test('when it cannot be registered again, the veil says that reloading helps', async ({ page }) => {
    await boot(page);
    await addAndOpen(page, txt('藥師經.txt', ['第一品', '第二品'], 20));
    // A registration that fails, as on a phone whose storage for workers is cleared or full.
    await page.evaluate(() => {
      // The replacement lives in this page only. The reload further down brings the browser's own
      // register back, which is why reloading helps.
      navigator.serviceWorker.register = () => Promise.reject(new DOMException('refused', 'AbortError'));
    });
    await unregister(page);
    await toSecondChunk(page);
    await expect(page.locator('#veilMsg')).toHaveText(
      '書庫小幫手沒有回應，這一段打不開。書沒有壞：重新載入頁面（或關掉 App 重開）就好。',
    );
    await page.reload();
    await boot(page);
    // The book was stored all along: after the reload it opens from the library without being
    // added again.
    await openLibrary(page);
    await page.locator('#wModal .libBook').click();
    await expect(page.locator('#wModal')).toBeHidden();
    await settled(page);
    await expect(page.frameLocator('#frame').locator('body')).toContainText('第一品');
  });
});

/** How many books and files the book store holds. */
const storedRows = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ books: number; files: number }>((resolve, reject) => {
        const req = indexedDB.open('tesra_books');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          // Both counts are taken in one transaction, so they describe the same moment. Their
          // results are read once it completes, when both requests have finished.
          const tx = req.result.transaction(['books', 'files']);
          const books = tx.objectStore('books').count();
          const files = tx.objectStore('files').count();
          tx.oncomplete = () => resolve({ books: books.result, files: files.result });
        };
      }),
  );

/** Adds the files and answers each message box, collecting their texts. */
async function addRefused(page: Page, files: Upload[], refused: number): Promise<string[]> {
  await addFiles(page, files);
  const texts: string[] = [];
  const msg = page.locator('#wModal .wInner .wInnerText');
  // The number of refusals must be exact: one box too few fails after 20 seconds, and one too many
  // is left open over the library.
  for (let i = 0; i < refused; i++) {
    await expect(msg).toBeVisible({ timeout: 20_000 });
    // The text is read before the button is pressed, because the next file's box may take its
    // place right after.
    texts.push((await msg.textContent()) ?? '');
    await page.locator('#wModal .wInner .wYes').click();
  }
  return texts;
}

/** The CRC-32 of the zip format. */
function crc32(bytes: Uint8Array): number {
  // The value starts with all 32 bits set and is inverted again at the end, so empty input gives
  // 0.
  let c = -1;
  for (const x of bytes) {
    c ^= x;
    // Eight rounds handle one byte, lowest bit first. -(c & 1) is 0 or all ones, so the constant
    // is mixed in only when the bit shifted out was 1.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // The bit operators give a signed number; the shift by 0 turns it into the unsigned value that a
  // zip header holds.
  return (c ^ -1) >>> 0;
}

/**
 * A zip of `n` entries, each 1 MiB of zeros deflated. The one deflated entry is written n times:
 * compressing all of it each run took many seconds of a loaded machine out of the test's time.
 */
function zeroBomb(n: number): Buffer {
  const zeros = new Uint8Array(1024 * 1024);
  const data = deflateSync(zeros, { level: 1 });
  const crc = crc32(zeros);
  const parts: Uint8Array[] = [];
  // The archive arrives in pieces through this callback. The data is handed over already deflated,
  // so the pieces are all there when end() returns and can be joined right after.
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    parts.push(chunk);
  });
  for (let i = 0; i < n; i++) {
    // Size and checksum describe the data before compression, and compression 8 is the zip
    // format's number for deflate. They must be given here because the library sees only the
    // finished data and does not work them out.
    const entry: ZipInputFile = { filename: `OEBPS/z${i}.xhtml`, size: zeros.length, crc, compression: 8 };
    zip.add(entry);
    // add() is what sets ondata, so this call has to come after it. The final true marks the entry
    // as complete.
    entry.ondata!(null, data, true);
  }
  // Writes the directory at the end of the archive; without it the file would count as a damaged
  // zip and not as one that is too big.
  zip.end();
  return Buffer.concat(parts);
}

test.describe('books that must not be stored', () => {
  test('the split zip bomb: 480 zero-filled entries of 1 MiB are refused as too big, nothing stored', async ({
    page,
  }) => {
    const bomb = zeroBomb(480);
    // Under 1 MiB for 480 MiB of content, so the ratio is above 480. No entry is large by itself:
    // the refusal has to come from the sum.
    expect(bomb.length).toBeLessThan(1024 * 1024);
    await boot(page);
    const [text] = await addRefused(
      page,
      [{ name: '炸彈.epub', mimeType: 'application/epub+zip', buffer: bomb }],
      1,
    );
    expect(text).toMatch(
      /^炸彈\.epub：這個 EPUB 太大：解開後有 480\.0 MB，是檔案本身的 \d+ 倍，不合常理（可能是惡意檔案），不能加入$/,
    );
    await expect(page.locator('#wModal .libEmpty')).toBeVisible();
    expect(await storedRows(page)).toEqual({ books: 0, files: 0 });
  });

  test('a book larger than the storage the browser reports free is refused by name; a smaller one is added', async ({
    page,
  }) => {
    // 60 KB left of the app's quota
    await page.addInitScript(() => {
      // The quota less the usage leaves 60 * 1024 bytes, which the message must name as 60 KB.
      navigator.storage.estimate = async () => ({ usage: 1e9 - 60 * 1024, quota: 1e9 });
    });
    await boot(page);
    // The large book has two chapters of 400 paragraphs, the small one a single chapter of 5. Its
    // refusal must not end the round, and the small one is measured for itself.
    const [text] = await addRefused(
      page,
      [txt('大經.txt', ['第一品', '第二品'], 400), txt('小經.txt', ['第一品'], 5)],
      1,
    );
    expect(text).toMatch(
      /^大經\.txt：空間不夠，存不下：這本書要 \d+ KB，這裡只剩 60 KB 可用。請先刪掉用不到的書再加入$/,
    );
    // Of the two picked files just one was added, so it is opened at once like a single pick.
    await expect(page.locator('#toast')).toHaveText('已加入並打開《小經》', { timeout: 15_000 });
    expect((await storedRows(page)).books).toBe(1);
  });

  test('files that are not books are refused with a clear word, not shown as text', async ({ page }) => {
    await boot(page);
    const xml = Buffer.from('<?xml version="1.0"?><catalog><book id="1">經</book></catalog>', 'utf8');
    // The third file has neither an extension nor a MIME type, so it can be turned down only by
    // its content.
    const texts = await addRefused(
      page,
      [
        { name: '目錄.xml', mimeType: 'text/xml', buffer: xml },
        { name: '照片.jpg', mimeType: 'image/jpeg', buffer: PNG },
        { name: '沒有副檔名', mimeType: '', buffer: PNG },
      ],
      3,
    );
    expect(texts).toEqual(
      ['目錄.xml', '照片.jpg', '沒有副檔名'].map((n) => `${n}：這不是書：只能加入 EPUB、TXT 或 PDF 檔`),
    );
    expect(await storedRows(page)).toEqual({ books: 0, files: 0 });
  });

  test('a book store whose database lost its tables is mended when it opens', async ({ page }) => {
    await boot(page);
    await page.evaluate(async () => {
      await new Promise((r) => {
        const d = indexedDB.deleteDatabase('tesra_books');
        // Any of the three outcomes lets the test go on. A blocked deletion waits for open
        // connections to close, and the open request below is queued behind it.
        d.onsuccess = d.onerror = d.onblocked = r;
      });
      // the database at its version, without a single store
      await new Promise<void>((resolve, reject) => {
        // With no upgrade handler the browser creates the database at version 1 with nothing in
        // it. A later open at that version brings no upgrade event, so tables normally made there
        // would not appear by themselves.
        const req = indexedDB.open('tesra_books', 1);
        req.onsuccess = () => {
          // An open connection would block a later upgrade or deletion of the database, so it is
          // closed before the app opens the store.
          req.result.close();
          resolve();
        };
        req.onerror = () => reject(req.error);
      });
    });
    await addAndOpen(page, txt('心經.txt', ['第一品']));
    await expect(page.locator('#title')).toContainText('《心經》');
    await openLibrary(page);
    await expect(page.locator('#wModal .libTitle')).toHaveText(['心經']);
  });
});

test.describe('a book reaches only its own files', () => {
  test("a chapter cannot load the app's files or another book's", async ({ page }) => {
    await boot(page);
    await addAndOpen(page, hostileBook());
    // The first book's id is read while it is the only one in the list, so index 0 is certain to
    // be that book.
    const other = await page.evaluate(async () => {
      const w = window as unknown as { DevBooks: { listBooks(o: string): Promise<{ bid: string }[]> } };
      return (await w.DevBooks.listBooks('apk'))[0].bid;
    });
    // The paths start from the chapter's folder, OEBPS, inside the book. Two steps up reach the
    // folder that holds the books, three the root of the site; /assets asks for the same app image
    // by an absolute path.
    const chapter = page1(
      '<body><h1>借圖</h1><p><img id="own" src="lotus.png" alt=""/></p>' +
        '<p><img id="app" src="../../../assets/img/muyu_ai1.png" alt=""/><img id="root" src="/assets/img/muyu_ai1.png" alt=""/>' +
        `<img id="other" src="../../${other}/OEBPS/lotus.png" alt=""/></p>` +
        `<p id="styled">${paragraphs(1, 4)[0]}</p></body>`,
      `<link rel="stylesheet" href="../../${other}/OEBPS/style.css"/>`,
    );
    // Both books have a chapter at OEBPS/c1.xhtml, so the first book's id is ruled out; otherwise
    // its response could be taken for the new one.
    const chunk = page.waitForResponse(
      (r) => /\/book\/[^/]+\/OEBPS\/c1\.xhtml$/.test(r.url()) && !r.url().includes(other),
    );
    await addAndOpen(
      page,
      epubUpload('borrow.epub', {
        title: '借圖經',
        files: { 'OEBPS/c1.xhtml': chapter, 'OEBPS/lotus.png': new Uint8Array(PNG) },
      }),
    );
    const bid = /\/book\/([^/]+)\//.exec((await chunk).url())![1];
    // The header is cut into its directives so that each can be compared whole. The order does not
    // matter, and further directives are allowed.
    const csp = ((await (await chunk).allHeaders())['content-security-policy'] ?? '').split(/;\s*/);
    const dir = `http://127.0.0.1:${new URL(page.url()).port}/book/${bid}/`;
    expect(csp).toEqual(
      expect.arrayContaining([
        `img-src ${dir} data:`,
        `style-src ${dir} 'unsafe-inline'`,
        `font-src ${dir} data:`,
        `media-src ${dir}`,
      ]),
    );
    // 'self' would allow the whole origin, and with it the app's files and the folders of the
    // other books.
    expect(csp.join(';')).not.toContain("'self'");
    const frame = page.frameLocator('#frame');
    const width = (id: string) => frame.locator(id).evaluate((i: HTMLImageElement) => i.naturalWidth);
    // The chapter's own image must load first; the zero widths after it then show a refusal and
    // not a frame that loads nothing. The id passed to expect() names the image that fails.
    expect(await width('#own')).toBe(1);
    for (const id of ['#app', '#root', '#other']) expect(await width(id), id).toBe(0);
    // the other book's style (color rgb(1, 2, 3)) does not apply
    await expect(frame.locator('#styled')).not.toHaveCSS('color', 'rgb(1, 2, 3)');
    // the files are there, only not for this chapter
    expect(await page.evaluate((u) => fetch(u).then((r) => r.status), `book/${other}/OEBPS/lotus.png`)).toBe(
      200,
    );
  });
});

test.describe('scripture texts', () => {
  // The line references run through a, b, c and 01 to 29: the first paragraph gets [0010a01], the
  // second [0010b02], and the thirtieth [0010c01], as 29 % 3 is 2 and 29 % 29 + 1 is 1. The file
  // name differs from the heading, so the test can tell which of them became the title.
  const lotus: Upload = {
    name: 't0262_02.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(
      '妙法蓮華經卷第二\n\n後秦龜茲國三藏法師鳩摩羅什奉　詔譯\n\n' +
        paragraphs(30, 5)
          .map((p, i) => `[0010${'abc'[i % 3]}${String((i % 29) + 1).padStart(2, '0')}] ${p}`)
          .join('\n') +
        '\n',
      'utf8',
    ),
  };

  test('take their title from the heading, show line references small, and hide them by the switch', async ({
    page,
  }) => {
    await boot(page);
    await addAndOpen(page, lotus);
    await expect(page.locator('#title')).toContainText('妙法蓮華經卷第二');
    const frame = page.frameLocator('#frame');
    const ref = frame.locator('.lref').first();
    await expect(ref).toHaveText('[0010a01] ');
    // Both sizes are read in one step from the same layout. The parent gives the size of the
    // surrounding text, so the check holds at any zoom.
    const [refSize, textSize] = await ref.evaluate((el) => [
      parseFloat(getComputedStyle(el).fontSize),
      parseFloat(getComputedStyle(el.parentElement!).fontSize),
    ]);
    expect(refSize).toBeLessThan(textSize * 0.7);
    expect(Number(await ref.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1);

    await page.locator('#bSet').click();
    // The press goes to the switch's label. Hiding the references changes the length of the lines,
    // so the text is laid out again before anything is read.
    await page.locator('label[for="sLineRef"]').click();
    await settled(page);
    await expect(frame.locator('.lref').first()).toBeHidden();
    // The start of the first paragraph must still be there: only the references go, not the lines
    // they stand in.
    await expect(frame.locator('body')).toContainText(paragraphs(30, 5)[0].slice(0, 8));
    // The setting reaches storage some time after the screen has changed, so it is polled.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('tesra_settings')!).showLineRefs))
      .toBe(false);

    // the file name still finds the book
    await openLibrary(page);
    // The title no longer contains the file name, so a hit proves that the search also looks at
    // the name the file was added under.
    await page.locator('#wModal .libFind').fill('t0262');
    await expect(page.locator('#wModal .libBook')).toHaveText(/妙法蓮華經卷第二/);
  });
});

test('a Big5 text taken for GB18030 reads right after choosing Big5, as the same book', async ({ page }) => {
  // Big5 bytes of characters whose bytes are also common GB18030 characters: detection picks GB18030.
  const codes = [
    'ac46',
    'b06c',
    'b0a2',
    'b0b2',
    'b0cb',
    'b0d7',
    'b0d9',
    'b0e3',
    'b1be',
    'b1c8',
    'b2a8',
    'b2bb',
  ];
  const line = Buffer.from(codes.join(''), 'hex');
  // (a first line with punctuation, so the file name stays the title)
  const big5 = Buffer.concat([
    Buffer.from('sample, one.\n'),
    ...Array.from({ length: 40 }, () => Buffer.concat([line, Buffer.from('\n')])),
  ]);
  await boot(page);
  await addAndOpen(page, { name: '誤判.txt', mimeType: 'text/plain', buffer: big5 });
  const frame = page.frameLocator('#frame');
  // The wrong reading is checked first. If detection picked Big5 straight away, choosing it later
  // would change nothing and the test would prove nothing.
  await expect(frame.locator('body')).toContainText('現發阿安');
  // Reads the row as it is stored, with the number of books beside it, because the library's list
  // shows neither the key nor the kept encoding.
  const keyOf = () =>
    page.evaluate(async () => {
      const rows = await (
        window as unknown as { DevBooks: { listBooks(o: string): Promise<{ bid: string }[]> } }
      ).DevBooks.listBooks('apk');
      const db = await new Promise<IDBDatabase>((r) => {
        const q = indexedDB.open('tesra_books');
        q.onsuccess = () => r(q.result);
      });
      return new Promise<{ key: string; enc: string; n: number }>((r) => {
        const q = db.transaction('books').objectStore('books').get(rows[0].bid);
        q.onsuccess = () => r({ key: q.result.key, enc: q.result.enc, n: rows.length });
      });
    });
  const before = await keyOf();

  await openLibrary(page);
  const sel = page.locator('#wModal .libEnc');
  // The automatic choice names the encoding that was detected, so the reader can see what to
  // change.
  await expect(sel.locator('option:checked')).toHaveText('自動（GB18030）');
  // Choosing an encoding is enough: the book is read again, opened, and the library closes by
  // itself.
  await sel.selectOption('big5');
  await expect(page.locator('#wModal')).toBeHidden({ timeout: 15_000 });
  await settled(page);
  await expect(frame.locator('body')).toContainText('政追陝假');
  await expect(page.locator('#toast')).toHaveText('已用 Big5 重新讀取《誤判》');
  // The key is unchanged and there is still one book, so the new reading replaced the old one
  // instead of adding a second. The key matters because bookmarks are stored under it.
  expect(await keyOf()).toEqual({ key: before.key, enc: 'big5', n: 1 });

  // the choice is kept with the book and shown next time
  await openLibrary(page);
  await expect(page.locator('#wModal .libEnc option:checked')).toHaveText('Big5');
});
