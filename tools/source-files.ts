// The app's source files as the tree checks see them: every .ts under src/, tests apart.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface SourceFile {
  /** Path from the repository root, with forward slashes. */
  path: string;
  text: string;
  isTest: boolean;
}

export function readSourceFiles(root: string, folder = 'src'): SourceFile[] {
  const files: SourceFile[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.ts')) {
        const path = relative(root, full).split('\\').join('/');
        files.push({ path, text: readFileSync(full, 'utf8'), isTest: /\.test\.ts$/.test(entry.name) });
      }
    }
  };
  walk(join(root, folder));
  return files.sort((a, b) => a.path.localeCompare(b.path));
}

/** 1-based line of a character offset. */
export function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}
