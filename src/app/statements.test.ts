/*
 * Reads the program's source as text and fails when a file other than the scan store, tests and
 * `src/platform/` aside, calls `.execute(`, `.importRows(` or `.batch(`.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readSourceFiles } from '../../tools/source-files';

const root = fileURLToPath(new URL('../..', import.meta.url));

describe('the statements on the scans table', () => {
  it('are run by the scan store alone', () => {
    // Matching goes by method name, whatever the object.
    const runners = readSourceFiles(root)
      .filter((file) => !file.isTest && !file.path.startsWith('src/platform/'))
      .filter((file) => /\.(execute|importRows|batch)\(/.test(file.text))
      .map((file) => file.path);
    expect(runners).toEqual(['src/app/scan-store.ts']);
  });
});
