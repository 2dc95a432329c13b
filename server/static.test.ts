// The built app's files: one that cannot be read is a 500 for that request alone, never the end of the
// process, and a link that leads out of the served folder is not followed.
import { chmodSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { send, startGateway, upstream } from './gateway-test-support';
import { fakeDist, startSimulator } from './test-support';

/** Where each server under test answers, serving `distDir`. */
const servers = [
  ['the simulator', async (distDir: string) => (await startSimulator({ distDir })).base],
  [
    'the gateway',
    async (distDir: string) => {
      const up = await upstream((res) => res.end());
      return (await startGateway({ upstream: up.base, distDir })).url;
    },
  ],
] as const;

describe.each(servers)('%s', (_name, start) => {
  it('answers 500 for a file that is there but fails to read (EIO), and goes on serving', async () => {
    // /proc/<pid>/mem is a regular file whose first read fails with EIO.
    const base = await start('/proc/self');
    const answer = await send(base, '/mem');
    expect(answer.status).toBe(500);
    expect(answer.body.toString()).toBe('Internal Server Error\n');
    expect((await send(base, '/missing.js')).status).toBe(404);
  });

  it.skipIf(process.getuid?.() === 0)('answers 500 for a file it may not open', async () => {
    const dist = fakeDist();
    writeFileSync(join(dist, 'secret.js'), 'x');
    chmodSync(join(dist, 'secret.js'), 0o000);
    const base = await start(dist);
    expect((await send(base, '/secret.js')).status).toBe(500);
    expect((await send(base, '/')).status).toBe(200);
  });

  it('follows links that stay in the folder and refuses those that lead out of it', async () => {
    const dist = fakeDist();
    const outside = fakeDist();
    writeFileSync(join(outside, 'private.txt'), 'not for the web');
    symlinkSync(join(outside, 'private.txt'), join(dist, 'leak.txt'));
    symlinkSync(outside, join(dist, 'assets', 'elsewhere'));
    mkdirSync(join(dist, 'nested'));
    symlinkSync(join(dist, 'assets', 'index-abc123.js'), join(dist, 'nested', 'alias.js'));
    const base = await start(dist);
    expect((await send(base, '/leak.txt')).status).toBe(404);
    expect((await send(base, '/assets/elsewhere/private.txt')).status).toBe(404);
    const alias = await send(base, '/nested/alias.js');
    expect(alias.status).toBe(200);
    expect(alias.body.toString()).toBe('export {};');
  });
});
