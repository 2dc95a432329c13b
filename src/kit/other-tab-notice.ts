// The notice a tab shows while another tab or window of the app owns the scan store: one line and
// "Use here", over everything else, taps and keys included.
import './other-tab-notice.css';

export const OTHER_TAB_MESSAGE = 'Vantelo is open in another tab or window';
export const USE_HERE = 'Use here';

export class OtherTabNotice {
  private layer: HTMLElement | null = null;

  constructor(private readonly doc: Document) {}

  /** Shows the notice; resolves when "Use here" is tapped. */
  show(): Promise<void> {
    this.hide();
    const layer = this.doc.createElement('div');
    layer.id = 'other-tab-notice';
    layer.className = 'other-tab-notice';
    layer.setAttribute('role', 'alertdialog');
    layer.setAttribute('aria-modal', 'true');
    const message = this.doc.createElement('p');
    message.id = 'other-tab-message';
    message.className = 'other-tab-message';
    message.textContent = OTHER_TAB_MESSAGE;
    layer.setAttribute('aria-labelledby', message.id);
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.className = 'other-tab-use-here';
    button.textContent = USE_HERE;
    layer.append(message, button);
    // The screens below take no taps or keys while the notice stands.
    for (const child of Array.from(this.doc.body.children)) (child as HTMLElement).inert = true;
    this.doc.body.append(layer);
    this.layer = layer;
    button.focus();
    return new Promise((resolve) => {
      button.addEventListener(
        'click',
        () => {
          button.disabled = true;
          resolve();
        },
        { once: true },
      );
    });
  }

  hide(): void {
    if (!this.layer) return;
    this.layer.remove();
    this.layer = null;
    for (const child of Array.from(this.doc.body.children)) (child as HTMLElement).inert = false;
  }
}
