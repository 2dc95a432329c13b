// What a build of dist/ was made with: its mode and a digest of the build settings. The start command and
// the browser tests compare it with what a build would be made with now, so a build made with other
// settings (or not as production) is made again even when no source file changed.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { readBuildSetting } from '../server/env-file.ts';

export const BUILD_SETTING_NAMES = [
  'VANTELO_API_BASE',
  'VANTELO_UPLOAD_ACCOUNT',
  'VANTELO_DIAG_USER',
  'VANTELO_DIAG_PASSWORD',
  'VANTELO_WEDGE_GAP_MS',
] as const;

export interface BuildStamp {
  mode: string;
  production: boolean;
  /** A digest, so that the stamp holds no setting (the diagnostic password is one) in the clear. */
  settings: string;
}

export function settingsDigest(repoRoot: string): string {
  const values = BUILD_SETTING_NAMES.map((name) => [name, readBuildSetting(repoRoot, name) ?? '']);
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}

/** The stamp of the repository's own dist/; outside dist/, which is served and precached. */
export function stampFile(repoRoot: string): string {
  return join(repoRoot, 'node_modules', '.cache', 'vantelo', 'dist-build.json');
}

export function readStamp(repoRoot: string): BuildStamp | undefined {
  try {
    return JSON.parse(readFileSync(stampFile(repoRoot), 'utf8')) as BuildStamp;
  } catch {
    return undefined;
  }
}

/** Writes the stamp when a build of the repository's dist/ has been written. */
export function buildStamp(repoRoot: string): Plugin {
  let stamp: BuildStamp | undefined;
  return {
    name: 'vantelo-build-stamp',
    apply: 'build',
    configResolved(config) {
      const ownDist = resolve(config.root, config.build.outDir) === resolve(repoRoot, 'dist');
      stamp = ownDist
        ? { mode: config.mode, production: config.isProduction, settings: settingsDigest(repoRoot) }
        : undefined;
    },
    closeBundle() {
      if (!stamp) return;
      const file = stampFile(repoRoot);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, `${JSON.stringify(stamp)}\n`);
    },
  };
}
