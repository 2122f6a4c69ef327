const MIB = 1024 * 1024;

/** A file size as the library shows it: whole KB below 1 MiB (never "0 KB"), MB with one decimal above. */
export function fmtSize(bytes: number): string {
  if (bytes >= MIB) return (bytes / MIB).toFixed(1) + ' MB';
  return Math.max(1, Math.round(bytes / 1024)) + ' KB';
}
