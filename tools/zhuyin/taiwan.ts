// Taiwan's readings from the committed tables of ./taiwan/ (written by ./extract.ts): the chewing
// dictionary's characters and phrases, and Unihan's Taiwan readings.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pyToZhuyin } from './pinyin';

export const TAIWAN_DIR = join(dirname(fileURLToPath(import.meta.url)), 'taiwan');

export interface Phrase {
  text: string;
  chars: string[];
  readings: string[];
  freq: number;
}

export interface Taiwan {
  /** Each character's readings, the most used in the phrases first. */
  c: Map<string, string[]>;
  /** The readings some phrase uses, and each character's first: what Taiwan says today. */
  used: Map<string, Set<string>>;
  phrases: Phrase[];
  /** How often a character occurs in the phrases, weighted by their frequency. */
  weight: Map<string, number>;
}

const rows = (text: string): string[][] =>
  text
    .split('\n')
    .filter((l) => l && !l.startsWith('#'))
    .map((l) => l.split('\t'));

export function parseTaiwan(charsText: string, phrasesText: string, unihanText: string): Taiwan {
  const listed = new Map<string, string[]>();
  for (const [ch, rs] of rows(charsText)) listed.set(ch, rs.split(' '));
  const phrases: Phrase[] = [];
  const uses = new Map<string, number>(); // "字 reading" → weighted count
  const weight = new Map<string, number>();
  for (const [text, places, freq] of rows(phrasesText)) {
    const chars = [...text];
    const readings = chars.map((ch, i) => listed.get(ch)?.[parseInt(places[i], 36)] ?? '');
    if (readings.some((r) => !r) || places.length !== chars.length)
      throw new Error(`chewing-phrases.txt: ${text} ${places} does not match chewing-chars.txt`);
    // A phrase with no frequency still shows that the reading is in use.
    const f = Number(freq) + 1;
    phrases.push({ text, chars, readings, freq: Number(freq) });
    chars.forEach((ch, i) => {
      const k = `${ch} ${readings[i]}`;
      uses.set(k, (uses.get(k) ?? 0) + f);
      weight.set(ch, (weight.get(ch) ?? 0) + f);
    });
  }
  const unihan = new Map<string, string>();
  for (const [ch, , tw] of rows(unihanText)) {
    const z = pyToZhuyin(tw);
    if (z) unihan.set(ch, z);
  }
  const c = new Map<string, string[]>();
  const used = new Map<string, Set<string>>();
  for (const [ch, rs] of listed) {
    const n = (r: string): number => uses.get(`${ch} ${r}`) ?? 0;
    // Most used first; Unihan's Taiwan reading settles a tie, then the dictionary's own order.
    const tw = unihan.get(ch);
    const order = [...rs].sort((a, b) => n(b) - n(a) || Number(b === tw) - Number(a === tw));
    if (tw && !order.includes(tw)) order.push(tw);
    c.set(ch, order);
    used.set(ch, new Set([order[0], ...order.filter((r) => n(r) > 0)]));
  }
  for (const [ch, tw] of unihan)
    if (!c.has(ch)) {
      c.set(ch, [tw]);
      used.set(ch, new Set([tw]));
    }
  return { c, used, phrases, weight };
}

export function readTaiwan(): Taiwan {
  const read = (f: string): string => readFileSync(join(TAIWAN_DIR, f), 'utf8');
  return parseTaiwan(read('chewing-chars.txt'), read('chewing-phrases.txt'), read('unihan-tw.txt'));
}
