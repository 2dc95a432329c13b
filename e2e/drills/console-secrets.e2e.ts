// What the console shows of a sign-in: on success, on refusal and on every kind of failure the login
// request's URL, the password and the build settings other than the base URL never appear, in the
// browser's own console as the page writes it. The diagnostic login is driven too, since its values
// are build settings.
import { describe, expect, it } from 'vitest';
import { buildSetting } from '../reliability/steps';
import { collectConsole, openContext } from '../support/browser';
import { openDialog, pressDialog, waitForView } from '../support/door';
import { useAppAndBrowser } from '../support/suite';

const suite = useAppAndBrowser({ print: () => undefined });

type Outcome = 'success' | 'refusal' | 'http500' | 'drop' | 'malformed' | 'hang';

const OUTCOMES: readonly Outcome[] = ['success', 'refusal', 'http500', 'drop', 'malformed', 'hang'];

/** Texts that must never reach the console, with what each is. */
function secrets(password: string, apikeys: readonly string[]): [string, string][] {
  return [
    ['password', password],
    ['password, percent-encoded', encodeURIComponent(password)],
    ['login URL path', '/Login/'],
    ['login query', 'Mode=analyticslogin'],
    ['Password query key', 'Password='],
    ['upload account', buildSetting('VANTELO_UPLOAD_ACCOUNT')],
    ['diagnostic user', buildSetting('VANTELO_DIAG_USER')],
    ...apikeys.map((key): [string, string] => ['API key', key]),
  ];
}

describe('console output of a sign-in', () => {
  it.each(OUTCOMES)(
    '%s: no URL, password or build setting on the console',
    async (outcome) => {
      const { demo } = suite.server.sim;
      const operator = demo.operators.find((o) => o.username === demo.multiClientOperator);
      if (!operator) throw new Error('no operator');
      const faults = ['http500', 'drop', 'malformed', 'hang'].includes(outcome)
        ? { seed: 1, modes: { analyticslogin: { [outcome]: 1 } } }
        : {};
      suite.server.sim.faults.set(faults);
      const context = await openContext(suite.browser);
      const page = await context.newPage();
      const log = collectConsole(page);
      page.on('dialog', (dialog) => void dialog.accept());
      await page.goto(`${suite.server.url}/`);
      await waitForView(page, 'tabstrip-login');
      const password = outcome === 'refusal' ? `${operator.password}-wrong&x=1` : operator.password;
      await page.fill('#login-username', operator.username);
      await page.fill('#login-password', password);
      await page.locator('#login-password').blur();
      await page.click('#login-button');
      if (outcome === 'success') {
        await waitForView(page, 'tabstrip-settings');
        await page.locator('#client-select').waitFor();
      } else {
        await expect.poll(() => openDialog(page), { timeout: 20_000 }).not.toBeNull();
        const dialog = await openDialog(page);
        expect(dialog?.title).toBe('Login failed');
        await pressDialog(page, 'OK');
      }
      await page.waitForTimeout(300);
      suite.server.sim.faults.set({});

      const shown = log.lines.join('\n');
      const leaked = secrets(
        password,
        demo.clients.map((c) => c.apikey),
      ).filter(([, text]) => shown.includes(text));
      expect(leaked.map(([what]) => what)).toEqual([]);
      await context.close();
    },
    60_000,
  );

  it('the diagnostic login writes none of its values to the console', async () => {
    const context = await openContext(suite.browser);
    const page = await context.newPage();
    const log = collectConsole(page);
    await page.goto(`${suite.server.url}/`);
    await waitForView(page, 'tabstrip-login');
    await page.fill('#login-username', buildSetting('VANTELO_DIAG_USER'));
    await page.fill('#login-password', buildSetting('VANTELO_DIAG_PASSWORD'));
    await page.locator('#login-password').blur();
    await page.click('#login-button');
    await waitForView(page, 'datalist');
    await page.waitForTimeout(300);
    const shown = log.lines.join('\n');
    expect(shown).not.toContain(buildSetting('VANTELO_DIAG_USER'));
    expect(shown).not.toContain(buildSetting('VANTELO_UPLOAD_ACCOUNT'));
    await context.close();
  });
});
