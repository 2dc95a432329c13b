// Serves a test fixture page (its own small Vite config) on the first free port of a fixed range.
import { type PreviewServer, preview } from 'vite';

export async function startFixturePreview(
  configFile: string,
  outDir: string,
  ports: readonly number[],
): Promise<PreviewServer> {
  let lastError: unknown;
  for (const port of ports) {
    try {
      return await preview({
        configFile,
        build: { outDir },
        preview: { port, strictPort: true, host: '127.0.0.1' },
      });
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}
