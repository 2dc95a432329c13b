// The app's own modal dialog (#app-dialog): its title, message and buttons.
import type { Locator, Page } from 'playwright-core';

export interface DialogText {
  title: string;
  message: string;
}

export class AppDialog {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('#app-dialog');
  }

  get buttons(): Locator {
    return this.page.locator('#app-dialog .app-dialog-button');
  }

  /** Waits until the dialog is open. */
  async opened(timeout?: number): Promise<this> {
    await this.root.waitFor({ state: 'visible', timeout });
    return this;
  }

  isOpen(): Promise<boolean> {
    return this.root.evaluate((d) => (d as HTMLDialogElement).open);
  }

  /** The title and message as shown (the message's line breaks kept). */
  async text(): Promise<DialogText> {
    return {
      title: (await this.page.locator('#app-dialog-title').textContent()) ?? '',
      message: await this.page.locator('#app-dialog-message').innerText(),
    };
  }

  labels(): Promise<string[]> {
    return this.buttons.allTextContents();
  }

  /** Presses the button labelled `label` and waits for the dialog to close. */
  async press(label: string): Promise<void> {
    await this.buttons.filter({ hasText: label }).click();
    await this.root.waitFor({ state: 'hidden' });
  }
}
