import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Every `code` span of the document that names a file or a folder of the repository. */
function namedPaths(markdown: string): string[] {
  const spans = [...markdown.matchAll(/`([^`\n]+)`/g)].map((match) => match[1] ?? '');
  return [...new Set(spans.filter((span) => /^[\w.-]+(\/[\w.-]*)+$|^[\w-]+\.(ts|md|html|json)$/.test(span)))];
}

/** Folders git ignores (`dist/`, `.data/`, …): made by a build or a run, absent from a fresh checkout. */
function madeFolders(): string[] {
  return readFileSync(join(root, '.gitignore'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^[\w.-]+\/$/.test(line));
}

describe('docs/ARCHITECTURE.md', () => {
  const text = readFileSync(join(root, 'docs/ARCHITECTURE.md'), 'utf8');
  const made = madeFolders();
  const paths = namedPaths(text).filter((path) => !made.some((folder) => path.startsWith(folder)));

  it('names the modules it describes', () => {
    expect(paths.length).toBeGreaterThan(60);
    expect(paths).toContain('src/app/scan-store.ts');
  });

  it('names only paths that exist', () => {
    expect(paths.filter((path) => !existsSync(join(root, path)))).toEqual([]);
  });

  it('places every folder of src/', () => {
    const folders = readdirSync(join(root, 'src'), { withFileTypes: true }).filter((entry) =>
      entry.isDirectory(),
    );
    const missing = folders.map((entry) => `src/${entry.name}/`).filter((folder) => !text.includes(folder));
    expect(missing).toEqual([]);
  });
});
