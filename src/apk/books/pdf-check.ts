// A PDF is opened once before it is kept: its page count and first page. A file pdf.js cannot open
// is refused at the door, in the user's words, instead of failing on every later opening.
import {
  MSG_PDF_NO_PAGES,
  answerPasswords,
  knownPdfPassword,
  pdfReason,
  pdfSource,
  pdfjs,
  type PasswordAsk,
} from '../../shared/pdfjs';
import { BookError } from './types';

export const msgPdf = (reason: string): string => '這個 PDF 打不開：' + reason;

/**
 * Opens the file's bytes (a copy: pdf.js hands its input to its worker) and reads its first page.
 * A password-protected file asks through `ask`; without one it is kept as it is and asks when
 * opened. Fails with a BookError; a cancelled password fails quietly.
 */
export async function checkPdf(bytes: Uint8Array, key: string, ask?: PasswordAsk): Promise<void> {
  const m = await pdfjs();
  const task = m.getDocument(pdfSource({ data: bytes.slice() }, knownPdfPassword(key)));
  const pw = ask ? answerPasswords(m, task, ask) : null;
  try {
    const doc = await task.promise;
    if (doc.numPages < 1) throw new BookError(msgPdf(MSG_PDF_NO_PAGES));
    (await doc.getPage(1)).getViewport({ scale: 1 });
    pw?.remember(key);
  } catch (e) {
    if (e instanceof BookError) throw e;
    if (pw?.cancelled()) throw new BookError('沒有輸入密碼，沒有加入', true);
    if ((e as { name?: string } | null)?.name === 'PasswordException') return;
    throw new BookError(msgPdf(pdfReason(e)));
  } finally {
    task.destroy().catch(() => undefined);
  }
}
