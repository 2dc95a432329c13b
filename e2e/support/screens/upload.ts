// The Upload screen (tabstrip-upload): one "n of total" heading per row sent and an entry per row the
// platform accepted. Back returns to the screen it was opened from.

import type { Locator, Page } from 'playwright-core';
import { ROUTES } from '../../../src/kit/routes';
import { tab } from '../door';

/** The screen an Upload screen was opened from (any page object with a route). */
interface Opener {
  readonly route: string;
  shown(timeout?: number): Promise<unknown>;
}

export class UploadScreen<From extends Opener> {
  readonly route = ROUTES.upload;

  constructor(
    readonly page: Page,
    readonly from: From,
  ) {}

  /** Waits for the view only: its run raises the busy overlay at once and keeps it up while it sends. */
  async shown(timeout?: number): Promise<this> {
    await this.page.locator(`#${this.route}`).waitFor({ state: 'visible', timeout });
    return this;
  }

  get headings(): Locator {
    return this.page.locator('#uploadlist-content .upload-heading');
  }

  /** One per row the platform accepted. */
  get entries(): Locator {
    return this.page.locator('#uploadlist-content .upload-entry');
  }

  /** The reason under each row that stays pending, in order. */
  get reasons(): Locator {
    return this.page.locator('#uploadlist-content .upload-reason');
  }

  /** The run's closing line when it ended with rows not sent. */
  get summary(): Locator {
    return this.page.locator('#uploadlist-content .upload-summary-text');
  }

  get tryAgainButton(): Locator {
    return this.page.locator('#uploadlist-content .upload-retry');
  }

  /** "Try again": a new run over what is still pending, watched like the first. */
  async tryAgain(): Promise<void> {
    await UploadScreen.watchRun(this.page);
    await this.tryAgainButton.click();
  }

  /** Every line of the list, headings and entries, in order. */
  lines(): Promise<string[]> {
    return this.page.locator('#uploadlist-content > li').allTextContents();
  }

  /**
   * Starts watching the run the screen is about to begin (call it before the screen shows): each row's
   * heading goes up before its request, and the request's end takes the busy overlay down.
   */
  static async watchRun(page: Page): Promise<void> {
    await page.evaluate(() => {
      const watch = { step: 0, lastHeading: 0, lastHide: 0 };
      (window as unknown as { e2eUploadRun: typeof watch }).e2eUploadRun = watch;
      const overlay = document.getElementById('busy-overlay');
      const list = document.getElementById('uploadlist-content');
      if (!overlay || !list) throw new Error('no busy overlay or upload list');
      const seen = new MutationObserver((records) => {
        for (const record of records) {
          watch.step += 1;
          if (record.target === overlay && overlay.hidden) watch.lastHide = watch.step;
          const added = Array.from(record.addedNodes);
          if (added.some((node) => (node as Element).classList?.contains('upload-heading'))) {
            watch.lastHeading = watch.step;
          }
        }
      });
      seen.observe(overlay, { attributes: true, attributeFilter: ['hidden'] });
      seen.observe(list, { childList: true });
    });
  }

  /**
   * Waits for the watched run to end: its last heading ("total of total") is up and the request after
   * it has ended. The row's entry, when accepted, is drawn in the same turn as that end.
   */
  async finished(timeout = 60_000): Promise<{ total: number; accepted: number }> {
    await this.page.waitForFunction(
      () => {
        const watch = (window as unknown as { e2eUploadRun?: { lastHeading: number; lastHide: number } })
          .e2eUploadRun;
        const headings = document.querySelectorAll('#uploadlist-content .upload-heading');
        const last = headings[headings.length - 1]?.textContent ?? '';
        const [k, n] = last.split(' of ');
        return watch !== undefined && k !== undefined && k === n && watch.lastHide > watch.lastHeading;
      },
      undefined,
      { timeout },
    );
    const total = await this.headings.count();
    return { total, accepted: await this.entries.count() };
  }

  async back(): Promise<From> {
    await tab(this.page, this.route, 'Back').click();
    await this.from.shown();
    return this.from;
  }
}
