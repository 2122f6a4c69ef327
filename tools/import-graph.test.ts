import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildGraph, problems } from './import-graph';

/** A throwaway src/ tree: path → source text. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'graph-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('import graph', () => {
  it.each([
    ['a sound tree', { 'core/a.ts': "import { x } from '../shared/x';", 'shared/x.ts': '' }, []],
    [
      'the host layer importing the core, by a type import too',
      { 'apk/a.ts': "import type { T } from '../core/t';", 'core/t.ts': '' },
      ['apk must not import core: apk/a.ts'],
    ],
    [
      'the shared folder importing the host layer',
      { 'shared/a.ts': "export { b } from '../apk/b';", 'apk/b.ts': '' },
      ['shared must not import apk: shared/a.ts'],
    ],
    [
      'a circle through a folder index and a dynamic import',
      {
        'core/a.ts': "import { r } from '../reader';",
        'reader/index.ts': "const m = () => import('../core/a');",
      },
      ['circle: core → reader → core'],
    ],
    [
      'the install list may name every feature',
      {
        'core/index.ts': "import { r } from '../reader/r';",
        'reader/r.ts': "import { c } from '../core/c';",
        'core/c.ts': '',
      },
      [],
    ],
  ])('%s', (_, files, want) => {
    expect(problems(buildGraph(tree(files)))).toEqual(want);
  });

  it('src/ itself is sound', () => {
    expect(problems(buildGraph(join(__dirname, '..', 'src')))).toEqual([]);
  });
});
