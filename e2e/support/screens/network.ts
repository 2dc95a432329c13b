// The Network Settings screen (tabstrip-network): the API server the app talks to, and back to Login.
import { ROUTES } from '../../../src/kit/routes';
import { LoginScreen } from './login';
import { ScreenObject } from './screen';

export class NetworkScreen extends ScreenObject {
  readonly route = ROUTES.network;

  /** Types the API server's address into its field. */
  async typeServer(url: string): Promise<void> {
    await this.page.fill('#api-server', url);
  }

  toLogin(): Promise<LoginScreen> {
    return this.via('Login', new LoginScreen(this.page));
  }
}
