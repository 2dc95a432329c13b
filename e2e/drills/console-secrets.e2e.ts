// What the console shows of a sign-in: on success, on refusal and on every kind of failure, read entry by
// entry with each entry's source URL as well as its text. The app's own lines never hold the login
// request's URL, the password or the build settings other than the base URL. The browser's own
// network-error entry ("Failed to load resource") names the failed request as its source, and the
// platform's login is a GET with the password in its query: such an entry is allowed for a failed login
// request only, and each one is listed in the drill's output. The diagnostic login is driven too, since
// its values are build settings.
import { createServer } from 'node:net';
import type { ConsoleMessage, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openContext } from '../support/browser';
import { buildSetting } from '../support/build-settings';
import { ChooserScreen } from '../support/screens/chooser';
import { AppDialog } from '../support/screens/dialog';
import { LoginScreen } from '../support/screens/login';
import { useAppAndBrowser } from '../support/suite';

const suite = useAppAndBrowser({ print: () => undefined });

type Outcome = 'success' | 'refusal' | 'http500' | 'drop' | 'malformed' | 'hang' | 'offline' | 'closed port';

const OUTCOMES: readonly Outcome[] = [
  'success',
  'refusal',
  'http500',
  'drop',
  'malformed',
  'hang',
  'offline',
  'closed port',
];

/** The simulator's fault switches behind an outcome. */
const FAULTS: Partial<Record<Outcome, string>> = {
  http500: 'http500',
  drop: 'drop',
  malformed: 'malformed',
  hang: 'hang',
};

/** One console entry: what it says and the URL the browser gives as its source. */
interface ConsoleEntry {
  type: string;
  text: string;
  url: string;
}

function collectEntries(page: Page): ConsoleEntry[] {
  const entries: ConsoleEntry[] = [];
  page.on('console', (message: ConsoleMessage) =>
    entries.push({ type: message.type(), text: message.text(), url: message.location().url }),
  );
  return entries;
}

/** The browser's own entry for a request that failed or was answered with an error status. */
function isNetworkError(entry: ConsoleEntry): boolean {
  return entry.type === 'error' && entry.text.startsWith('Failed to load resource');
}

function isLoginRequest(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.pathname.endsWith('/Login/') && parsed.searchParams.get('Mode') === 'analyticslogin';
  } catch {
    return false;
  }
}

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

/** A port on this machine that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

describe('console output of a sign-in', () => {
  it.each(OUTCOMES)(
    "%s: no URL, password or build setting in the app's lines; the browser's only for a failed login",
    async (outcome) => {
      const { demo } = suite.server.sim;
      const operator = demo.operators.find((o) => o.username === demo.multiClientOperator);
      if (!operator) throw new Error('no operator');
      const fault = FAULTS[outcome];
      suite.server.sim.faults.set(fault ? { seed: 1, modes: { analyticslogin: { [fault]: 1 } } } : {});
      const context = await openContext(suite.browser);
      const page = await context.newPage();
      const entries = collectEntries(page);
      page.on('dialog', (dialog) => void dialog.accept());
      let login = await LoginScreen.open(page, suite.server.url);
      if (outcome === 'closed port') {
        const network = await login.networkSettings();
        await network.typeServer(`http://127.0.0.1:${await closedPort()}/PlatformApi/api/`);
        login = await network.toLogin();
      }
      if (outcome === 'offline') await context.setOffline(true);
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

      const loginFailed = outcome !== 'success' && outcome !== 'refusal';
      const hidden = secrets(
        password,
        demo.clients.map((c) => c.apikey),
      );
      const holds = (text: string) =>
        hidden.filter(([, secret]) => text.includes(secret)).map(([what]) => what);
      const leaked: string[] = [];
      const allowed: ConsoleEntry[] = [];
      for (const entry of entries) {
        leaked.push(...holds(entry.text).map((what) => `${what} in the text of "${entry.text}"`));
        const inSource = holds(entry.url);
        if (inSource.length === 0) continue;
        if (isNetworkError(entry) && loginFailed && isLoginRequest(entry.url)) allowed.push(entry);
        else leaked.push(...inSource.map((what) => `${what} in the source of "${entry.text}"`));
      }
      expect(leaked).toEqual([]);
      // Chromium logs an error status with the request as the source: seen here, the sources are read.
      if (outcome === 'http500') expect(allowed.length).toBeGreaterThan(0);
      for (const entry of allowed) {
        const source = entry.url.replaceAll(encodeURIComponent(password), '…').replaceAll(password, '…');
        console.info(
          `console drill, ${outcome}: the browser's network-error entry for the failed login request: ` +
            `"${entry.text}", source ${source} (password left out here)`,
        );
      }
      await context.close();
    },
    60_000,
  );

  it('the diagnostic login writes none of its values to the console', async () => {
    const context = await openContext(suite.browser);
    const page = await context.newPage();
    const entries = collectEntries(page);
    const login = await LoginScreen.open(page, suite.server.url);
    const stored = await login.diagnosticLogin();
    // The view has drawn its listing, the last thing the diagnostic login does.
    await stored.rows();
    const shown = entries.map((entry) => `${entry.text} ${entry.url}`).join('\n');
    expect(shown).not.toContain(buildSetting('VANTELO_DIAG_USER'));
    expect(shown).not.toContain(buildSetting('VANTELO_UPLOAD_ACCOUNT'));
    await context.close();
  });
});
