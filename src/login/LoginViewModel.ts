// The Login screen's view model (route tabstrip-login): sign-in against the platform API, the
// diagnostic login, and where a sign-in leads.

import type { App } from '../app/app';
import { ROUTES, type ScreenDeclaration } from '../kit/routes';
import { readLoginAnswer } from '../shared/answers';
import { uploadPromptLogin } from '../upload/prompt';
import { isDiagnosticLogin } from './diagnostic';
import './login.css';

const ROUTE = ROUTES.login;
/** Stays offline: the upload prompt and the way to Network Settings need no server. */
const LOGIN_SCREEN: ScreenDeclaration = { route: ROUTE, offline: 'stays' };
const FAILED_TITLE = 'Login failed';
const ENTER = 13;

const LOGIN_MESSAGES = {
  blank: 'Both fields are required!',
  refused: 'Invalid Username and Password!',
  failed: 'Error Connecting! Please Make Sure you Are Online.',
} as const;

export class LoginViewModel {
  /** The fields' texts as last committed; a field commits when it loses focus. */
  username = '';
  password = '';

  constructor(readonly app: App) {
    const screen = app.kit.screen(ROUTE);
    app.kit.on(LOGIN_SCREEN, { show: () => this.showFunction() });
    app.kit.action(ROUTE, 'onUpload', () => void this.onUpload());

    const user = screen.el<HTMLInputElement>('login-username');
    const pass = screen.el<HTMLInputElement>('login-password');
    for (const type of ['change', 'blur']) {
      user.addEventListener(type, () => {
        this.username = user.value;
      });
      pass.addEventListener(type, () => {
        this.password = pass.value;
      });
    }
    const form = screen.el<HTMLFormElement>('login-form');
    form.addEventListener('submit', (event) => event.preventDefault());
    form.addEventListener('keyup', (event) => void this.checkEnter(event as KeyboardEvent));
    screen.el('login-button').addEventListener('click', () => void this.onLogin());
  }

  /** Badges the "Upload" tab with the pending count over every campaign and key. */
  showFunction(): Promise<void> {
    return this.app.getOfflineCount('', '', this.app.kit.screen(ROUTE).tabstrip, [0]);
  }

  onUpload(): Promise<void> {
    return uploadPromptLogin(this.app);
  }

  /**
   * Enter logs in with the text just typed: the focused field loses focus first, committing it.
   * Enter on a button is left to the button: the browser turns that key press into its click.
   */
  async checkEnter(event: Pick<KeyboardEvent, 'keyCode' | 'key' | 'target'>): Promise<void> {
    if (event.keyCode !== ENTER && event.key !== 'Enter') return;
    if ((event.target as Element | null)?.closest?.('button')) return;
    const focused = this.app.kit.document.activeElement;
    if (focused && 'blur' in focused && typeof focused.blur === 'function') (focused as HTMLElement).blur();
    await this.onLogin();
  }

  async onLogin(): Promise<void> {
    const { app } = this;
    const username = this.username.trim();
    const password = this.password.trim();
    if (username === '' || password === '') {
      await app.platform.dialogs.alert(LOGIN_MESSAGES.blank, FAILED_TITLE);
      return;
    }
    if (isDiagnosticLogin(username, password, app.config)) {
      app.kit.navigate(ROUTES.datalist);
      return;
    }
    const answer = await app.api.send('analyticslogin', { Username: username, Password: password });
    if (!answer.ok) {
      // The failure's own text only: the request's address holds the password.
      app.log(`Login request failed: ${answer.statusText}`);
      await app.platform.dialogs.alert(LOGIN_MESSAGES.failed, FAILED_TITLE);
      return;
    }
    const login = readLoginAnswer(answer.body);
    if (login.encid === '') {
      await app.platform.dialogs.alert(LOGIN_MESSAGES.refused, FAILED_TITLE);
      return;
    }
    app.kit.screen(ROUTES.network).tabstrip.setLabel(0, 'Logout');
    app.settings.set('name', `${login.firstname} ${login.lastname}`);
    app.settings.set('id', login.encid);
    const chosen = !['apikey', 'cid', 'campaignname'].some((key) =>
      app.settings.isBlank(key as 'apikey' | 'cid' | 'campaignname'),
    );
    app.kit.navigate(chosen ? ROUTES.session : ROUTES.settings);
  }
}
