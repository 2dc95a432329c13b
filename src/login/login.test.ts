/*
 * Drives the Login screen of a booted app through its fields, button and key events, against
 * scripted HTTP answers and recorded dialogs. A typical test boots a harness, scripts the answer
 * for analyticslogin, signs in, lets the app settle, and then checks the route, the stored
 * settings, the requests and the dialogs. The answer has to be scripted before the sign-in sends
 * its request. Harnesses collect in one shared list that the hook empties after each test. The
 * comparison of the diagnostic pair is also called directly, without an app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedHttp, type ScriptedHttp } from '../../test/fakes/http';
import { createMemoryKv } from '../../test/fakes/kv';
import { createFakeReader } from '../../test/fakes/reader';
import { createHarness, type Harness, type HarnessOptions, TEST_CONFIG } from '../../test/harness';
import { seedScan } from '../../test/seed-scan';
import { isDiagnosticLogin } from './diagnostic';

const LOGIN = 'tabstrip-login';
const open: Harness[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its harnesses over, so the next test's hook does not
  // close them a second time.
  for (const h of open.splice(0)) await h.close();
});

async function boot(
  options: HarnessOptions & { http?: ScriptedHttp } = {},
): Promise<Harness & { http: ScriptedHttp }> {
  const http = options.http ?? createScriptedHttp();
  // Screens opened after a login may ask their own questions; they are not what these tests look at.
  http.on(() => true, { count: 0, items: [] });
  // The Session screen hooks up the Bluetooth reader when it opens.
  const h = await createHarness({ connectivity: 'online', reader: createFakeReader(), ...options, http });
  open.push(h);
  // Object.assign returns h itself, so the caller holds the very object the hook will close, with
  // http typed as the scripted one.
  return Object.assign(h, { http });
}

/** Types into a field the way a web view delivers it: the text reaches the model on blur. */
function type(h: Harness, id: string, text: string): void {
  const input = h.$(id) as HTMLInputElement;
  // blur() fires its event only on the element that has the focus, and setting value from code
  // fires none. Without this line the text would never reach the model.
  input.focus();
  input.value = text;
  input.blur();
}

/**
 * Commits both fields before the click, because onLogin reads the model and not the inputs. The
 * click does not wait for the asynchronous login, so settle lets its request, dialog and
 * navigation finish.
 */
async function login(h: Harness, username: string, password: string): Promise<void> {
  type(h, 'login-username', username);
  type(h, 'login-password', password);
  h.$('login-button').click();
  await h.settle();
}

/**
 * A refusal is a successful answer with an empty encid; that field alone tells it from an accepted
 * login.
 */
const refused = { encid: '', firstname: '', lastname: '' };
const accepted = { encid: 'ENC-7', firstname: 'Alex', lastname: 'Door' };

