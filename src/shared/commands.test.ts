/*
 * Holds `index.html` and `COMMAND_NAMES` to each other in both directions, reading the page as
 * plain text rather than loading it in a browser.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { COMMAND_NAMES, isCommand } from './commands';

describe('the bars name their commands', () => {
  const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
  const named = [...html.matchAll(/data-cmd="([^"]*)"/g)].map((m) => m[1]);

  test('every data-cmd on the page is a command, on one control only', () => {
    expect(named.filter((n) => !isCommand(n))).toEqual([]);
    // `indexOf` gives the first occurrence, so what remains is the repeats.
    expect(named.filter((n, i) => named.indexOf(n) !== i)).toEqual([]);
  });

  test('every command has its control', () => {
    expect(COMMAND_NAMES.filter((n) => !named.includes(n))).toEqual([]);
  });
});
