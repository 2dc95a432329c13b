// A campaign label of 150 000 formatting elements (over 1 MB of markup) is sanitized and drawn whole
// in the browser, its unknown container unwrapped, and the rest of the campaign list still drawn.
import { describe, expect, it } from 'vitest';
import { collectConsole, openContext } from '../support/browser';
import { LoginScreen } from '../support/screens/login';
import { useAppAndBrowser } from '../support/suite';

const MANY = 150_000;
const suite = useAppAndBrowser({ print: () => undefined });

describe('a very large campaign label', () => {
  it('is drawn whole, its container unwrapped, every campaign listed', async () => {
    const label = `<u>${'<b>x</b>'.repeat(MANY)}</u>`;
    expect(label.length).toBeGreaterThan(1024 * 1024);
    suite.server.sim.db.raw
      .prepare("UPDATE campaigns SET htmlname = ? WHERE name = 'Archive 2025'")
      .run(label);
    const context = await openContext(suite.browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const log = collectConsole(page);
    const login = await LoginScreen.open(page, suite.server.url);
    const chooser = await login.signIn(suite.server.sim.demo);
    const row = chooser.campaigns.filter({ hasText: 'xxxxx' });
    await row.waitFor({ timeout: 30_000 });
    const drawn = await row.evaluate((el) => ({
      b: el.querySelectorAll('b').length,
      u: el.querySelectorAll('u').length,
    }));
    expect(drawn).toEqual({ b: MANY, u: 0 });
    expect(await chooser.campaigns.filter({ hasText: 'Expo' }).count()).toBeGreaterThan(0);
    expect(log.errors).toEqual([]);
    await context.close();
  }, 90_000);
});
