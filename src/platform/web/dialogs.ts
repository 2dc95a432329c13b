// The app's alert and confirm as an in-app modal on <dialog>; the plain ones are the browser's own
// blocking alert and confirm. Messages are plain text; a line break in a message shows as one.
import type { Dialogs } from '../ports';

interface Pending {
  message: string;
  title: string;
  buttons: readonly string[];
  resolve: (button: number) => void;
}

export function createWebDialogs(doc: Document): Dialogs {
  const queue: Pending[] = [];
  let open: Pending | null = null;

  const dialog = doc.getElementById('app-dialog') as HTMLDialogElement | null;
  const titleEl = doc.getElementById('app-dialog-title');
  const messageEl = doc.getElementById('app-dialog-message');
  const buttonsEl = doc.getElementById('app-dialog-buttons');

  const close = (button: number): void => {
    const current = open;
    open = null;
    dialog?.close();
    current?.resolve(button);
    showNext();
  };

  const showNext = (): void => {
    if (open || !dialog || !titleEl || !messageEl || !buttonsEl) return;
    const next = queue.shift();
    if (!next) return;
    open = next;
    titleEl.textContent = next.title;
    messageEl.textContent = next.message;
    buttonsEl.replaceChildren(
      ...next.buttons.map((label, index) => {
        const button = doc.createElement('button');
        button.type = 'button';
        button.className = 'app-dialog-button';
        button.textContent = label;
        button.addEventListener('click', () => close(index + 1));
        return button;
      }),
    );
    buttonsEl.dataset.count = String(next.buttons.length);
    dialog.showModal();
    (buttonsEl.lastElementChild as HTMLElement | null)?.focus();
  };

  // Escape dismisses: an alert counts as done, a confirm as no button pressed.
  dialog?.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (open) close(open.buttons.length === 1 ? 1 : 0);
  });

  const ask = (message: string, title: string, buttons: readonly string[]): Promise<number> =>
    new Promise((resolve) => {
      queue.push({ message, title, buttons, resolve });
      showNext();
    });

  return {
    alert: (message, title, buttonName = 'OK') => ask(message, title, [buttonName]).then(() => undefined),
    confirm: (message, title, buttonLabels) => ask(message, title, buttonLabels),
    plainAlert: (message) => window.alert(message),
    plainConfirm: (message) => window.confirm(message),
  };
}
