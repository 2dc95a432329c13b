// Grouped list views with fixed (sticky) group headers, rendered in chunks so that a list of
// tens of thousands of rows never blocks the UI thread for long.
import type { Timers } from '../platform/ports';

export interface ListGroup<T> {
  header: string;
  items: readonly T[];
}

export interface RenderListOptions {
  timers: Timers;
  /** Rows drawn per slice; the first slice is drawn at once. */
  chunkSize?: number;
  onDone?: () => void;
}

/** Groups items by key, keeping the order in which keys first appear. */
export function groupBy<T>(items: readonly T[], key: (item: T) => string): ListGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    let group = groups.get(k);
    if (!group) {
      group = [];
      groups.set(k, group);
    }
    group.push(item);
  }
  return [...groups].map(([header, grouped]) => ({ header, items: grouped }));
}

/**
 * Replaces the list's content with the groups. Returns a cancel function that stops a rendering
 * still in progress (a newer answer replaces an older one).
 */
export function renderGroupedList<T>(
  list: HTMLElement,
  groups: readonly ListGroup<T>[],
  renderRow: (item: T) => HTMLElement,
  options: RenderListOptions,
): () => void {
  const doc = list.ownerDocument;
  const chunkSize = options.chunkSize ?? 200;
  list.replaceChildren();
  const work: Array<() => HTMLElement> = [];
  for (const group of groups) {
    work.push(() => {
      const header = doc.createElement('li');
      header.className = 'list-group-header';
      header.textContent = group.header;
      return header;
    });
    for (const item of group.items) work.push(() => renderRow(item));
  }
  let next = 0;
  let cancelled = false;
  const drawSlice = (): void => {
    if (cancelled) return;
    const fragment = doc.createDocumentFragment();
    const end = Math.min(work.length, next + chunkSize);
    for (; next < end; next++) fragment.appendChild((work[next] as () => HTMLElement)());
    list.appendChild(fragment);
    if (next < work.length) options.timers.setTimeout(drawSlice, 0);
    else options.onDone?.();
  };
  drawSlice();
  return () => {
    cancelled = true;
  };
}

export interface SelectOption {
  value: string;
  text: string;
}

/** Fills a drop-down selector; texts are set as plain text. */
export function fillSelect(
  select: HTMLSelectElement,
  options: readonly SelectOption[],
  selected?: string,
): void {
  const doc = select.ownerDocument;
  // Built in a fragment rather than spread into one call: a server list of 100 000 options would
  // overflow the call stack as arguments.
  const fragment = doc.createDocumentFragment();
  for (const option of options) {
    const el = doc.createElement('option');
    el.value = option.value;
    el.textContent = option.text;
    fragment.append(el);
  }
  select.replaceChildren(fragment);
  if (selected !== undefined) select.value = selected;
}
