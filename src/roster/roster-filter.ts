// The Roster screen's filter field: narrows the rows of the roster shown to those whose name or badge
// id holds every word typed, as the operator types. It filters what the last answer listed and asks
// the server for nothing; the next roster load is narrowed by the same words.
import type { AttendeeItem } from '../shared/answers';

/** The words of a filter, compared without regard to case; none means every row. */
export function filterWords(text: string): string[] {
  return text
    .toLocaleLowerCase()
    .split(/\s+/u)
    .filter((word) => word !== '');
}

/** Every word is found in the attendee's first and last name or in the badge id. */
export function matchesFilter(item: AttendeeItem, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  const haystack = `${item.firstname} ${item.lastname} ${item.id}`.toLocaleLowerCase();
  return words.every((word) => haystack.includes(word));
}

export class RosterFilter {
  private items: readonly AttendeeItem[] = [];

  constructor(
    private readonly field: HTMLInputElement,
    private readonly noMatch: HTMLElement,
    private readonly draw: (items: readonly AttendeeItem[]) => void,
  ) {
    field.addEventListener('input', () => this.apply());
  }

  /** The rows of a new answer, drawn through the filter as it stands. */
  show(items: readonly AttendeeItem[]): void {
    this.items = items;
    this.apply();
  }

  /** No rows (an empty answer): nothing for the filter to narrow. */
  clear(): void {
    this.items = [];
    this.noMatch.hidden = true;
  }

  private apply(): void {
    const words = filterWords(this.field.value);
    const shown = words.length === 0 ? this.items : this.items.filter((item) => matchesFilter(item, words));
    this.noMatch.hidden = !(this.items.length > 0 && shown.length === 0);
    this.draw(shown);
  }
}
