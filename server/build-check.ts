// Decides whether dist/ is out of date, and builds it with Vite when it is. Out of date: a source newer
// than the build, or a build made with other build settings or not as a production build.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { readStamp, settingsDigest } from '../build/build-stamp';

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
  const stamp = readStamp(repoRoot);
  if (!stamp?.production || stamp.mode !== 'production') return true;
  if (stamp.settings !== settingsDigest(repoRoot)) return true;
  return SOURCES.some((source) => newestMtime(join(repoRoot, source)) > built);
}

/**
 * Runs `vite build` with the given arguments as a production build, whatever environment the caller runs
 * in (a test runner sets NODE_ENV=test, which would give development builds of the libraries and of the
 * service worker). Returns false when the build failed.
 */
export function viteBuild(repoRoot: string, args: readonly string[] = []): boolean {
  const result = spawnSync(
    process.execPath,
    [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', ...args],
    { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  return result.status === 0;
}

/** Builds dist/ when it is out of date; returns false when the build failed. */
export function buildIfStale(repoRoot: string, print: (line: string) => void): boolean {
  if (!distIsStale(repoRoot)) return true;
  print('Building the app (vite build) ...');
  return viteBuild(repoRoot);
}
