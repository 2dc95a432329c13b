// The verdict fills the Session screen: at a phone's, a tall phone's and a tablet's size, in every
// result state drawn in a verdict's colour, at least three quarters of the screen below the header bar
// shows that colour, the session's bands, the big count and the title band's buttons included where
// they let it through (verdict-share.ts says how it is measured).
import { describe, expect, it } from 'vitest';
import { collectConsole, openContext } from './support/browser';
import type { ScreenSize } from './support/layout';
import { PANEL } from './support/screens/session';
import { useAppAndBrowser } from './support/suite';
import { tourApp } from './support/tour';
import { verdictShareOverSizes } from './support/verdict-share';

const suite = useAppAndBrowser({ attendees: 200, print: () => undefined });

const DOOR_SIZES: readonly ScreenSize[] = [
  { name: '360x640', width: 360, height: 640 },
  { name: '412x915', width: 412, height: 915 },
  { name: '768x1024', width: 768, height: 1024 },
];

/** Green, red and yellow as the browser computes them. */
const VERDICT_COLOURS: readonly string[] = [PANEL.granted, PANEL.refused, PANEL.recordedOffline];

/** The least share of the screen below the header that shows the verdict colour. */
const LEAST_SHARE = 0.75;

describe('the verdict colour', () => {
  it('fills at least three quarters of the screen below the header in every result state', async () => {
    const context = await openContext(suite.browser, {
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const log = collectConsole(page);
    page.on('dialog', (dialog) => void dialog.accept());
    const rows: { stop: string; size: string; share: number; colour: string }[] = [];
    try {
      await tourApp(
        page,
        context,
        suite.server.url,
        suite.server.sim.demo,
        async (stop) => {
          if (stop.kind !== 'result') return;
          for (const found of await verdictShareOverSizes(page, DOOR_SIZES))
            rows.push({ stop: stop.name, ...found });
          if (process.env.SHOTS)
            for (const s of DOOR_SIZES) {
              await page.setViewportSize(s);
              await page.screenshot({ path: `/tmp/shots27b/${stop.name}-${s.name}.png` });
            }
        },
        { screens: false },
      );
    } finally {
      await context.close();
    }
    for (const row of rows)
      process.stdout.write(
        `verdict colour ${row.stop} ${row.size}: ${(row.share * 100).toFixed(1)} % (${row.colour})\n`,
      );
    expect(rows.length).toBe(12 * DOOR_SIZES.length);
    // White is no verdict (none yet, or the picture question, whose picture is the point); every state
    // in a verdict's colour is held to the share.
    const verdicts = rows.filter((row) => VERDICT_COLOURS.includes(row.colour));
    expect(new Set(verdicts.map((row) => row.colour)).size).toBe(VERDICT_COLOURS.length);
    expect(
      verdicts
        .filter((row) => row.share < LEAST_SHARE)
        .map((r) => `${r.stop} ${r.size} ${r.share.toFixed(3)}`),
    ).toEqual([]);
    expect(log.errors).toEqual([]);
  });
});
