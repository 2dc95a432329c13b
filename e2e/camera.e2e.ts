// The web camera scanner in headless Chromium, shown generated badges through the fake camera,
// and the keyboard-wedge reader fed typed keys. How fast it decodes is a figure of `npm run bench`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CameraHarness } from './fixtures/camera/main';
import { barcodeFrame, clutterFrame, type GrayImage, writeY4m } from './fixtures/camera/video';
import { chromiumPath, fakeCameraArgs, QUIET_ARGS } from './support/browser';
import { type FixtureServer, startFixtureServer } from './support/fixture-server';

const configFile = fileURLToPath(new URL('./fixtures/camera/vite.config.ts', import.meta.url));

let workDir: string;
let server: FixtureServer;
let baseUrl: string;

interface Opened {
  browser: Browser;
  page: Page;
  /** Requests that tried to leave the harness's own origin. */
  foreign: string[];
}

/** A fresh browser whose fake camera shows `video` (or a default pattern when omitted). */
async function openHarness(video?: string): Promise<Opened> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...fakeCameraArgs(video),
      ...QUIET_ARGS,
      // No name resolves: a decoder that reached for a CDN would fail here as it would offline.
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const foreign: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(baseUrl)) return route.continue();
    foreign.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.cameraHarness !== undefined);
  return { browser, page, foreign };
}

function harness<T>(page: Page, work: (h: CameraHarness) => Promise<T> | T): Promise<T> {
  // playwright serialises the function; it runs in the page against its harness.
  return page.evaluate(`(${work.toString()})(window.cameraHarness)`) as Promise<T>;
}

async function video(name: string, image: GrayImage): Promise<string> {
  const path = join(workDir, `${name}.y4m`);
  await writeY4m(path, image, 30);
  return path;
}

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'vantelo-camera-'));
  server = await startFixtureServer(configFile);
  baseUrl = server.url;
}, 120_000);

afterAll(async () => {
  await server?.close();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

describe('camera scanner', () => {
  it.each([
    ['a Code 39 badge', 'code39', '0012345', 3, '0012345', 'CODE_39'],
    ['a full-ASCII Code 39 badge', 'code39ext', 'Ab-12', 3, 'Ab-12', 'CODE_39'],
    ['a QR badge', 'qrcode', '123^VIP^S1^S2 John Smith', 8, '123^VIP^S1^S2 John Smith', 'QR_CODE'],
    ['an EAN-13 product code', 'ean13', '4006381333931', 3, '4006381333931', 'EAN_13'],
  ])(
    'reads %s with its symbology',
    async (_label, bcid, text, module, expectedText, expectedFormat) => {
      const file = await video(bcid, barcodeFrame(bcid, text, 640, 480, module));
      const { browser, page, foreign } = await openHarness(file);
      try {
        const { result } = await harness(page, (h) => h.scan());
        expect(result).toEqual({
          kind: 'result',
          cancelled: false,
          text: expectedText,
          format: expectedFormat,
        });
        // The overlay and its tracks are gone once the scan has reported.
        expect(await page.locator('[data-camera-overlay]').count()).toBe(0);
        expect(foreign).toEqual([]);
      } finally {
        await browser.close();
      }
    },
    60_000,
  );

  it.each([
    [640, 480],
    [1280, 720],
  ])(
    'is cancelled from its Cancel button at %ix%i',
    async (width, height) => {
      const file = await video(`clutter-${width}`, clutterFrame(width, height));
      const { browser, page, foreign } = await openHarness(file);
      try {
        const scan = harness(page, (h) => h.scan());
        const cancel = page.getByRole('button', { name: 'Cancel' });
        await cancel.waitFor({ state: 'visible' });
        // The fake camera offers no torch, so no torch switch shows.
        expect(await page.getByRole('button', { name: 'Torch' }).count()).toBe(0);
        await cancel.click();
        const { result } = await scan;
        expect(result).toEqual({ kind: 'result', cancelled: true, text: '', format: '' });
        expect(await page.locator('[data-camera-overlay]').count()).toBe(0);
        expect(foreign).toEqual([]);
      } finally {
        await browser.close();
      }
    },
    60_000,
  );

  it('reports an error when camera permission is refused', async () => {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      // No fake UI: without it headless Chromium refuses camera permission.
      args: ['--use-fake-device-for-media-stream', ...QUIET_ARGS],
    });
    try {
      const page = await browser.newPage();
      await page.goto(baseUrl);
      await page.waitForFunction(() => window.cameraHarness !== undefined);
      const { result } = await harness(page, (h) => h.scan());
      expect(result.kind).toBe('error');
      if (result.kind === 'error') expect(result.error).toMatch(/^NotAllowedError/);
      expect(await page.locator('[data-camera-overlay]').count()).toBe(0);
    } finally {
      await browser.close();
    }
  }, 60_000);
});

describe('keyboard-wedge reader', () => {
  it('takes a fast burst ending in Enter as one record, with its line end, and slow typing as none', async () => {
    const { browser, page } = await openHarness();
    try {
      await harness(page, (h) => h.startReader(50));
      await page.keyboard.type('123^VIP John Smith', { delay: 5 });
      await page.keyboard.press('Enter');
      await page.keyboard.type('4711', { delay: 120 });
      await page.keyboard.press('Enter');
      // While a text field has focus, even a fast burst is typing.
      await page.focus('#field');
      await page.keyboard.type('999888', { delay: 5 });
      await page.keyboard.press('Enter');
      expect(await harness(page, (h) => h.records)).toEqual([{ data: '123^VIP John Smith\r' }]);
      expect(await page.inputValue('#field')).toBe('999888');
    } finally {
      await browser.close();
    }
  }, 60_000);
});
