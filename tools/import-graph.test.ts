/*
 * Runs the graph check on the repository itself and on small trees written to the temporary
 * folder, where each tree breaks a chosen rule. The check reads real files and resolves imports by
 * looking for them on disk, so the modules have to exist but are never run. Each tree's root is
 * remembered and removed after the test that made it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { checkImportGraph, findCycles } from './import-graph';

const made: string[] = [];

/** A throw-away tree of modules, each given by its path and its text. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'graph-'));
  // Noted before any file is written, so a tree whose writing fails halfway is still removed.
  made.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the roots over, so the next test starts with none.
  for (const root of made.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('the import graph check', () => {
  it('passes on the tree as it stands', () => {
    expect(checkImportGraph(fileURLToPath(new URL('..', import.meta.url)))).toEqual([]);
  });

  it('finds a circle through three modules, a type-only import included', () => {
    // The step from b to c is a type import only; if those were left out, no circle would close.
    // All three modules share a layer, so the cycle is the sole fault.
    const root = tree({
      'src/app/a.ts': "import { b } from './b';\nexport const a = b;\n",
      'src/app/b.ts': "import type { C } from './c';\nexport const b = 1 as unknown as C;\n",
      'src/app/c.ts': "import { a } from './a';\nexport type C = typeof a;\n",
    });
    const faults = checkImportGraph(root);
    expect(faults.map((fault) => fault.kind)).toEqual(['cycle']);
    expect(faults[0]?.text).toContain('src/app/a.ts');
  });

  it.each([
    [
      'the app core reaching a screen',
      'src/app/x.ts',
      "import { s } from '../session/s';\n",
      'src/session/s.ts',
    ],
    [
      'a web adapter reaching the requests',
      'src/platform/web/w.ts',
      "import { r } from '../../api/r';\n",
      'src/api/r.ts',
    ],
    [
      'a shared reader reaching the app',
      'src/shared/r.ts',
      "import { x } from '../app/x';\n",
      'src/app/x.ts',
    ],
  ])('refuses %s', (_name, from, text, target) => {
    // One target text serves all the cases, since it exports each name they import.
    const root = tree({ [from]: text, [target]: 'export const s = 1, r = 1, x = 1;\n' });
    expect(checkImportGraph(root).map((fault) => fault.kind)).toContain('upward');
  });

  it('lets only the composition root use a web adapter', () => {
    const root = tree({
      'src/platform/web/w.ts': 'export const w = 1;\n',
      'src/session/s.ts': "import { w } from '../platform/web/w';\nexport const s = w;\n",
      'src/main.ts': "import { w } from './platform/web/w';\nexport const m = w;\n",
    });
    // Exact equality also shows that the same import in src/main.ts raises nothing, and that a
    // screen importing a lower layer is not an upward fault.
    expect(checkImportGraph(root)).toEqual([
      { kind: 'web-adapter', text: 'src/session/s.ts imports the web adapter src/platform/web/w.ts' },
    ]);
  });

  it('reports a module that imports itself', () => {
    // The path repeats its first module at the end, so a lone module gives two entries.
    expect(findCycles(new Map([['a', ['a']]]))).toEqual([['a', 'a']]);
  });
});
