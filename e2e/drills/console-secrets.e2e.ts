// What the console shows of a sign-in: on success, on refusal and on every kind of failure the login
// request's URL, the password and the build settings other than the base URL never appear, in the
// browser's own console as the page writes it. The diagnostic login is driven too, since its values
// are build settings.
import { describe, expect, it } from 'vitest';
import { collectConsole, openContext } from '../support/browser';
import { buildSetting } from '../support/build-settings';
import { ChooserScreen } from '../support/screens/chooser';
import { AppDialog } from '../support/screens/dialog';
import { LoginScreen } from '../support/screens/login';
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
      const login = await LoginScreen.open(page, suite.server.url);
      const password = outcome === 'refusal' ? `${operator.password}-wrong&x=1` : operator.password;
      await login.submit(operator.username, password);
      // The outcome the operator sees is the sign-in's last step: what it wrote is on the console by then.
      if (outcome === 'success') {
        const chooser = await new ChooserScreen(page).shown();
        await chooser.clients.waitFor();
      } else {
        const dialog = await new AppDialog(page).opened(20_000);
        expect((await dialog.text()).title).toBe('Login failed');
        await dialog.press('OK');
      }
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
    const login = await LoginScreen.open(page, suite.server.url);
    const stored = await login.diagnosticLogin();
    // The view has drawn its listing, the last thing the diagnostic login does.
    await stored.rows();
    const shown = log.lines.join('\n');
    expect(shown).not.toContain(buildSetting('VANTELO_DIAG_USER'));
    expect(shown).not.toContain(buildSetting('VANTELO_UPLOAD_ACCOUNT'));
    await context.close();
  });
});
