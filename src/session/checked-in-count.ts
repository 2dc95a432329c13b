// "Checked in: N of M" in large type at the top of the totals area: the number the door cares about,
// readable at arm's length, from the same answer as the graph (its verified and total figures). It
// belongs to one session: a setup for another hides it until that session's figures come.
import { elementById } from '../kit/elements';
import type { TotalsAnswer } from '../shared/answers';
import './checked-in-count.css';

export const CHECKED_IN_ID = 'checked-in-count';

/** The figures as the line reads them; none when the answer lacks either. Below 0 reads 0. */
export function checkedInFigures(answer: Pick<TotalsAnswer, 'used' | 'count'>): [number, number] | null {
  if (answer.used === null || answer.count === null) return null;
  return [Math.max(0, answer.used), Math.max(0, answer.count)];
}

/** Draws the line from a totals answer for the session `sessionId`. */
export function drawCheckedInCount(doc: Document, answer: TotalsAnswer, sessionId: string): void {
  const line = elementById(doc, CHECKED_IN_ID);
  const figures = checkedInFigures(answer);
  if (figures === null) {
    line.hidden = true;
    return;
  }
  elementById(doc, 'checked-in-n').textContent = String(figures[0]);
  elementById(doc, 'checked-in-m').textContent = String(figures[1]);
  line.dataset.session = sessionId;
  line.hidden = false;
}

/** A setup: figures of another session are not this one's. */
export function keepCheckedInCountFor(doc: Document, sessionId: string): void {
  const line = elementById(doc, CHECKED_IN_ID);
  if (line.dataset.session !== sessionId) line.hidden = true;
}
