// The Session screen (tabstrip-session): the session's bands, the result panel a scan settles in, the
// pending figure on its Offline and Upload tabs, and the ways to the chooser, Search and Roster.

import type { Locator } from 'playwright-core';
import type { Simulator } from '../../../server/simulator';
import { ROUTES } from '../../../src/kit/routes';
import { forgetVerdict, nextVerdict, type Verdict, verdict, wedgeScan } from '../door';
import { type ReaderPace, readerRecord } from '../reader-keys';
import { until } from '../until';
import { ChooserScreen } from './chooser';
import { NetworkScreen } from './network';
import { RosterScreen } from './roster';
import { ScreenObject } from './screen';
import { SearchScreen } from './search';

/** The result panel's background for each verdict, as the browser computes it. */
export const PANEL = {
  granted: 'rgb(51, 102, 0)',
  refused: 'rgb(153, 0, 0)',
  recordedOffline: 'rgb(255, 204, 0)',
} as const;

/** What opening a roster session offline says. */
export const ROSTER_OFFLINE_NOTICE = {
  title: 'Application Offline',
  message: 'Connect to Internet to Download Roster for Verification.',
} as const;

const PENDING_BADGE = '#tabstrip-session [data-tab] .tab-badge';

export class SessionScreen extends ScreenObject {
  readonly route = ROUTES.session;

  code(): Promise<string | null> {
    return this.page.locator('#session-code').textContent();
  }

  description(): Promise<string | null> {
    return this.page.locator('#session-descr').textContent();
  }

  /** The result panel's background colour. */
  background(): Promise<string> {
    return this.page
      .locator('#tabstrip-session-content')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  }

  /** "Access granted": the online accepted mark. */
  get granted(): Locator {
    return this.page.locator('#status-200');
  }

  /** The offline accepted mark: recorded on the device, waiting for upload. */
  get recordedOffline(): Locator {
    return this.page.locator('#status-200-offline');
  }

  /** The override question for a badge not registered for the session. */
  get question(): Locator {
    return this.page.locator('#attendee-override');
  }

  firstName(): Promise<string | null> {
    return this.page.locator('#attendee-first').textContent();
  }

  /** Tabs shown only while the app is offline (the Offline tab among them). */
  get offlineOnly(): Locator {
    return this.page.locator('#tabstrip-session [data-groups~="offline-only"]').first();
  }

  /** A keyboard-wedge reader's record, no field focused, its keys dispatched in the page in one go. */
  scan(text: string): Promise<void> {
    return wedgeScan(this.page, text);
  }

  /** The same record as real key presses at reader pace (ASCII letters, digits and blanks), no field focused. */
  async scanAsReader(text: string, pace: ReaderPace = {}): Promise<void> {
    await this.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await readerRecord(this.page, text, 'Enter', pace);
  }

  /** A scan, and the verdict it settles in (told apart from the previous one even when it reads alike). */
  async scanAndWait(text: string): Promise<Verdict> {
    await this.forgetVerdict();
    await this.scan(text);
    return nextVerdict(this.page, '');
  }

  verdict(): Promise<Verdict> {
    return verdict(this.page);
  }

  forgetVerdict(): Promise<void> {
    return forgetVerdict(this.page);
  }

  /** Waits for an announcement that starts with `prefix`. */
  async announced(prefix: string): Promise<void> {
    await this.page.waitForFunction(
      (start) => (document.getElementById('attendee-announcement')?.textContent ?? '').startsWith(start),
      prefix,
    );
  }

  /** "Yes" to the override question. */
  async override(): Promise<void> {
    await this.page.click('#status-override');
  }

  /** "No" to the override question. */
  async decline(): Promise<void> {
    await this.page.click('#status-override1');
  }

  /** The pending figure its tabs show ('' before the first count). */
  pending(): Promise<string> {
    return this.page.evaluate(
      (selector) => document.querySelector(selector)?.textContent?.trim() ?? '',
      PENDING_BADGE,
    );
  }

  /** Waits until the pending figure reads `n`, checking on every frame. */
  async waitForPending(n: number, timeout = 60_000): Promise<void> {
    await this.page.waitForFunction(
      ({ selector, want }) => document.querySelector(selector)?.textContent?.trim() === want,
      { selector: PENDING_BADGE, want: String(n) },
      { polling: 'raf', timeout },
    );
  }

  /**
   * Waits until the session's roster has been answered by the simulator (after request `since` of its log)
   * and handed to the device's store: the busy overlay its request raised is down again, and every
   * statement queued after this point runs behind the roster's insert.
   */
  async rosterStored(sim: Simulator, since = 0, timeout = 30_000): Promise<void> {
    const answered = () =>
      sim
        .requestLog()
        .slice(since)
        .some((entry) => entry.mode === 'LookupAttendeeByProduct' && entry.status === 200);
    await until('the roster answer', answered, timeout);
    await this.page.locator('#busy-overlay').waitFor({ state: 'hidden', timeout });
  }

  /** The typed badge number's field ("Type badge number" opens it). */
  get badgeField(): Locator {
    return this.page.locator('#badge-entry-field');
  }

  /** "Type badge number": its field opens, with the focus (an open field stays open). */
  async openBadgeEntry(): Promise<void> {
    if (await this.badgeField.isVisible()) return;
    await this.page.getByRole('button', { name: 'Type badge number' }).click();
    await this.badgeField.waitFor({ state: 'visible' });
  }

  /**
   * Types a badge number at a person's pace into the open field and checks it, by Enter or by the
   * "Check" button.
   */
  async typeBadgeNumber(digits: string, by: 'Enter' | 'Check' = 'Enter'): Promise<void> {
    await this.badgeField.focus();
    await this.page.keyboard.type(digits, { delay: 90 });
    if (by === 'Enter') await this.page.keyboard.press('Enter');
    else await this.page.getByRole('button', { name: 'Check', exact: true }).click();
  }

  /** The big count over the totals: "Checked in: N of M", or '' while it is hidden. */
  checkedIn(): Promise<string> {
    return this.page
      .locator('#checked-in-count')
      .evaluate((el) => ((el as HTMLElement).hidden ? '' : (el.textContent ?? '')));
  }

  /** The title band's settings button: Network Settings, whose Back returns here. */
  async toNetworkSettings(): Promise<NetworkScreen> {
    await this.view.getByRole('button', { name: 'Network Settings', exact: true }).click();
    return new NetworkScreen(this.page).shown();
  }

  /** "Sessions": the chooser. */
  toChooser(): Promise<ChooserScreen> {
    return this.via('Sessions', new ChooserScreen(this.page));
  }

  toSearch(): Promise<SearchScreen> {
    return this.via('Search', new SearchScreen(this.page));
  }

  toRoster(): Promise<RosterScreen> {
    return this.via('Roster', new RosterScreen(this.page));
  }
}
