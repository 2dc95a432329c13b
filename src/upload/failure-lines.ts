// What the Upload screen says of the rows a run could not hand over: a reason line under each failed
// row's heading, and once the run has ended with failures, how many stay behind and a "Try again".
import type { PendingRowOutcome } from '../app/pending-upload';

export const TRY_AGAIN_LABEL = 'Try again';

export type NotAccepted = Exclude<PendingRowOutcome, { accepted: true }>;

/** The reason line of a row that was not accepted. */
export function notSentReason(outcome: NotAccepted): string {
  if (outcome.sent) {
    return outcome.status === '404'
      ? 'Not sent: refused by the server (404)'
      : 'Not sent: the server gave no verdict';
  }
  const { failure } = outcome;
  switch (failure.kind) {
    case 'timeout':
      return 'Not sent: no answer';
    case 'http':
      return failure.status > 0 ? `Not sent: server error ${failure.status}` : 'Not sent: server error';
    case 'network':
      return 'Not sent: the server could not be reached';
    case 'unreadable':
      return "Not sent: the server's answer could not be read";
  }
}

/** The run's closing line: the rows not sent stay pending, and later uploads send them again. */
export function notSentSummary(count: number): string {
  return count === 1
    ? '1 not sent — it stays on this device and is tried again'
    : `${count} not sent — they stay on this device and are tried again`;
}

export function reasonLine(doc: Document, reason: string): HTMLElement {
  const item = doc.createElement('li');
  item.className = 'upload-reason';
  item.textContent = reason;
  return item;
}

/** The closing line with its button; the button runs `retry` once and is then spent. */
export function summaryLine(doc: Document, count: number, retry: () => void): HTMLElement {
  const item = doc.createElement('li');
  item.className = 'upload-summary';
  const text = doc.createElement('p');
  text.className = 'upload-summary-text';
  text.setAttribute('role', 'status');
  text.textContent = notSentSummary(count);
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'button-primary upload-retry';
  button.textContent = TRY_AGAIN_LABEL;
  button.addEventListener('click', () => {
    if (button.disabled) return;
    button.disabled = true;
    retry();
  });
  item.append(text, button);
  return item;
}
