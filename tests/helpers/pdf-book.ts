// Generated PDFs served as books of the library and opened as the host would.
import { expect, type Page } from '@playwright/test';
import { boot } from './boot';
import { makePdf, type PdfPlan } from './pdf-gen';

export interface PdfBook {
  kind: 'pdf';
  title: string;
  key: string;
  chunks: { url: string }[];
  toc: [];
  prep_ms: number;
}

/** Serves a generated PDF at its book address and makes the host's open_path answer with it. */
export async function servePdf(
  page: Page,
  id: string,
  plan: PdfPlan | Buffer,
  title = '測試 PDF',
): Promise<PdfBook> {
  const body = Buffer.isBuffer(plan) ? plan : makePdf(plan);
  const book: PdfBook = {
    kind: 'pdf',
    title,
    key: 'k-' + id,
    chunks: [{ url: `./book/${id}/file.pdf` }],
    toc: [],
    prep_ms: 0,
  };
  await page.route(`**/book/${id}/file.pdf`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body }),
  );
  await page.evaluate((b) => {
    const w = window as unknown as { __api: { open_path: (p: string) => Promise<unknown> } };
    w.__api.open_path = async () => ({ ok: true, book: b, path: 'dev:' + b.key });
  }, book);
  return book;
}

/** Opens it as a last record would and waits for the first spread. */
export async function openPdfBook(
  page: Page,
  id: string,
  plan: PdfPlan | Buffer,
  title?: string,
): Promise<PdfBook> {
  const book = await servePdf(page, id, plan, title);
  await page.evaluate(
    (p) => (window as unknown as { __autoOpen: (p: string) => Promise<void> }).__autoOpen(p),
    'dev:' + book.key,
  );
  await shown(page);
  return book;
}

/** The veil is down and a spread is on screen. */
export async function shown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.getElementById('veil')!.hidden && !!document.querySelector('#pdfInner canvas'),
  );
}

export const bootPdf = (page: Page, settings: Record<string, unknown> = {}): Promise<void> =>
  boot(page, { settings });

/** The page numbers on screen, left to right. */
export const onScreen = (page: Page): Promise<number[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('#pdfInner canvas')].map(
      (c) => (c as unknown as { pdfPage: number }).pdfPage,
    ),
  );

/** Waits until the given pages are on screen, left to right. */
export async function expectPages(page: Page, pages: number[]): Promise<void> {
  await expect.poll(() => onScreen(page)).toEqual(pages);
}

export const where = (page: Page): Promise<string> => page.locator('#where').innerText();

/** Screen rectangle of page n's raster. */
export const pageRect = (page: Page, n: number): Promise<{ x: number; y: number; w: number; h: number }> =>
  page.evaluate((n) => {
    const c = [...document.querySelectorAll('#pdfInner canvas')].find(
      (c) => (c as unknown as { pdfPage: number }).pdfPage === n,
    )!;
    const r = c.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height };
  }, n);
