// The app's precompressed copies, as the simulator and the gateway serve them: the best coding the request
// accepts, Vary set, the original when no copy fits, and never a copy that is a link or older than its file.

import { symlinkSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { createGateway } from './gateway';
import { fakeDist, rawGet, startSimulator } from './test-support';

/**
 * Repeating one word 500 times gives about 4,000 characters that shrink to very little, so a
 * compressed body and the plain one differ clearly in length.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('welcome '.repeat(500))};\n`;

/** fakeDist() with a script that has both copies and a stylesheet that has only gzip. */
function distWithCopies(): string {
  const dir = fakeDist();
  writeFileSync(join(dir, 'assets', 'app-1.js'), SCRIPT);
  // The copies are written after their original because one with an earlier modification time is
  // ignored; written first, they could count as stale.
  writeFileSync(join(dir, 'assets', 'app-1.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, 'assets', 'app-1.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dir, 'assets', 'look-1.css'), 'body{}');
  // The stylesheet gets no .br copy, so a request that accepts only brotli has to fall back to the
  // original.
  writeFileSync(join(dir, 'assets', 'look-1.css.gz'), gzipSync('body{}'));
  return dir;
}

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a later test does not close the
  // same gateway again.
  for (const close of closing.splice(0)) await close();
});

describe('precompressed files', () => {
  it('sends the copy the request accepts best, brotli before gzip, with Vary and its own length', async () => {
    const dist = distWithCopies();
    const { base } = await startSimulator({ distDir: dist });
    // Each row is path, Accept-Encoding and expected coding, undefined meaning the original. In
    // "br;q=0.5, gzip" the gzip entry has the default weight 1 and beats brotli, while q=0 refuses
    // a coding outright.
    for (const [path, accept, coding] of [
      ['/assets/app-1.js', 'gzip, deflate, br, zstd', 'br'],
      ['/assets/app-1.js', 'gzip', 'gzip'],
      ['/assets/app-1.js', 'br;q=0.5, gzip', 'gzip'],
      ['/assets/app-1.js', 'br;q=0, gzip;q=0', undefined],
      ['/assets/app-1.js', '', undefined],
      ['/assets/look-1.css', 'br, gzip', 'gzip'],
      ['/assets/look-1.css', 'br', undefined],
    ] as const) {
      // The body arrives as sent, still compressed, which is what lets its length be held against
      // Content-Length below.
      const answer = await rawGet(base + path, { 'Accept-Encoding': accept });
      const label = `${path} with "${accept}"`;
      expect(answer.status, label).toBe(200);
      expect(answer.headers['content-encoding'], label).toBe(coding);
      // Vary is expected even on rows that get the original, since another request for the same
      // path could get a copy.
      expect(answer.headers.vary, label).toBe('Accept-Encoding');
      expect(answer.headers['content-length'], label).toBe(String(answer.body.length));
      expect(answer.headers['content-type'], label).toMatch(
        path.endsWith('.js') ? /javascript/ : /text\/css/,
      );
      expect(answer.headers['cache-control'], label).toBe('public, max-age=31536000, immutable');
    }
    // fetch undoes the coding itself, so equal text shows that the copy decompresses to the
    // script.
    const fetched = await fetch(`${base}/assets/app-1.js`);
    expect(await fetched.text()).toBe(SCRIPT);
    // HEAD must announce the same coding as GET but carry no bytes.
    const head = await rawGet(`${base}/assets/app-1.js`, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.body.length).toBe(0);
  });

  it('leaves files without copies as they were, and ignores a copy that is a link or older than its file', async () => {
    const dist = distWithCopies();
    const { base } = await startSimulator({ distDir: dist });
    // This script has no copies, so there is no choice to make and Vary must be missing too.
    const plain = await rawGet(`${base}/assets/index-abc123.js`, { 'Accept-Encoding': 'br, gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBeUndefined();

    const script = join(dist, 'assets', 'app-1.js');
    // One minute in the past puts the .br copy clearly behind the script written moments ago.
    const old = new Date(Date.now() - 60_000);
    utimesSync(`${script}.br`, old, old);
    // The real copy has to go first, as symlinkSync fails when the path already exists.
    unlinkSync(`${script}.gz`);
    // The link leads to a regular file, so a check that followed links would accept it and send
    // HTML labelled as gzip.
    symlinkSync(join(dist, 'index.html'), `${script}.gz`);
    const answer = await rawGet(`${base}/assets/app-1.js`, { 'Accept-Encoding': 'br, gzip' });
    // With one copy stale and the other a link, neither counts and the script itself is sent.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(SCRIPT);
  });

  it('are served the same way by the gateway', async () => {
    const gateway = createGateway({
      upstream: 'http://127.0.0.1:9/PlatformApi/api/',
      distDir: distWithCopies(),
      log: () => undefined,
    });
    const { url } = await gateway.listen(0);
    // Registered before the assertions, so the gateway is closed even when one of them fails.
    closing.push(() => gateway.close());
    const answer = await rawGet(`${url}/assets/app-1.js`, { 'Accept-Encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers.vary).toBe('Accept-Encoding');
  });
});
