// The Search screen (tabstrip-search): attendees found by name; a tap on a row verifies that attendee
// on the Session screen.

import type { Locator } from 'playwright-core';
import { ROUTES } from '../../../src/kit/routes';
import { ChooserScreen } from './chooser';
import { ScreenObject } from './screen';
import { SessionScreen } from './session';

export class SearchScreen extends ScreenObject {
  readonly route = ROUTES.search;

  get rows(): Locator {
    return this.page.locator('#fixed-listview .attendee-row');
  }

  row(attendeeId: number): Locator {
    return this.page.locator(`#fixed-listview [data-attendee-id="${attendeeId}"]`);
  }

  /** Searches by last name and waits for the first row. */
  async find(lastname: string): Promise<this> {
    await this.page.fill('#search-lastname', lastname);
    await this.page.press('#search-lastname', 'Enter');
    await this.rows.first().waitFor();
    return this;
  }

  /** Taps an attendee's row: the Session screen verifies them. */
  async pick(attendeeId: number): Promise<SessionScreen> {
    await this.row(attendeeId).click();
    return new SessionScreen(this.page).shown();
  }

  toSession(): Promise<SessionScreen> {
    return this.via('Session', new SessionScreen(this.page));
  }

  toChooser(): Promise<ChooserScreen> {
    return this.via('Sessions', new ChooserScreen(this.page));
  }
}
