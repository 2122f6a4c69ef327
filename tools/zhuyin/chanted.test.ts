// The six texts chanted most in Taiwan, reviewed reading by reading (./chanted/): the data must
// give every one of them by the app's own lookup, selection by selection as a line is selected.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildZhuyin } from './build';
import { zyAnnotate, zyReadings, zyTakeFile } from '../../src/aids/zy-dict';

const dir = join(dirname(fileURLToPath(import.meta.url)), 'chanted');
const texts = readdirSync(dir).filter((f) => f.endsWith('.txt'));

/** A line of the fixture: its text, and the reviewed reading of each character that has one. */
function parse(line: string): { text: string; want: (string | undefined)[] } {
  const want: (string | undefined)[] = [];
  let text = '';
  for (const [, ch, r] of line.matchAll(/(.)(?:\{([^}]+)\})?/gsu)) {
    text += ch;
    want.push(r);
  }
  return { text, want };
}

beforeAll(async () => {
  const data = await buildZhuyin();
  zyTakeFile(data.zy, data.tw);
}, 60_000);

describe('the chanted texts', () => {
  it.each(texts)('%s: every polyphonic character reads as it is chanted', (file) => {
    const wrong: string[] = [];
    const unreviewed = new Set<string>();
    const lines = readFileSync(join(dir, file), 'utf8').split('\n');
    for (const line of lines.filter((l) => l && !l.startsWith('#'))) {
      const { text, want } = parse(line);
      const cells = zyAnnotate(text);
      cells.forEach((c, i) => {
        const at = () => [...text].slice(Math.max(0, i - 4), i + 4).join('');
        if (want[i] !== undefined && c.zy !== want[i]) wrong.push(`${at()}: ${c.ch} ${c.zy} ≠ ${want[i]}`);
        // A character the data now reads in more than one way needs a reviewed reading here.
        if (want[i] === undefined && (c.alts?.length ?? 0) > 1) unreviewed.add(c.ch);
      });
    }
    expect(wrong).toEqual([]);
    expect([...unreviewed]).toEqual([]);
  });

  it('keeps the dictionary’s reading next to the tradition’s (南無 ㄋㄚ, 摩訶 ㄇㄛ)', () => {
    expect(zyReadings('南').slice(0, 3)).toEqual(['ㄋㄢˊ', 'ㄋㄚ', 'ㄋㄚˊ']);
    expect(zyReadings('摩').slice(0, 2)).toEqual(['ㄇㄛˊ', 'ㄇㄛ']);
    // The everyday word keeps the character's own reading.
    expect(zyAnnotate('南方按摩').map((c) => c.zy)).toEqual(['ㄋㄢˊ', 'ㄈㄤ', 'ㄢˋ', 'ㄇㄛˊ']);
  });
});
