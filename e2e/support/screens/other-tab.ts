// The notice a tab shows while another tab or window of the app owns the scan store, and its
// "Use here".
import type { Locator, Page } from 'playwright-core';
import type { ScreenObject } from './screen';

export class OtherTabNotice {
  constructor(readonly page: Page) {}

  get layer(): Locator {
    return this.page.locator('#other-tab-notice');
  }

  /** Waits for the notice. */
  async shown(timeout = 15_000): Promise<this> {
    await this.layer.waitFor({ state: 'visible', timeout });
    return this;
  }

  message(): Promise<string | null> {
    return this.layer.locator('p').textContent();
  }

  get useHereButton(): Locator {
    return this.layer.getByRole('button', { name: 'Use here' });
  }

  /** Taps "Use here" and waits for the screen this tab then shows, the notice gone. */
  async useHere<Next extends ScreenObject>(next: Next): Promise<Next> {
    await this.useHereButton.click();
    await this.layer.waitFor({ state: 'detached' });
    return next.shown();
  }
}
