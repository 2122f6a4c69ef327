// One formatter for the run: toLocaleString builds a new one per call, on every stroke.
let numFmt: Intl.NumberFormat | null = null;

/**
 * Numbers shown to the user carry the locale's grouping. A whole number of fewer than four digits
 * has no group to mark and reads the same either way, so a stroke's count skips the formatter.
 */
export const fmtNum = (n: number): string =>
  Number.isInteger(n) && n > -1000 && n < 1000
    ? String(n)
    : (numFmt ??= new Intl.NumberFormat('zh-Hant')).format(n);
