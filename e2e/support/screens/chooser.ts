// The Session chooser (tabstrip-settings): client, campaign list, date and room, the session list, the
// session barcode scan and the Logout.

import type { Locator } from 'playwright-core';
import type { DemoSession } from '../../../server/demo';
import { ROUTES } from '../../../src/kit/routes';
import { AppDialog } from './dialog';
import { LoginScreen } from './login';
import { NetworkScreen } from './network';
import { ScreenObject } from './screen';
import { SessionScreen } from './session';

export class ChooserScreen extends ScreenObject {
  readonly route = ROUTES.settings;

  /** The header: the signed-in operator's name. */
  title(): Promise<string | null> {
    return this.page.locator(`#${this.route} .view-title`).textContent();
  }

  /** The header's settings button: Network Settings, whose Back returns here. */
  async toNetworkSettings(): Promise<NetworkScreen> {
    await this.view.getByRole('button', { name: 'Network Settings', exact: true }).click();
    return new NetworkScreen(this.page).shown();
  }

  get clients(): Locator {
    return this.page.locator('#client-select');
  }

  get campaigns(): Locator {
    return this.page.locator('#campaign-list .campaign-row');
  }

  campaign(name: string): Locator {
    return this.campaigns.filter({ hasText: name }).first();
  }

  get portfolios(): Locator {
    return this.page.locator('#campaign-list .campaign-portfolio');
  }

  get dates(): Locator {
    return this.page.locator('#date-select');
  }

  get rooms(): Locator {
    return this.page.locator('#location-select');
  }

  get sessions(): Locator {
    return this.page.locator('#fixed-product-listview .session-row');
  }

  session(code: string): Locator {
    return this.page.locator(`#fixed-product-listview .session-row[data-code="${code}"]`);
  }

  /** The date group headers of the session list. */
  get dateHeaders(): Locator {
    return this.page.locator('#fixed-product-listview .list-group-header');
  }

  async chooseClient(apikey: string): Promise<void> {
    await this.clients.selectOption(apikey);
  }

  /** Taps a campaign and waits for its session list. */
  async openCampaign(name: string): Promise<this> {
    await this.campaign(name).click();
    await this.dates.waitFor({ state: 'visible' });
    await this.sessions.first().waitFor();
    return this;
  }

  /** Taps a session of the list shown (the kept one when offline): the Session screen. */
  async openSession(code: string): Promise<SessionScreen> {
    await this.session(code).click();
    return new SessionScreen(this.page).shown();
  }

  /** Campaign (when the list shows), the session's date, every room, and the session's row. */
  async choose(session: DemoSession, campaignName: string): Promise<SessionScreen> {
    const campaign = this.campaign(campaignName);
    if (await campaign.isVisible().catch(() => false)) {
      await campaign.click();
      await this.dates.waitFor({ state: 'visible' });
    }
    if ((await this.dates.inputValue()) !== session.startdate) {
      await this.dates.selectOption(session.startdate);
    }
    if (await this.rooms.isVisible()) await this.rooms.selectOption('');
    return this.openSession(session.code);
  }

  /**
   * The online chooser narrows its list to the day's first room, and the list it shows is the one kept
   * for offline use: every room of the day is chosen so that all of the day's sessions stay in it.
   */
  async showAllOf(session: DemoSession): Promise<void> {
    await this.rooms.locator('option').nth(1).waitFor({ state: 'attached' });
    if ((await this.dates.inputValue()) !== session.startdate) {
      await this.dates.selectOption(session.startdate);
      await this.rooms.locator('option').nth(1).waitFor({ state: 'attached' });
    }
    await this.rooms.selectOption('');
    await this.session(session.code).waitFor();
  }

  /** "Scan Session": the camera reads a session barcode and its session opens. */
  scanSession(): Promise<SessionScreen> {
    return this.via('Scan Session', new SessionScreen(this.page));
  }

  /** The Logout tab's question, open. */
  async askLogout(): Promise<AppDialog> {
    await this.tab('Logout').click();
    return new AppDialog(this.page).opened();
  }

  /** Logout, confirmed: the Login screen. */
  async logout(): Promise<LoginScreen> {
    await (await this.askLogout()).press('Logout');
    return new LoginScreen(this.page).shown();
  }
}
