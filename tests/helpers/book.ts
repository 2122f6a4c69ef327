// Opening a book in a test: text made from real scripture, a prepared book served to the reader,
// and files added through the library as a user adds them.
import { expect, type Page } from '@playwright/test';
import { full } from './boot';

// Real scripture text (the Heart Sutra, Xuanzang's translation), cut into paragraphs of varied length.
const HEART =
  '觀自在菩薩，行深般若波羅蜜多時，照見五蘊皆空，度一切苦厄。舍利子！色不異空，空不異色；色即是空，空即是色。受想行識，亦復如是。' +
  '舍利子！是諸法空相，不生不滅，不垢不淨，不增不減。是故空中無色，無受想行識；無眼耳鼻舌身意；無色聲香味觸法；無眼界，乃至無意識界；' +
  '無無明，亦無無明盡，乃至無老死，亦無老死盡；無苦集滅道；無智亦無得。以無所得故，菩提薩埵。依般若波羅蜜多故，心無罣礙；無罣礙故，無有恐怖，' +
  '遠離顛倒夢想，究竟涅槃。三世諸佛，依般若波羅蜜多故，得阿耨多羅三藐三菩提。故知般若波羅蜜多，是大神咒，是大明咒，是無上咒，是無等等咒，' +
  '能除一切苦，真實不虛。故說般若波羅蜜多咒，即說咒曰：揭諦揭諦，波羅揭諦，波羅僧揭諦，菩提薩婆訶。';

export function paragraphs(n: number, seed = 1): string[] {
  const out: string[] = [];
  let s = seed;
  for (let i = 0; i < n; i++) {
    s = (s * 1103515245 + 12345) % 2147483648;
    const start = s % 200;
    const len = 12 + (s % 170);
    out.push((HEART + HEART).slice(start, start + len));
  }
  return out;
}

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function txtChunk(title: string, paras: string[]): string {
  return (
    `<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"><title>${esc(title)}</title></head><body>` +
    `<h2>${esc(title)}</h2>` +
    paras.map((p) => `<p>${esc(p)}</p>`).join('') +
    '</body></html>'
  );
}

export interface TestBook {
  kind: 'epub' | 'txt';
  title: string;
  key: string;
  chunks: { url: string; label?: string }[];
  toc: { i: number; title: string; chunk: number; frag?: string; depth?: number; chars?: number }[];
  prep_ms: number;
}

/** Serves the book's chunks at their addresses, and makes the host's open_path answer with it. */
export async function serveBook(
  page: Page,
  id: string,
  docs: string[],
  opts: Partial<TestBook> = {},
  headers: Record<string, string> = {},
): Promise<TestBook> {
  const book: TestBook = {
    kind: 'txt',
    title: '測試經',
    key: 'k-' + id,
    chunks: docs.map((_, i) => ({ url: `./book/${id}/c${i}.html` })),
    toc: [],
    prep_ms: 0,
    ...opts,
  };
  await page.route(`**/book/${id}/**`, (route) => {
    const m = /\/c(\d+)\.html/.exec(route.request().url());
    const i = m ? Number(m[1]) : -1;
    if (i < 0 || i >= docs.length) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', headers, body: docs[i] });
  });
  await page.evaluate((b) => {
    const w = window as unknown as { __api: { open_path: (p: string) => Promise<unknown> } };
    w.__api.open_path = async () => ({ ok: true, book: b, path: 'dev:' + b.key });
  }, book);
  return book;
}

/**
 * Opens the book through the host's open_path, as a last record would. The service worker is
 * blocked in these tests so routing sees the requests.
 */
export async function openBook(
  page: Page,
  id: string,
  docs: string[],
  opts: Partial<TestBook> = {},
  headers: Record<string, string> = {},
): Promise<TestBook> {
  const book = await serveBook(page, id, docs, opts, headers);
  await full(page);
  await page.evaluate(
    (p) => (window as unknown as { __autoOpen: (p: string) => Promise<void> }).__autoOpen(p),
    'dev:' + book.key,
  );
  await settled(page);
  return book;
}

/** Waits until the chapter view shows a page (veil down). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const v = document.getElementById('veil')!;
    return v.hidden && !!document.getElementById('where')!.textContent;
  });
}

/** A file for the library's file chooser. */
export type Upload = { name: string; mimeType: string; buffer: Buffer };

/** Opens the library (the open button). */
export async function openLibrary(page: Page): Promise<void> {
  await page.locator('#bOpen').click();
  await expect(page.locator('#wModal .libHead')).toBeVisible();
}

/** Opens the library and gives the files to its add button's chooser. */
export async function addBooks(page: Page, files: Upload[]): Promise<void> {
  await openLibrary(page);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#wModal .libAdd').click();
  await (await chooser).setFiles(files);
}

/** Adds one file; the library closes and the reader shows its first page. */
export async function addAndOpen(page: Page, file: Upload): Promise<void> {
  await addBooks(page, [file]);
  await expect(page.locator('#wModal')).toBeHidden({ timeout: 15_000 });
  await settled(page);
}

/**
 * Waits until the chapter view's document has loaded with every image settled (loaded or
 * failed), then lets a task pass: whatever a load or a failed load would set off in the book (an
 * onload, an onerror) has had its turn by then.
 */
export async function chapterLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const d = (document.getElementById('frame') as HTMLIFrameElement | null)?.contentDocument;
    return !!d && d.readyState === 'complete' && [...d.images].every((i) => i.complete);
  });
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
}

/**
 * Watches the shown chapter for what would navigate: presses on links (click, auxclick) and form
 * submissions. The browser navigates exactly when such an event's default is left alone, so the
 * log says, at once and without waiting, whether any press led away. Gives a reader of the log.
 */
export async function watchNavigation(
  page: Page,
): Promise<() => Promise<{ type: string; stopped: boolean }[]>> {
  await page.evaluate(() => {
    const w = (document.getElementById('frame') as HTMLIFrameElement).contentWindow!;
    const log: { type: string; stopped: boolean }[] = [];
    (window as unknown as { __navLog: typeof log }).__navLog = log;
    // On the chapter's window, bubbling: after every handler of the app has run.
    const note = (e: Event) => {
      const link = (e.target as Element | null)?.closest?.('a, area');
      if (e.type === 'submit' || link) log.push({ type: e.type, stopped: e.defaultPrevented });
    };
    for (const t of ['click', 'auxclick', 'submit']) w.addEventListener(t, note);
  });
  return () =>
    page.evaluate(() => (window as unknown as { __navLog: { type: string; stopped: boolean }[] }).__navLog);
}
