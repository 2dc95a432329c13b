// What every screen's page object shares: its view, its tab strip, and the upload prompt behind the
// "Upload" tab most screens carry. Each screen's own file adds its elements and the ways off it.
import type { Locator, Page } from 'playwright-core';
import { tab, waitForView } from '../door';
import { AppDialog } from './dialog';
import { UploadScreen } from './upload';

export abstract class ScreenObject {
  /** The view's id, which is also its route. */
  abstract readonly route: string;

  constructor(readonly page: Page) {}

  get view(): Locator {
    return this.page.locator(`#${this.route}`);
  }

  /** The tab in this screen's strip whose label reads `label`. */
  tab(label: string): Locator {
    return tab(this.page, this.route, label);
  }

  /** Waits until this screen is on top and no busy overlay covers it. */
  async shown(timeout?: number): Promise<this> {
    await waitForView(this.page, this.route, timeout);
    return this;
  }

  /** Taps the tab labelled `label` and waits for the screen it leads to. */
  protected async via<Next extends ScreenObject>(label: string, next: Next): Promise<Next> {
    await this.tab(label).click();
    return next.shown();
  }

  /** The "Upload" tab's question, open. */
  async askUpload(): Promise<AppDialog> {
    await this.tab('Upload').click();
    return new AppDialog(this.page).opened();
  }

  /** "Upload" and "Upload Now": the Upload screen, whose Back returns here. */
  async uploadNow(): Promise<UploadScreen<this>> {
    const prompt = await this.askUpload();
    await UploadScreen.watchRun(this.page);
    await prompt.press('Upload Now');
    return new UploadScreen(this.page, this).shown();
  }
}
