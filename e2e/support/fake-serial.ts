// Web Serial for browser tests: the fake of test/fakes/serial.ts installed as navigator.serial before
// the app's scripts run, its control reached from the test through page.evaluate.
import type { BrowserContext, Page } from 'playwright-core';
import { createFakeSerial, type FakeSerialControl } from '../../test/fakes/serial';

// The control lives on a name of its own: the app never looks there, the test reaches it by evaluate.
const CONTROL = '__vanteloFakeSerial';

/** Every page of `context` gets a navigator.serial with `granted` ports already granted. */
export async function installFakeSerial(context: BrowserContext, granted: number): Promise<void> {
  await context.addInitScript({
    content: `(() => {
      const { serial, control } = (${createFakeSerial.toString()})(${granted});
      Object.defineProperty(Navigator.prototype, 'serial', { configurable: true, get: () => serial });
      Object.defineProperty(window, ${JSON.stringify(CONTROL)}, { value: control });
    })();`,
  });
}

/** A browser without Web Serial (iOS, Firefox, Android web views). */
export async function removeWebSerial(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    delete (Navigator.prototype as { serial?: unknown }).serial;
  });
}

type Control = FakeSerialControl;

/** Runs one operation of the page's fake serial control. */
export function serialPort<K extends keyof Control>(
  page: Page,
  op: K,
  ...args: Parameters<Control[K]>
): Promise<ReturnType<Control[K]>> {
  return page.evaluate(
    ({ name, op, args }) => {
      const control = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[
        name
      ];
      const run = control?.[op];
      if (!run) throw new Error(`no fake serial operation ${op} in this page`);
      return run(...args);
    },
    { name: CONTROL, op, args: args as unknown[] },
  ) as Promise<ReturnType<Control[K]>>;
}