describe('login', () => {
  // Blank is judged after trimming: ' \t ' becomes '' and takes the same branch as a field that
  // was never filled.
  it.each([
    ['', ''],
    ['alex', ''],
    ['', 'secret'],
    ['   ', 'secret'],
    ['alex', ' \t '],
  ])('asks for both fields (%j, %j) and sends nothing', async (username, password) => {
    const h = await boot();
    await login(h, username, password);
    expect(h.dialogs.calls).toEqual([
      { kind: 'alert', message: 'Both fields are required!', title: 'Login failed', buttons: ['OK'] },
    ]);
    expect(h.http.requestsFor('analyticslogin')).toEqual([]);
    expect(h.app.kit.currentRoute()).toBe(LOGIN);
  });

  it('sends the trimmed user name and password, stores the operator and opens the chooser', async () => {
    const h = await boot();
    // Registered after the catch-all answer of boot, this one has to win for the login request, or
    // the operator checked below would not be stored.
    h.http.on('analyticslogin', accepted);
    await login(h, '  alex ', ' p&ss=1 ');
    const [request] = h.http.requestsFor('analyticslogin');
    expect(request.query).toMatchObject({ Username: 'alex', Password: 'p&ss=1' });
    // The password's own & and = must be escaped: unescaped, p&ss=1 would be read as Password=p
    // and a second parameter ss=1.
    expect(request.url).toContain('Password=p%26ss%3D1');
    expect(h.app.settings.get('name')).toBe('Alex Door');
    expect(h.app.settings.get('id')).toBe('ENC-7');
    // No apikey, cid or campaignname is stored here, so the login leads to the chooser and not to
    // the Session screen.
    expect(h.app.kit.currentRoute()).toBe('tabstrip-settings');
    expect(h.app.kit.screen('tabstrip-network').tabstrip.label(0)).toBe('Logout');
    expect(h.log.lines.join('\n')).not.toContain('p&ss=1');
  });

  it('keeps an earlier operator when the login is refused', async () => {
    const kv = createMemoryKv({ name: 'Earlier One', id: 'ENC-1' });
    const h = await boot({ kv });
    // Start-up with a stored id opens the chooser; the operator comes back to the Login screen.
    h.app.kit.navigate(LOGIN);
    h.http.on('analyticslogin', refused);
    await login(h, 'alex', 'wrong');
    expect(h.dialogs.messages()).toEqual(['Invalid Username and Password!']);
    expect(h.dialogs.calls[0].title).toBe('Login failed');
    expect(h.app.settings.get('name')).toBe('Earlier One');
    expect(h.app.settings.get('id')).toBe('ENC-1');
    expect(h.app.kit.currentRoute()).toBe(LOGIN);
    // The label is set after the encid check, so a refusal returns before the tab can turn into
    // Logout.
    expect(h.app.kit.screen('tabstrip-network').tabstrip.label(0)).toBe('Login');
  });

  // Each kind gives an answer that is not ok, so all four end in the same alert and the same log
  // prefix.
  it.each(['network', 'timeout', 'http', 'unreadable'] as const)(
    'reports a %s failure without logging the password',
    async (kind) => {
      const h = await boot();
      h.http.failWith('analyticslogin', kind);
      await login(h, 'alex', 'door2026');
      expect(h.dialogs.calls).toEqual([
        {
          kind: 'alert',
          message: 'Error Connecting! Please Make Sure you Are Online.',
          title: 'Login failed',
          buttons: ['OK'],
        },
      ]);
      expect(h.log.lines.some((line) => line.startsWith('Login request failed: '))).toBe(true);
      // The request's address carries the password in its query, so the log is searched for the
      // path and the parameter name as well as for the password itself.
      expect(h.log.lines.join('\n')).not.toMatch(/door2026|analyticslogin\/|Password=/);
      expect(h.app.settings.get('id')).toBeNull();
      expect(h.app.kit.currentRoute()).toBe(LOGIN);
      expect(h.app.kit.overlay.isShown()).toBe(false);
    },
  );

  it('shows the busy overlay while the login request is out', async () => {
    const h = await boot();
    const held = h.http.hold('analyticslogin');
    type(h, 'login-username', 'alex');
    type(h, 'login-password', 'door2026');
    h.$('login-button').click();
    // The click returns while the login is still running. Waiting here places the first check
    // between the request going out and its answer, the only time the overlay should show.
    await held.arrived;
    expect(h.app.kit.overlay.isShown()).toBe(true);
    held.release(accepted);
    await h.settle();
    expect(h.app.kit.overlay.isShown()).toBe(false);
  });

  const { diagUser, diagPassword } = TEST_CONFIG;
  // Alternates the case by position, so 'wxyz' becomes 'wXyZ'; together with the added blanks this
  // covers both things the comparison ignores.
  const mixed = (text: string) =>
    Array.from(text, (c, i) => (i % 2 === 0 ? c.toLowerCase() : c.toUpperCase())).join('');
  it.each([
    [diagUser, diagPassword],
    [diagUser.toLowerCase(), diagPassword.toLowerCase()],
    [`  ${mixed(diagUser)} `, ` ${mixed(diagPassword)}  `],
  ])(
    'opens the stored-scans view for the diagnostic login %j / %j, offline, sending nothing',
    async (u, p) => {
      const h = await boot({ connectivity: 'offline' });
      await login(h, u, p);
      expect(h.app.kit.currentRoute()).toBe('datalist');
      // The diagnostic check comes before the API call, so the view opens without a connection and
      // the operator's name and id stay unset.
      expect(h.http.requests).toEqual([]);
      expect(h.app.settings.get('id')).toBeNull();
      expect(h.app.settings.get('name')).toBeNull();
      expect(h.dialogs.calls).toEqual([]);
    },
  );

  it('takes the diagnostic pair from the build settings only', () => {
    const config = { diagUser: 'WXYZ', diagPassword: 'QR' };
    expect(isDiagnosticLogin('wxyz', 'qr', config)).toBe(true);
    // The test build's own pair fails against another configuration, which shows that the
    // comparison has no pair built in.
    expect(isDiagnosticLogin(diagUser, diagPassword, config)).toBe(false);
    expect(isDiagnosticLogin('wxyz', 'qrs', config)).toBe(false);
    // A build without the pair has no diagnostic login.
    expect(isDiagnosticLogin('', '', { diagUser: '', diagPassword: '' })).toBe(false);
  });

  it('logs in with the text just typed when Enter is pressed in the password field', async () => {
    const h = await boot();
    h.http.on('analyticslogin', accepted);
    type(h, 'login-username', 'alex');
    const password = h.$('login-password') as HTMLInputElement;
    password.focus();
    password.value = 'door2026';
    // No blur yet: the model still holds the empty text until Enter takes the focus away.
    expect(h.services.loginService.password).toBe('');
    // The listener sits on the form, so the event must bubble up from the field. checkEnter then
    // blurs the field, which commits 'door2026' before onLogin reads it; without that step the
    // blank-field alert would appear.
    password.dispatchEvent(
      new h.window.KeyboardEvent('keyup', { keyCode: 13, bubbles: true }) as unknown as Event,
    );
    await h.settle();
    expect(h.http.requestsFor('analyticslogin')[0].query.Password).toBe('door2026');
    expect(h.app.kit.currentRoute()).toBe('tabstrip-settings');
  });

  it('Enter on the focused Login button logs in once: a refused login alerts once', async () => {
    const h = await boot();
    h.http.on('analyticslogin', refused);
    type(h, 'login-username', 'alex');
    type(h, 'login-password', 'wrong');
    const button = h.$('login-button');
    button.focus();
    // What a browser does for Enter on a focused button: the key press clicks it, and the key's
    // release still reaches the form.
    button.click();
    // checkEnter finds a button around the event's target and returns, leaving the login to the
    // click above. Otherwise two requests would go out and the refusal would be alerted twice.
    button.dispatchEvent(
      new h.window.KeyboardEvent('keyup', { keyCode: 13, bubbles: true }) as unknown as Event,
    );
    await h.settle();
    expect(h.http.requestsFor('analyticslogin')).toHaveLength(1);
    expect(h.dialogs.calls.map((call) => call.message)).toEqual(['Invalid Username and Password!']);
  });

  it('ignores other keys', async () => {
    const h = await boot();
    const password = h.$('login-password') as HTMLInputElement;
    password.focus();
    password.dispatchEvent(
      new h.window.KeyboardEvent('keyup', { keyCode: 65, bubbles: true }) as unknown as Event,
    );
    await h.settle();
    // Both fields are blank, so a login attempt started by this key would show up here as an
    // alert.
    expect(h.dialogs.calls).toEqual([]);
    expect(h.http.requests).toEqual([]);
  });

  it('goes straight to the Session screen when client, campaign and campaign name are stored', async () => {
    const kv = createMemoryKv({ apikey: 'KEY', cid: 'CID', campaignname: 'Expo' });
    const h = await boot({ kv });
    h.http.on('analyticslogin', accepted);
    await login(h, 'alex', 'door2026');
    expect(h.app.kit.currentRoute()).toBe('tabstrip-session');
    expect(h.app.kit.currentParams()).toEqual({});
  });

  it.each(['apikey', 'cid', 'campaignname'])('opens the chooser when %s is empty', async (missing) => {
    // The computed key comes last and overrides the filled value of the same name, so each run
    // blanks exactly one of the three settings.
    const kv = createMemoryKv({ apikey: 'KEY', cid: 'CID', campaignname: 'Expo', [missing]: '' });
    const h = await boot({ kv });
    h.http.on('analyticslogin', accepted);
    await login(h, 'alex', 'door2026');
    expect(h.app.kit.currentRoute()).toBe('tabstrip-settings');
  });

  it('badges the Upload tab with the pending scans of every campaign', async () => {
    const h = await boot();
    await seedScan(h.app, { id: 1, campaignname: 'A', firstname: 'a', lastname: 'b' });
    await seedScan(h.app, {
      id: 2,
      campaignname: 'B',
      enccid: 'C2',
      apikey: 'K2',
      productcode: 'S2',
      firstname: 'a',
      lastname: 'b',
    });
    // Differs from the second scan in being marked replicated, so it must not count: three scans
    // are stored and the badge shows 2.
    await seedScan(h.app, {
      id: 3,
      campaignname: 'B',
      enccid: 'C2',
      apikey: 'K2',
      productcode: 'S2',
      replicated: 1,
      firstname: 'a',
      lastname: 'b',
    });
    // The count is taken when the method runs, so it is called after seeding. It passes an empty
    // campaign and key, which makes the count span both campaigns.
    await h.services.loginService.showFunction();
    const tabs = h.app.kit.screen(LOGIN).tabstrip;
    expect(tabs.badgeText(0)).toBe('2');
    expect(tabs.tab(0)?.hidden).toBe(false);
  });

  it('asks the Login variant of the upload prompt: offline it only alerts', async () => {
    const h = await boot({ connectivity: 'offline' });
    await h.services.loginService.onUpload();
    // Comparing the whole list of calls also proves that no further question follows the alert.
    expect(h.dialogs.calls).toEqual([
      {
        kind: 'alert',
        message: 'Connect to Internet to Upload Scans.',
        title: 'Application Offline',
        buttons: ['OK'],
      },
    ]);
  });
});
