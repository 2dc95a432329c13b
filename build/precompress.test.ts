/*
 * Runs precompressDir on a fresh temporary folder, then checks the copies' contents and the exact
 * set of names written. Three inputs must each gain two copies and three must gain none.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PRECOMPRESS_FROM_BYTES, precompressDir } from './precompress';

/**
 * The line is 45 ASCII characters, so text(4000) repeats it 89 times to 4005 and cuts that to
 * exactly 4000 bytes.
 */
const text = (n: number) =>
  'const answer = "every attendee at the door";\n'.repeat(Math.ceil(n / 45)).slice(0, n);

describe('precompressDir', () => {
  it('writes brotli and gzip copies beside compressible files, in subfolders too, that decode to them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantelo-precompress-'));
    mkdirSync(join(dir, 'assets'));
    // The .wasm entry takes brotli's generic mode, the other two its text mode.
    const files: Record<string, Buffer> = {
      'index.html': Buffer.from(`<!DOCTYPE html>${text(4000)}`),
      'assets/app-1.js': Buffer.from(text(20_000)),
      'assets/engine-1.wasm': Buffer.concat([Buffer.from([0, 97, 115, 109]), Buffer.alloc(8000, 7)]),
    };
    for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes);
    // Left alone: an image (compressed already), a file too small to gain, and bytes that will not shrink.
    writeFileSync(join(dir, 'icon.png'), Buffer.alloc(5000, 1));
    // At 1023 bytes this is one short of the inclusive limit.
    writeFileSync(join(dir, 'tiny.js'), text(PRECOMPRESS_FROM_BYTES - 1));
    // Passes the extension and size filters, so only the comparison of compressed with original
    // length keeps copies from being written.
    writeFileSync(join(dir, 'assets', 'noise.js'), randomBytes(5000));

    await precompressDir(dir);

    for (const [name, bytes] of Object.entries(files)) {
      const br = readFileSync(join(dir, `${name}.br`));
      const gz = readFileSync(join(dir, `${name}.gz`));
      expect(brotliDecompressSync(br).equals(bytes), name).toBe(true);
      expect(gunzipSync(gz).equals(bytes), name).toBe(true);
      expect(br.length).toBeLessThan(bytes.length);
    }
    // Recursive names are relative to the folder, like the keys of files, so a missing or extra
    // copy in either folder fails.
    const written = readdirSync(dir, { recursive: true }).map(String).sort();
    expect(written.filter((name) => /\.(br|gz)$/.test(name))).toEqual(
      Object.keys(files)
        .flatMap((name) => [`${name}.br`, `${name}.gz`])
        .sort(),
    );
  });
});
