import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// A colour named but never defined silently falls back to nothing: borders and shadows vanish
// and stop following the theme.
const SRC = join(__dirname, '..');
const cssFiles = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.css'));

describe('stylesheets', () => {
  it('use only custom properties that the root defines', () => {
    const root = readFileSync(join(SRC, 'core/core.css'), 'utf8');
    const block = root.slice(root.indexOf(':root'), root.indexOf('}', root.indexOf(':root')));
    const defined = new Set([...block.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]));
    const missing: string[] = [];
    for (const f of cssFiles) {
      const text = readFileSync(join(SRC, f), 'utf8');
      for (const m of text.matchAll(/var\((--[\w-]+)\s*(,)?/g))
        if (!m[2] && !defined.has(m[1])) missing.push(`${f}: ${m[1]}`);
    }
    expect(missing).toEqual([]);
  });
});
