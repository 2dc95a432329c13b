// The "Barcode reader" section at the bottom of Network Settings, shown only where the platform
// leaves pairing to the app (Web Serial): the paired readers with a "Forget" each, and "Pair a
// reader", which opens the browser's picker limited to the serial port profile.

import type { App } from '../app/app';
import type { Route } from '../kit/routes';
import type { ReaderDevice } from '../platform/ports';
import './reader-pairing.css';

export const PAIRING_TITLE = 'Barcode reader';
export const FORGET_LABEL = 'Forget';
export const NO_READER_TEXT = 'No reader paired.';

export class ReaderPairingSection {
  /** Only the newest listing is drawn; an older one that answers late is dropped. */
  private listing = 0;

  constructor(
    readonly app: App,
    private readonly route: Route,
  ) {
    this.el('reader-pairing-pair').addEventListener('click', () => void this.onPair());
  }

  private el<T extends HTMLElement = HTMLElement>(id: string): T {
    return this.app.kit.screen(this.route).el<T>(id);
  }

  private get pairing() {
    return this.app.platform.readerPairing;
  }

  show(): Promise<void> {
    const section = this.el('reader-pairing');
    section.hidden = !this.pairing.available;
    return this.pairing.available ? this.refresh() : Promise.resolve();
  }

  async refresh(): Promise<void> {
    const listing = ++this.listing;
    const devices = await this.pairing.paired().catch((error: unknown) => {
      this.app.log(`Barcode reader list failed: ${String(error)}`);
      return [];
    });
    if (listing === this.listing) this.render(devices);
  }

  private render(devices: readonly ReaderDevice[]): void {
    const list = this.el('reader-pairing-list');
    const doc = list.ownerDocument;
    const rows = devices.map((device) => {
      const row = doc.createElement('li');
      row.className = 'reader-pairing-row';
      const name = doc.createElement('span');
      name.className = 'reader-pairing-name';
      name.textContent = device.name;
      const forget = doc.createElement('button');
      forget.type = 'button';
      forget.className = 'reader-pairing-forget';
      forget.textContent = FORGET_LABEL;
      forget.setAttribute('aria-label', `${FORGET_LABEL} ${device.name}`);
      forget.addEventListener('click', () => void this.onForget(device.name, forget));
      row.append(name, forget);
      return row;
    });
    if (rows.length === 0) {
      const none = doc.createElement('li');
      none.className = 'reader-pairing-none';
      none.textContent = NO_READER_TEXT;
      rows.push(none);
    }
    list.replaceChildren(...rows);
  }

  /** The picker opens straight from the tap: the browser allows it only within the operator's gesture. */
  async onPair(): Promise<void> {
    const button = this.el<HTMLButtonElement>('reader-pairing-pair');
    if (button.disabled) return;
    const field = this.el<HTMLInputElement>('reader-pairing-name');
    button.disabled = true;
    try {
      const result = await this.pairing.pair(field.value);
      if (result.kind === 'paired') field.value = '';
      if (result.kind === 'error') await this.app.platform.dialogs.alert(result.error, PAIRING_TITLE);
    } finally {
      button.disabled = false;
    }
    await this.refresh();
  }

  async onForget(deviceName: string, button?: HTMLButtonElement): Promise<void> {
    if (button) button.disabled = true;
    await this.pairing.forget(deviceName).catch((error: unknown) => {
      this.app.log(`Barcode reader not forgotten: ${deviceName} (${String(error)})`);
    });
    await this.refresh();
  }
}
