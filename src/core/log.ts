// One broken feature must never stop counting: unexpected failures are logged and swallowed.
export function logError(where: string, err: unknown): void {
  try {
    console.error(`[${where}]`, err);
  } catch {
    /* a console that throws is not worth a lost stroke */
  }
}
