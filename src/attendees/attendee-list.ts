// The attendee lists of the Search and Roster screens: grouped by `lastletter`, groups in ascending
// order of the letter, rows in the answer's order, drawn in chunks. A tap on a row opens the
// Session screen with the row's badge id.

import type { App } from '../app/app';
import { asChoosableRow, chooseRowsWithKeys } from '../kit/keys';
import { groupBy, type ListGroup, renderGroupedList } from '../kit/lists';
import { ROUTES } from '../kit/routes';
import type { AttendeeItem } from '../shared/answers';

/** Rows per slice: small enough that one slice never holds the UI thread for long. */
export const ATTENDEE_CHUNK = 100;

/** Plain code-unit order, as the list's sort compares texts; a stable sort keeps the answer's order. */
export function attendeeGroups(items: readonly AttendeeItem[]): ListGroup<AttendeeItem>[] {
  return groupBy(items, (item) => item.lastletter).sort((a, b) =>
    a.header < b.header ? -1 : a.header > b.header ? 1 : 0,
  );
}

export class AttendeeList {
  private cancel: (() => void) | null = null;

  constructor(
    private readonly app: App,
    readonly element: HTMLElement,
    private readonly renderRow: (item: AttendeeItem) => HTMLElement,
  ) {
    element.addEventListener('click', (event) => {
      const row = (event.target as Element | null)?.closest<HTMLElement>('[data-attendee-id]');
      if (!row || !element.contains(row)) return;
      event.preventDefault();
      app.kit.navigate(ROUTES.session, { Id: row.dataset.attendeeId ?? '' });
    });
    chooseRowsWithKeys(element, '[data-attendee-id]');
  }

  /** Replaces the list; a rendering of an earlier answer still in progress is stopped. */
  show(items: readonly AttendeeItem[], onDone?: () => void): void {
    this.cancel?.();
    this.cancel = renderGroupedList(this.element, attendeeGroups(items), (item) => this.row(item), {
      timers: this.app.platform.timers,
      chunkSize: ATTENDEE_CHUNK,
      onDone,
    });
  }

  clear(): void {
    this.show([]);
  }

  private row(item: AttendeeItem): HTMLElement {
    const row = this.renderRow(item);
    row.dataset.attendeeId = item.id;
    return asChoosableRow(row);
  }
}

/** A line of plain text in a row. */
export function textLine(doc: Document, className: string, text: string): HTMLElement {
  const line = doc.createElement('span');
  line.className = className;
  line.textContent = text;
  return line;
}
