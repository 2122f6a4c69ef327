// One broken feature must never stop counting: unexpected failures are logged and swallowed.
export function logError(where: string, err: unknown): void {
  try {
    console.error(`[${where}]`, err);
  } catch {
    /* a console that throws is not worth a lost stroke */
  }
}

/** The words of a failure, for a message to the user. */
export const errText = (e: unknown): string =>
  (e instanceof Error || e instanceof DOMException ? e.message : e ? String(e) : '') || '發生錯誤';
