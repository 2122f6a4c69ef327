// pdf.js, loaded with the first PDF: the book store opens a file with it once before keeping it,
// and the reader draws with it. Both ask for a password the same way and speak of a file that
// cannot be opened in the same words.
import type { DocumentInitParameters, PDFDocumentLoadingTask } from 'pdfjs-dist/types/src/display/api';
import { lazy } from './lazy';

type PdfJs = typeof import('pdfjs-dist');

const assetUrl = (rel: string): string => new URL('assets/pdfjs/' + rel, document.baseURI).href;

/** pdf.js and its worker arrive with the first PDF, never at start-up. */
export const pdfjs = lazy(() =>
  import('pdfjs-dist').then((m) => {
    m.GlobalWorkerOptions.workerSrc = assetUrl('pdf.worker.min.mjs');
    return m;
  }),
);

/** The opening parameters: the file, its character maps and standard fonts, no forms. */
export const pdfSource = (
  src: { url: string } | { data: Uint8Array },
  password?: string,
): DocumentInitParameters => ({
  ...src,
  ...(password === undefined ? {} : { password }),
  cMapUrl: assetUrl('cmaps/'),
  cMapPacked: true,
  standardFontDataUrl: assetUrl('standard_fonts/'),
  wasmUrl: assetUrl('wasm/'),
  enableXfa: false,
});

export const MSG_PDF_PASSWORD = '這個 PDF 有密碼保護，請輸入密碼。';
export const MSG_PDF_WRONG = '密碼不對，請再輸入一次。';
export const MSG_PDF_LOCKED = '這個 PDF 有密碼保護，打不開。';
export const MSG_PDF_NO_PAGES = '沒有任何頁面';

/** Why pdf.js could not open a file, in the user's words; by pdf.js's error kinds and messages. */
export function pdfReason(e: unknown): string {
  const name = (e as { name?: unknown } | null)?.name;
  const msg = String((e as { message?: unknown } | null)?.message ?? '');
  if (name === 'InvalidPDFException')
    return /empty/i.test(msg) ? '這是空檔案，沒有內容' : '檔案不完整或已經損壞';
  if (name === 'ResponseException' || name === 'MissingPDFException') return '讀不到這個檔案';
  if (/Invalid page request/i.test(msg)) return MSG_PDF_NO_PAGES;
  if (/circular reference/i.test(msg)) return '頁面的目錄繞成一圈，檔案已經損壞';
  if (/call stack|too deep|nesting|recursion/i.test(msg))
    return '檔案的結構一層套一層太深，讀不下去（檔案可能已經損壞）';
  if (name === 'TypeError' && /import|fetch/i.test(msg)) return '程式沒有載入完整，請重新載入頁面再試';
  return '讀不出內容，檔案可能已經損壞';
}

/** Asks for the password: `wrong` when the last one was not it; null when the user cancels. */
export type PasswordAsk = (wrong: boolean) => Promise<string | null>;

// Passwords the user gave in this run, by the file's key, so that the book just added (or opened
// again from a bookmark) does not ask twice. Kept in memory only: nothing ever writes them.
const given = new Map<string, string>();

export const knownPdfPassword = (key: string | undefined): string | undefined =>
  key ? given.get(key) : undefined;

/**
 * Answers pdf.js's password requests of a loading task through `ask`, again after a wrong one.
 * `cancelled()` tells whether the user gave up (the task then fails); `remember()` keeps the
 * password that opened the file for the rest of the run.
 */
export function answerPasswords(
  m: PdfJs,
  task: PDFDocumentLoadingTask,
  ask: PasswordAsk,
): { cancelled: () => boolean; remember: (key: string | undefined) => void } {
  let cancelled = false;
  let last: string | undefined;
  task.onPassword = (update: (pw: string | Error) => void, reason: number) => {
    ask(reason === m.PasswordResponses.INCORRECT_PASSWORD).then(
      (pw) => {
        if (pw === null) {
          cancelled = true;
          update(new Error('cancelled'));
        } else update((last = pw));
      },
      (e: unknown) => {
        cancelled = true;
        update(e instanceof Error ? e : new Error(String(e)));
      },
    );
  };
  return {
    cancelled: () => cancelled,
    remember: (key) => {
      if (key && last !== undefined) given.set(key, last);
    },
  };
}
