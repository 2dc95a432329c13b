// The Roster screen (tabstrip-roster): the session's registered attendees, drawn in slices.

import type { Locator } from 'playwright-core';
import { ROUTES } from '../../../src/kit/routes';
import { ScreenObject } from './screen';
import { SearchScreen } from './search';
import { SessionScreen } from './session';

export class RosterScreen extends ScreenObject {
  readonly route = ROUTES.roster;

  get rows(): Locator {
    return this.page.locator('#fixed-rosterlistview .attendee-row');
  }

  /** Types into the filter field, as a person does. */
  async filter(text: string): Promise<void> {
    await this.page.fill('#roster-filter', text);
  }

  toSearch(): Promise<SearchScreen> {
    return this.via('Search', new SearchScreen(this.page));
  }

  toSession(): Promise<SessionScreen> {
    return this.via('Session', new SessionScreen(this.page));
  }
}
