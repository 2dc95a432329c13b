// Third-party notices shipped with the build as THIRD-PARTY-NOTICES.txt: every npm package whose code
// ends up in the app's bundles (the page and its workers), read from the installed packages, plus the
// packages Workbox compiles into the service worker and the code compiled into the WebAssembly modules,
// which no module graph shows.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { Plugin } from 'vite';

export const NOTICES_FILE = 'THIRD-PARTY-NOTICES.txt';

/** The generated service worker's runtime (see the `workbox:<name>:` markers in dist/workbox-*.js). */
const SERVICE_WORKER_PACKAGES = [
  'workbox-core',
  'workbox-routing',
  'workbox-strategies',
  'workbox-precaching',
  'workbox-cacheable-response',
];

/** Code inside the WebAssembly modules, which their npm packages ship prebuilt. */
const EMBEDDED = `SQLite (inside @journeyapps/wa-sqlite's WebAssembly builds)
  The SQLite source code is in the public domain: https://sqlite.org/copyright.html

zxing-cpp and the zxing-wasm C++ binding (inside zxing-wasm's reader WebAssembly build)
  Copyright the ZXing authors. Licensed under the Apache License, Version 2.0 (its text follows this list).
  https://github.com/zxing-cpp/zxing-cpp

Emscripten runtime (the loaders of both WebAssembly builds)
  Copyright 2010 The Emscripten Authors. Licensed under the MIT License (the text as in the packages below).
`;

interface PackageNotice {
  name: string;
  version: string;
  license: string;
  text: string;
}

function packageRootOf(moduleId: string): string | undefined {
  const path = moduleId.replace(/[?#].*$/, '').replace(/^\0/, '');
  const marker = `${sep}node_modules${sep}`;
  const at = path.lastIndexOf(marker);
  if (at < 0) return undefined;
  const rest = path.slice(at + marker.length).split(sep);
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  return path.slice(0, at + marker.length) + rest.slice(0, depth).join(sep);
}

function readNotice(root: string): PackageNotice | undefined {
  const manifest = join(root, 'package.json');
  if (!existsSync(manifest)) return undefined;
  const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as {
    name?: string;
    version?: string;
    license?: string;
  };
  const licenceFiles = readdirSync(root)
    .filter((file) => /^(licen[cs]e|copying|notice)/i.test(file))
    .sort();
  return {
    name: pkg.name ?? root,
    version: pkg.version ?? '',
    license: pkg.license ?? 'see below',
    text: licenceFiles.map((file) => readFileSync(join(root, file), 'utf8').trim()).join('\n\n'),
  };
}

export function formatNotices(notices: readonly PackageNotice[]): string {
  const sorted = [...notices].sort((a, b) => a.name.localeCompare(b.name));
  const parts = sorted.map(
    (notice) =>
      `${notice.name} ${notice.version} (${notice.license})\n\n${notice.text || 'No licence text shipped.'}`,
  );
  const rule = `\n\n${'-'.repeat(78)}\n\n`;
  const apache = readFileSync(new URL('./licences/Apache-2.0.txt', import.meta.url), 'utf8').trim();
  return `Vantelo ships the following third-party software.${rule}${EMBEDDED}\n${apache}${rule}${parts.join(rule)}\n`;
}

/**
 * The collector goes into the page's plugins and the workers' plugins alike; the worker bundles are
 * built while the page's is, so by the page's generateBundle every package has been seen.
 */
export function thirdPartyNotices(repoRoot: string): { page: Plugin; worker: () => Plugin } {
  const roots = new Set<string>(SERVICE_WORKER_PACKAGES.map((name) => join(repoRoot, 'node_modules', name)));
  const collect = (ids: Iterable<string>): void => {
    for (const id of ids) {
      const root = packageRootOf(id);
      if (root) roots.add(root);
    }
  };
  return {
    page: {
      name: 'vantelo-third-party-notices',
      apply: 'build',
      generateBundle() {
        collect(this.getModuleIds());
        const notices = [...roots].map(readNotice).filter((notice) => notice !== undefined);
        this.emitFile({ type: 'asset', fileName: NOTICES_FILE, source: formatNotices(notices) });
      },
    },
    worker: () => ({
      name: 'vantelo-third-party-notices-worker',
      apply: 'build',
      generateBundle() {
        collect(this.getModuleIds());
      },
    }),
  };
}
