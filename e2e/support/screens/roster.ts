// The Roster screen (tabstrip-roster): the session's registered attendees, drawn in slices.
import type { Locator } from 'playwright-core';
import { ScreenObject } from './screen';
import { SearchScreen } from './search';
import { SessionScreen } from './session';

export class RosterScreen extends ScreenObject {
  readonly route = 'tabstrip-roster';

  get rows(): Locator {
    return this.page.locator('#fixed-rosterlistview .attendee-row');
  }

  async toSearch(): Promise<SearchScreen> {
    await this.tab('Search').click();
    return new SearchScreen(this.page).shown();
  }

  async toSession(): Promise<SessionScreen> {
    await this.tab('Session').click();
    return new SessionScreen(this.page).shown();
  }
}
