// Rows of a list chosen from the keyboard as well as by touch: each row takes the focus with Tab and
// Enter or Space chooses it, so a handheld with hardware keys runs a shift without the screen.

/** Puts a list row in the Tab order; it stays a list item for a screen reader. */
export function asChoosableRow(row: HTMLElement): HTMLElement {
  row.tabIndex = 0;
  return row;
}

/** Enter or Space on a focused row of `list` (matching `rowSelector`) clicks it. */
export function chooseRowsWithKeys(list: HTMLElement, rowSelector: string): void {
  list.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const row = (event.target as Element | null)?.closest<HTMLElement>(rowSelector);
    if (!row || row !== event.target || !list.contains(row)) return;
    event.preventDefault();
    row.click();
  });
}
