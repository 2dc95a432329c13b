// The Session chooser's list of sessions: ordering and grouping by start date-time, and one row's
// layout. Every server text is set as plain text.

import { readStoredNumber } from '../api/settings';
import { asChoosableRow } from '../kit/keys';
import type { ListGroup } from '../kit/lists';
import { type AnswerRecord, readText } from '../shared/answers';
import { sessionGroupHeader } from './dates';

/** Compared code unit by code unit, as texts, never as dates. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Ascending by `sessiondatetime`, then by `description`; the sort is stable for equal pairs. */
export function orderSessions(records: readonly AnswerRecord[]): AnswerRecord[] {
  return [...records].sort(
    (a, b) =>
      compareText(readText(a.sessiondatetime), readText(b.sessiondatetime)) ||
      compareText(readText(a.description), readText(b.description)),
  );
}

/** One group per `sessiondatetime`, in order, each headed by its date-time as "ddd MMM dd, hh:mm tt". */
export function groupSessions(records: readonly AnswerRecord[]): ListGroup<AnswerRecord>[] {
  const groups: ListGroup<AnswerRecord>[] = [];
  let current: { key: string; items: AnswerRecord[] } | null = null;
  for (const record of orderSessions(records)) {
    const key = readText(record.sessiondatetime);
    if (!current || current.key !== key) {
      current = { key, items: [] };
      groups.push({ header: sessionGroupHeader(key), items: current.items });
    }
    current.items.push(record);
  }
  return groups;
}

/** The Used/Limit line is left out for check-in mode 0 (the empty text reads as 0 too). */
export function showsUsedLine(record: AnswerRecord): boolean {
  return readStoredNumber(readText(record.sessioncheckinmode)) !== 0;
}

type Piece = string | { bold: string };

function line(doc: Document, className: string, pieces: readonly Piece[]): HTMLElement {
  const element = doc.createElement('div');
  element.className = className;
  for (const piece of pieces) {
    if (typeof piece === 'string') {
      element.append(doc.createTextNode(piece));
    } else {
      const label = doc.createElement('b');
      label.textContent = piece.bold;
      element.append(label);
    }
  }
  return element;
}

export function renderSessionRow(doc: Document, record: AnswerRecord): HTMLLIElement {
  const text = (name: string): string => readText(record[name]);
  const row = doc.createElement('li');
  row.className = 'session-row';
  asChoosableRow(row);
  row.dataset.code = text('code');
  row.append(
    line(doc, 'session-title', ['(', text('code'), ')-', text('description')]),
    line(doc, 'session-line', [{ bold: 'Date: ' }, text('startdate')]),
    line(doc, 'session-line', [{ bold: 'Time: ' }, text('starttime'), ' - ', text('endtime')]),
    line(doc, 'session-line', [{ bold: 'Location: ' }, text('location')]),
  );
  if (showsUsedLine(record)) {
    row.append(
      line(doc, 'session-line session-used', [
        { bold: 'Used: ' },
        text('used'),
        ' ',
        { bold: 'Limit: ' },
        text('limit'),
      ]),
    );
  }
  return row;
}
