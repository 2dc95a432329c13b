// Brotli and gzip copies of the built app's compressible files, written beside each one (app.js.br,
// app.js.gz) once the build is complete, service worker included, so that the simulator's and the
// gateway's static server send a first visit compressed at the best levels without compressing per
// request. The service worker's precache list is written before this runs and names only the originals.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files of these kinds shrink; images and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
  '.txt',
  '.map',
]);

/** Below this the saving is smaller than the headers that announce it. */
export const PRECOMPRESS_FROM_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Precompressed = { file: string; coding: 'br' | 'gzip'; bytes: number };

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Writes file.br and file.gz beside each compressible file of `dir`, each only when it is smaller. */
export async function precompressDir(dir: string): Promise<Precompressed[]> {
  const files = filesUnder(dir).filter(
    (file) => COMPRESSIBLE.has(extname(file).toLowerCase()) && statSync(file).size >= PRECOMPRESS_FROM_BYTES,
  );
  const written = await Promise.all(
    files.map(async (file) => {
      const bytes = readFileSync(file);
      const text = extname(file).toLowerCase() !== '.wasm';
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      const out: Precompressed[] = [];
      for (const [coding, data] of [
        ['br', br],
        ['gzip', gz],
      ] as const) {
        if (data.length >= bytes.length) continue;
        const target = `${file}.${coding === 'br' ? 'br' : 'gz'}`;
        writeFileSync(target, data);
        out.push({ file: target, coding, bytes: data.length });
      }
      return out;
    }),
  );
  return written.flat();
}

/** The plugin: runs after every other plugin has finished writing the build (the service worker's last). */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vantelo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
