import type { Page } from '@playwright/test';
import { seed, serveManifest } from './practice-kit';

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

export async function ready(page: Page): Promise<void> {
  await page.goto('./');
  await page.waitForFunction(
    () => !!(window as unknown as { __api?: unknown }).__api && !!document.getElementById('fish'),
  );
  await page.waitForTimeout(50);
}

export interface PageCheck {
  W: number;
  maskEdge: number;
  rightEdge: number;
  maxVisibleR: number;
  bad: { L: number; R: number }[];
  visible: number;
}

/** Every line rectangle on the shown page: wholly visible, or wholly behind a mask or off screen. */
export function checkLines(page: Page): Promise<PageCheck> {
  return page.evaluate(() => {
    const frame = document.getElementById('frame') as HTMLIFrameElement;
    const doc = frame.contentDocument!;
    const W = frame.clientWidth;
    const maskEdge = parseFloat(getComputedStyle(document.getElementById('mask')!).width) || 0;
    const rightEdge = W - 36 - 10;
    const bad: { L: number; R: number }[] = [];
    let visible = 0;
    let maxVisibleR = -Infinity;
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    const range = doc.createRange();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!/\S/.test(n.nodeValue ?? '')) continue;
      range.selectNodeContents(n);
      for (const r of Array.from(range.getClientRects())) {
        if (r.width <= 0 || r.height <= 0) continue;
        const inside = r.left >= maskEdge - 0.5 && r.right <= rightEdge + 0.5;
        const hidden = r.right <= maskEdge + 0.5 || r.left >= rightEdge - 0.5;
        if (inside) {
          visible++;
          maxVisibleR = Math.max(maxVisibleR, r.right);
        } else if (!hidden) bad.push({ L: r.left, R: r.right });
      }
    }
    return { W, maskEdge, rightEdge, maxVisibleR, bad, visible };
  });
}

export const where = (page: Page): Promise<string> => page.locator('#where').innerText();
export const count = (page: Page): Promise<string> => page.locator('#count').innerText();

/** Opens the page on the real clock with stored settings and records, once the records are loaded. */
export async function boot(page: Page, s: { settings?: unknown; records?: unknown } = {}): Promise<void> {
  await serveManifest(page.context());
  await seed(page, s);
  await page.goto('./');
  await page.waitForFunction(
    () =>
      !!(window as unknown as { __api?: unknown }).__api &&
      document.getElementById('bPrac')!.textContent !== '📿 功課',
  );
}

/** The stored settings record once its debounced write has happened. */
export const storedSettings = (page: Page): Promise<Record<string, unknown>> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('tesra_settings') ?? '{}'));
