import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileEdges, problems } from './import-graph';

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
    [
      'two files of one folder importing each other by value',
      { 'core/a.ts': "import { b } from './b';", 'core/b.ts': "export { a } from './a';" },
      ['circle of files (core/a.ts, core/b.ts): core/a.ts → core/b.ts → core/a.ts'],
    ],
    [
      'a circle of three files closed by an import for its effect',
      {
        'reader/a.ts': "import { b } from './b';",
        'reader/b.ts': "import { c } from './c';",
        'reader/c.ts': "import './a';",
      },
      [
        'circle of files (reader/a.ts, reader/b.ts, reader/c.ts): reader/a.ts → reader/b.ts → reader/c.ts → reader/a.ts',
      ],
    ],
    [
      'files importing each other for types only, or later',
      {
        'core/a.ts': "import type { B } from './b';\nimport { type C, type D } from './b';",
        'core/b.ts': "export const a = () => import('./a');",
      },
      [],
    ],
  ])('%s', (_, files, want) => {
    expect(problems(fileEdges(tree(files)))).toEqual(want);
  });

  it('src/ itself is sound', () => {
    expect(problems(fileEdges(join(__dirname, '..', 'src')))).toEqual([]);
  });
});
