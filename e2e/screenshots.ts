// A tour of every screen at phone size and of every result state at every size of the matrix, once with
// the demo's names and once with long ones, written as PNGs to screenshots/ for a person to look at.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfStale } from '../server/build-check';
import { collectConsole, launchBrowser, startAppServer } from './support/browser';
import { SIZE_MATRIX, settleAnimations } from './support/layout';
import { type TourOptions, tourApp } from './support/tour';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'screenshots');

/**
 * The first name offers no place to break a line, while the second can wrap at its hyphens.
 */
const LONG_NAMES: readonly [string, string] = [
  'Wolfeschlegelsteinhausenberger',
  'Maximiliana-Josephina-Theresia',
];

/**
 * Both tours run in turn against one server and one browser, so whatever the first leaves changed
 * in the simulator is still there for the second.
 */
async function main(): Promise<void> {
  if (!buildIfStale(root, (line) => process.stdout.write(`${line}\n`))) throw new Error('vite build failed');
  mkdirSync(outDir, { recursive: true });
  // A tour leaves only its own pictures: none from an earlier run passes for this one's.
  for (const name of readdirSync(outDir)) if (name.endsWith('.png')) rmSync(join(outDir, name));
  const server = await startAppServer({ attendees: 200, print: () => undefined });
  const browser = await launchBrowser();
  const failures: string[] = [];

  // Each call gets a fresh context, so no browser storage passes between tours. A failed step is
  // noted in `failures` instead of thrown, which lets the next tour still run.
  async function tour(prefix: string, options: TourOptions): Promise<void> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const log = collectConsole(page);
    page.on('dialog', (dialog) => void dialog.accept());
    let n = 0;
    const shot = async (name: string) => {
      await settleAnimations(page);
      await page.screenshot({ path: join(outDir, `${name}.png`), animations: 'disabled' });
      process.stdout.write(`  ${name}.png\n`);
    };
    try {
      await tourApp(
        page,
        context,
        server.url,
        server.sim.demo,
        async (stop) => {
          // Counts stops, not pictures: a third stop that isn't a screen gives one `demo-03-…`
          // file for each entry of the size matrix, all sharing the 03.
          n += 1;
          const number = String(n).padStart(2, '0');
          if (stop.kind === 'screen') return shot(`${prefix}-${number}-${stop.name}`);
          for (const size of SIZE_MATRIX) {
            await page.setViewportSize({ width: size.width, height: size.height });
            await shot(`${prefix}-${number}-${stop.name}-${size.name}`);
          }
          // The matrix leaves the page at its last size; without this the next screen would be
          // taken at that size instead of the phone's.
          await page.setViewportSize({ width: 390, height: 844 });
        },
        options,
      );
    } catch (error) {
      failures.push(`${prefix}: ${(error as Error).message.split('\n')[0]}`);
      // A page that can no longer be captured must not throw here, or the context would stay open
      // and the remaining tour be skipped.
      await page.screenshot({ path: join(outDir, `${prefix}-FAILED.png`) }).catch(() => undefined);
    }
    // Errors the page logged fail the run even when the tour reached its end.
    if (log.errors.length > 0) failures.push(`${prefix} page errors: ${log.errors.join(' | ')}`);
    await context.close();
  }

  try {
    await tour('demo', { storedScans: true });
    await tour('long', { names: LONG_NAMES, screens: false });
  } finally {
    await browser.close();
    await server.close();
  }
  if (failures.length > 0) {
    process.stdout.write(`steps that failed:\n${failures.map((f) => `  ${f}`).join('\n')}\n`);
    // Setting the code instead of exiting lets the last line below still be written.
    process.exitCode = 1;
  }
  process.stdout.write(`screenshots in ${outDir}\n`);
}

void main();
