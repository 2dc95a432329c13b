// Builds the app once for the whole browser run when dist/ is missing or older than its sources. Starts
// nothing: each test file starts its own simulator. A failed build is reported, and the tests that need
// the app then fail on their own, while tests with their own fixtures still run.
import { fileURLToPath } from 'node:url';
import { buildIfStale } from '../server/build-check';

export default function setup(): void {
  const root = fileURLToPath(new URL('..', import.meta.url));
  if (!buildIfStale(root, (line) => process.stdout.write(`${line}\n`))) {
    process.stderr.write('e2e: "vite build" failed; tests that open the app will fail.\n');
  }
}
