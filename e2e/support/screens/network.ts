// The Network Settings screen (tabstrip-network): the API server the app talks to, back to Login, and
// "Back" to the screen whose settings button opened it.
import type { Locator } from 'playwright-core';
import { ROUTES } from '../../../src/kit/routes';
import { LoginScreen } from './login';
import { ScreenObject } from './screen';

export class NetworkScreen extends ScreenObject {
  readonly route = ROUTES.network;

  /** Types the API server's address into its field. */
  async typeServer(url: string): Promise<void> {
    await this.page.fill('#api-server', url);
  }

  /** "Back", shown when the Session chooser or the Session screen opened the screen. */
  get backButton(): Locator {
    return this.page.locator('#network-back');
  }

  /** "Back" to `to`, the screen it was opened from. */
  async back<Next extends ScreenObject>(to: Next): Promise<Next> {
    await this.backButton.click();
    return to.shown();
  }

  toLogin(): Promise<LoginScreen> {
    return this.via('Login', new LoginScreen(this.page));
  }
}
