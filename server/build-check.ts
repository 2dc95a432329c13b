// Decides whether dist/ is older than the app's sources, and builds it with Vite when it is.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['src', 'public', 'build', 'index.html', 'vite.config.ts', '.env', 'package.json'];

function newestMtime(path: string): number {
  let stat: ReturnType<typeof statSync>;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function distIsStale(repoRoot: string): boolean {
  let built: number;
  try {
    built = statSync(join(repoRoot, 'dist', 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  return SOURCES.some((source) => newestMtime(join(repoRoot, source)) > built);
}

/** Runs `vite build` when needed; returns false when the build failed. */
export function buildIfStale(repoRoot: string, print: (line: string) => void): boolean {
  if (!distIsStale(repoRoot)) return true;
  print('Building the app (vite build) ...');
  const result = spawnSync(
    process.execPath,
    [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
    {
      cwd: repoRoot,
      stdio: 'inherit',
    },
  );
  return result.status === 0;
}
