// The Ministry of Education's reviewed polyphone table (國語一字多音審訂表, 2012 revision), kept
// verbatim in ./ministry/ (see SOURCE.md there for its origin and licence) and read here to
// measure the data against it. Its licence allows no adaptation, so it never feeds the generator:
// what the data needs from it is in the project's own table, ./ministry.ts.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MOE_TABLE = join(dirname(fileURLToPath(import.meta.url)), 'ministry', 'moe-polyphones-2012.csv');

/** One character of the table and its reviewed readings, in the table's order (not a default). */
export interface Reviewed {
  ch: string;
  readings: string[];
}

/**
 * The table writes ㄧ as 丨 (U+4E28), may mark the neutral tone with ‧ (U+2027) and leaves
 * stray spaces around readings; the app writes ㄧ (U+3127) and a leading ˙ (U+02D9).
 */
export function normaliseReading(r: string): string {
  const s = r
    .trim()
    .replaceAll('\u4e28', '\u3127')
    .replaceAll('\u2027', '\u02d9')
    .replaceAll('\u30fb', '\u02d9');
  return s.includes('\u02d9') ? '\u02d9' + s.replaceAll('\u02d9', '') : s;
}

export function parseMoeTable(csv: string): Reviewed[] {
  const out: Reviewed[] = [];
  const lines = csv.split('\n').filter((l) => l.trim());
  for (const line of lines.slice(1)) {
    const [, ch, ...rs] = line.split(',');
    const readings = rs.map(normaliseReading).filter(Boolean);
    if ([...ch].length !== 1 || !readings.length) throw new Error(`審訂表: cannot read «${line}»`);
    out.push({ ch, readings });
  }
  return out;
}

export const readMoeTable = (): Reviewed[] => parseMoeTable(readFileSync(MOE_TABLE, 'utf8'));

export interface MoeMeasure {
  /** Characters counted. */
  n: number;
  /** Those with every reviewed reading among the data's readings. */
  present: number;
  /** Those whose reading alone is a reviewed one. */
  reviewedDefault: number;
  missing: string[];
  offDefault: string[];
}

/**
 * Measures by the app's lookup: `readings` gives what the data offers for a character, `alone`
 * what the app shows for the character written by itself.
 */
export function measureMoe(
  table: Reviewed[],
  readings: (ch: string) => string[],
  alone: (ch: string) => string | undefined,
): MoeMeasure {
  const m: MoeMeasure = { n: table.length, present: 0, reviewedDefault: 0, missing: [], offDefault: [] };
  for (const { ch, readings: want } of table) {
    const have = readings(ch);
    const lacking = want.filter((r) => !have.includes(r));
    if (lacking.length)
      m.missing.push(`${ch} lacks ${lacking.join('、')} (has ${have.join('、') || 'none'})`);
    else m.present++;
    const d = alone(ch);
    if (d !== undefined && want.includes(d)) m.reviewedDefault++;
    else m.offDefault.push(`${ch} reads ${d ?? 'nothing'}, reviewed ${want.join('、')}`);
  }
  return m;
}

export const percent = (k: number, n: number): string => ((100 * k) / n).toFixed(1);
