// A shift run from hardware keys alone: sign in, choose campaign, date, location and session, open
// Search, look a name up and pick the attendee, with Tab, typing, arrows, Enter and Space, never a tap.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectConsole, openContext } from './support/browser';
import { nextVerdict, operatorOf, waitForView } from './support/door';
import { tabTo } from './support/keyboard';
import { useAppAndBrowser } from './support/suite';
import { mainCampaignName, sessionOfMode } from './support/tour';

/**
 * One simulator and one browser serve the test below; the page itself is opened in a context of
 * its own, which is closed again at the end.
 */
const suite = useAppAndBrowser({ attendees: 200, print: () => undefined });

/** Moves a focused, closed selector with the arrow keys until it holds `value`. */
async function pickByKeys(page: Page, selector: string, value: string): Promise<void> {
  // Arrow keys go to the focused element, so the selector must hold the focus before the first
  // press in the loop.
  await tabTo(page, selector);
  const options = await page
    .locator(`${selector} option`)
    .evaluateAll((els) => els.map((e) => (e as HTMLOptionElement).value));
  const target = options.indexOf(value);
  // Without this check a missing value would give target -1, and the loop would press ArrowUp to
  // its limit before failing with a less telling message.
  if (target < 0) throw new Error(`${selector} offers no ${value}`);
  // The value is read again before each press, so the loop stops as soon as it matches. From index
  // 0 to target 3 that takes three ArrowDown presses. The distance is at most the number of
  // options minus one, so the bound is enough and also ends a run where the keys change nothing;
  // the expect after the loop then fails.
  for (let i = 0; i < options.length && (await page.inputValue(selector)) !== value; i++) {
    const at = options.indexOf(await page.inputValue(selector));
    await page.keyboard.press(at < target ? 'ArrowDown' : 'ArrowUp');
  }
  expect(await page.inputValue(selector)).toBe(value);
}

describe('the keyboard journey', () => {
  it('signs in, chooses a session, searches and picks an attendee with keys alone', async () => {
    const { demo } = suite.server.sim;
    const session = sessionOfMode(demo, 2);
    const operator = operatorOf(demo);
    const context = await openContext(suite.browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    // The console log and the dialog handler are attached before the first navigation, so that
    // messages and alerts of the initial load are caught too. An open dialog blocks the page until
    // it is answered.
    const log = collectConsole(page);
    page.on('dialog', (dialog) => void dialog.accept());
    try {
      await page.goto(`${suite.server.url}/`);
      await waitForView(page, 'tabstrip-login');
      await tabTo(page, '#login-username');
      await page.keyboard.type(operator.username);
      await tabTo(page, '#login-password');
      await page.keyboard.type(operator.password);
      await page.keyboard.press('Enter');
      await waitForView(page, 'tabstrip-settings');

      const campaign = page.locator('#campaign-list .campaign-row', { hasText: mainCampaignName(demo) });
      // The row is found by its text, but tabTo takes a selector string, so the row's data-enccid
      // is read to build one.
      const enccid = await campaign.first().getAttribute('data-enccid');
      await tabTo(page, `#campaign-list .campaign-row[data-enccid="${enccid}"]`);
      await page.keyboard.press('Enter');
      await page.locator('#date-select').waitFor({ state: 'visible' });
      await page.locator('#busy-overlay').waitFor({ state: 'hidden' });
      await pickByKeys(page, '#date-select', session.startdate);
      await page.locator('#busy-overlay').waitFor({ state: 'hidden' });
      // isVisible answers at once without waiting, so the busy overlay has to be gone before this
      // asks whether a location must be chosen.
      if (await page.locator('#location-select').isVisible()) {
        await pickByKeys(page, '#location-select', session.location);
        await page.locator('#busy-overlay').waitFor({ state: 'hidden' });
      }
      const row = `#fixed-product-listview .session-row[data-code="${session.code}"]`;
      await page.locator(row).waitFor({ state: 'visible' });
      await tabTo(page, row);
      // Space here and Enter on the campaign row: both activation keys are covered.
      await page.keyboard.press(' ');
      await waitForView(page, 'tabstrip-session');

      await tabTo(page, '#tabstrip-session [data-tab][data-href="tabstrip-search"]');
      await page.keyboard.press('Enter');
      await waitForView(page, 'tabstrip-search');
      await tabTo(page, '#search-lastname');
      await page.keyboard.type('a');
      await page.keyboard.press('Enter');
      const first = page.locator('#fixed-listview .attendee-row').first();
      await first.waitFor({ state: 'visible' });
      // Whichever attendee comes first will do. The id leads the focus to that row and later
      // fetches the expected first name from the simulator's store, so the screen isn't compared
      // with its own text.
      const id = (await first.getAttribute('data-attendee-id')) ?? '';
      await tabTo(page, `#fixed-listview .attendee-row[data-attendee-id="${id}"]`);
      await page.keyboard.press('Enter');
      await waitForView(page, 'tabstrip-session');
      const shown = await nextVerdict(page, '');
      const attendee = suite.server.sim.db.store.attendeeAnywhere(Number(id));
      expect(shown.first).toBe(attendee?.firstname);
      expect(log.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
