// One formatter for the run: toLocaleString builds a new one per call, on every stroke.
let numFmt: Intl.NumberFormat | null = null;

/** Numbers shown to the user carry the locale's grouping. */
export const fmtNum = (n: number): string => (numFmt ??= new Intl.NumberFormat('zh-Hant')).format(n);
