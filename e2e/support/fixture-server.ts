// Builds a test fixture page (its own small Vite config) into a throw-away folder and serves it from an
// in-process simulator on a free port, so the page runs under the app's own headers and policy.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { createSimulator } from '../../server/simulator';

export interface FixtureServer {
  /** "http://127.0.0.1:<port>/", with the trailing slash. */
  url: string;
  close(): Promise<void>;
}

export async function startFixtureServer(configFile: string): Promise<FixtureServer> {
  const outDir = await mkdtemp(join(tmpdir(), 'vantelo-fixture-'));
  try {
    await build({ configFile, build: { outDir }, logLevel: 'warn' });
    const sim = createSimulator({ memory: true, distDir: outDir, print: () => undefined });
    const listening = await sim.listen(0);
    return {
      url: `${listening.url}/`,
      close: async () => {
        await sim.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
