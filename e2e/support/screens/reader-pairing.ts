// The "Barcode reader" section of the Network Settings screen: paired readers, "Forget", "Pair a reader".
import type { Locator, Page } from 'playwright-core';

export class ReaderPairingSection {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('#reader-pairing');
  }

  title(): Promise<string | null> {
    return this.page.locator('#reader-pairing-title').textContent();
  }

  /** The list's text: the readers' names and their buttons, or "No reader paired.". */
  listing(): Promise<string | null> {
    return this.page.locator('#reader-pairing-list').textContent();
  }

  names(): Promise<string[]> {
    return this.page.locator('#reader-pairing-list .reader-pairing-name').allTextContents();
  }

  get pairButton(): Locator {
    return this.page.locator('#reader-pairing-pair');
  }

  /** Types the optional name and presses "Pair a reader"; the picker's answer is the test's to set. */
  async pair(name = ''): Promise<void> {
    await this.page.fill('#reader-pairing-name', name);
    await this.pairButton.click();
  }

  async forget(name: string): Promise<void> {
    await this.page.getByRole('button', { name: `Forget ${name}` }).click();
  }
}
