// The set-up most browser test files share: one in-process simulator serving the build, and one
// Chromium, both started before the file's tests and closed after them.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { SimulatorOptions } from '../../server/simulator';
import { type AppServer, launchBrowser, startAppServer } from './browser';

export interface AppSuite {
  readonly server: AppServer;
  readonly browser: Browser;
}

export function useAppAndBrowser(options: SimulatorOptions = {}): AppSuite {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startAppServer(options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} is not started: use it inside a test`);
    return value;
  };
  return {
    get server() {
      return started(server, 'simulator');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
}
