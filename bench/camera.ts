// The camera decoder's figures: the web camera scanner of the app in headless Chromium, shown a generated
// video through the fake camera. A cluttered frame with no barcode is decoded for a fixed window at two
// sizes (frames per second and time per decode), and a Code 39 badge is read from the start of a scan.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { CameraHarness } from '../e2e/fixtures/camera/main';
import { barcodeFrame, clutterFrame, type GrayImage, writeY4m } from '../e2e/fixtures/camera/video';
import { fakeCameraArgs, launchBrowser } from '../e2e/support/browser';
import { type FixtureServer, startFixtureServer } from '../e2e/support/fixture-server';
import { type Row, summarise } from './stats';

const configFile = fileURLToPath(new URL('../e2e/fixtures/camera/vite.config.ts', import.meta.url));

export interface CameraOptions {
  /** How long each decode-rate run lets the decoder work before it is cancelled. */
  windowMs: number;
  runs: number;
  sizes: readonly (readonly [number, number])[];
  print: (line: string) => void;
}

type Stats = Awaited<ReturnType<CameraHarness['scan']>>['stats'];

function harness<T>(page: Page, work: (h: CameraHarness) => Promise<T> | T): Promise<T> {
  // playwright serialises the function; it runs in the page against its harness.
  return page.evaluate(`(${work.toString()})(window.cameraHarness)`) as Promise<T>;
}

/** A fresh browser whose fake camera shows `video`, on the harness page. */
async function withCamera<T>(
  server: FixtureServer,
  video: string,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const browser = await launchBrowser({
    args: fakeCameraArgs(video),
  });
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => window.cameraHarness !== undefined);
    return await work(page);
  } finally {
    await browser.close();
  }
}

const perDecode = (stats: Stats) => (stats?.decodeMs ?? Number.NaN) / Math.max(1, stats?.frames ?? 1);

export async function cameraFigures(options: CameraOptions): Promise<Row[]> {
  const workDir = await mkdtemp(join(tmpdir(), 'vantelo-bench-camera-'));
  const video = async (name: string, image: GrayImage) => {
    const path = join(workDir, `${name}.y4m`);
    await writeY4m(path, image, 30);
    return path;
  };
  options.print('bench: building the camera page ...');
  const server = await startFixtureServer(configFile);
  const rows: Row[] = [];
  try {
    for (const [width, height] of options.sizes) {
      options.print(`bench: camera decode rate at ${width}x${height} ...`);
      const file = await video(`clutter-${width}`, clutterFrame(width, height));
      const decodes: number[] = [];
      const rates: number[] = [];
      let engine = '';
      for (let run = 0; run < options.runs; run++) {
        const stats = await withCamera(server, file, async (page) => {
          const scan = harness(page, (h) => h.scan());
          const cancel = page.getByRole('button', { name: 'Cancel' });
          await cancel.waitFor({ state: 'visible' });
          // The measurement window: the decoder works on the frames for this long.
          await page.waitForTimeout(options.windowMs);
          await cancel.click();
          return (await scan).stats;
        });
        decodes.push(perDecode(stats));
        rates.push(stats?.framesPerSecond ?? Number.NaN);
        engine = `${stats?.engine ?? '?'}, ${stats?.formats.length ?? 0} formats`;
      }
      rows.push({
        figure: `9. Camera decode, ${width}x${height} clutter, per frame`,
        ours: summarise(decodes),
        note: `${engine}; ${summarise(rates).median.toFixed(1)} frames/s decoded (median)`,
      });
    }
    options.print('bench: camera read of a Code 39 badge ...');
    const badge = await video('code39', barcodeFrame('code39', '0012345', 640, 480, 3));
    const reads: number[] = [];
    for (let run = 0; run < options.runs; run++) {
      reads.push(
        await withCamera(server, badge, async (page) => {
          const started = performance.now();
          const { result } = await harness(page, (h) => h.scan());
          if (result.kind !== 'result' || result.text !== '0012345') {
            throw new Error(`the badge was not read: ${JSON.stringify(result)}`);
          }
          return performance.now() - started;
        }),
      );
    }
    rows.push({ figure: '9. Camera read, Code 39 badge 640x480, scan → result', ours: summarise(reads) });
    return rows;
  } finally {
    await server.close();
    await rm(workDir, { recursive: true, force: true });
  }
}
