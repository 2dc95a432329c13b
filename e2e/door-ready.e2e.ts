// Door-ready screens in headless Chromium: axe-core over every screen and every result state, and the
// verdict's layout measured by bounding boxes over the size matrix with long names.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AllowedFinding, type AxeFinding, countByImpact, isAllowed, runAxe } from './support/axe';
import {
  type AppServer,
  collectConsole,
  launchBrowser,
  openContext,
  startAppServer,
} from './support/browser';
import { focusFaults } from './support/keyboard';
import { layoutFaultsOverSizes } from './support/layout';
import { type Stop, tourApp } from './support/tour';

/**
 * Colour contrast the fixed verdict colours force, by rule and selector. White names on the yellow
 * recorded-offline verdict would be one, but their dark outline lets them pass, so none is left.
 */
const FORCED_CONTRAST: readonly AllowedFinding[] = [];

/**
 * Exactly 30 letters with no break point; the hyphens in WORD_30B count towards its 30 but give a
 * line somewhere to wrap.
 */
const WORD_30 = 'Wolfeschlegelsteinhausenberger';
const WORD_30B = 'Maximiliana-Josephina-Theresia';
/**
 * 30 + 30 = 60 characters with no space or hyphen, so a layout can only fit it by shrinking it or
 * breaking inside the word.
 */
const WORD_60 = `${WORD_30}${WORD_30.toLowerCase()}`;

let server: AppServer;
let browser: Browser;
beforeAll(async () => {
  server = await startAppServer({ attendees: 200, print: () => undefined });
  browser = await launchBrowser();
});
// If startup fails part way, `browser` or `server` is still undefined; the optional calls keep
// cleanup from throwing a second error.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Runs the whole tour in a fresh context, handing each stop and the page to `visit`. Without
 * `names` the tour gets undefined for them.
 */
async function walk(
  visit: (stop: Stop, page: import('playwright-core').Page) => Promise<void>,
  names?: [string, string],
) {
  const context = await openContext(browser, {
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const log = collectConsole(page);
  // Once a dialog listener is attached, Playwright leaves the dialog to it, and an unanswered one
  // would block the page.
  page.on('dialog', (dialog) => void dialog.accept());
  try {
    await tourApp(page, context, server.url, server.sim.demo, (stop) => visit(stop, page), {
      names,
      storedScans: true,
    });
  } finally {
    await context.close();
  }
  // Reached only when the tour completed, so a failing stop is reported as itself and not hidden
  // behind console errors.
  expect(log.errors).toEqual([]);
}

describe('door-ready screens', () => {
  it('axe finds no critical or serious violation on any screen or result state; every stop shows its focus', async () => {
    const all: (AxeFinding & { stop: string })[] = [];
    const stops: string[] = [];
    const focus: string[] = [];
    await walk(async (stop, page) => {
      stops.push(stop.name);
      for (const finding of await runAxe(page)) all.push({ ...finding, stop: stop.name });
      for (const fault of await focusFaults(page)) focus.push(`${stop.name} ${fault}`);
    });
    expect(focus).toEqual([]);
    const counts = countByImpact(all);
    // Printed before the axe assertions, so the findings can be read even when they fail the test;
    // moderate and minor ones show up only here.
    process.stdout.write(`axe over ${stops.length} stops: ${JSON.stringify(counts)}\n`);
    for (const f of all) process.stdout.write(`  ${f.stop} ${f.impact} ${f.rule} ${f.target} ${f.summary}\n`);
    // An empty findings list proves nothing if the tour stopped short, hence the minimum number of
    // stops.
    expect(stops.length).toBeGreaterThanOrEqual(20);
    const blocking = all.filter(
      (f) =>
        (f.impact === 'critical' || f.impact === 'serious') &&
        !(f.stop === 'recorded-offline' && isAllowed(f, FORCED_CONTRAST)),
    );
    expect(blocking).toEqual([]);
  });

  it.each([
    ['two words of 30 characters', [WORD_30, WORD_30B] as [string, string]],
    ['one unbroken word of 60', [WORD_60, WORD_30B] as [string, string]],
  ])('the verdict fits every size with %s', async (_label, names) => {
    const faults: string[] = [];
    let results = 0;
    await walk(async (stop, page) => {
      if (stop.kind !== 'result') return;
      results += 1;
      for (const fault of await layoutFaultsOverSizes(page, { shotsOf: stop.name }))
        faults.push(`${stop.name} ${fault}`);
    }, names);
    // An exact count: a tour that gains or loses a result stop fails here until the number is
    // updated, and zero faults cannot come from zero visits.
    expect(results).toBe(12);
    expect(faults).toEqual([]);
  });
});
