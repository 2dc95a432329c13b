// The next session in the same room, offered where the check-in mode stands alone: found in the
// cached session list, offered on the banner above the tab strip, and switched to after a confirm.

import type { App } from '../app/app';
import { elementById } from '../kit/elements';
import { type AnswerRecord, isRecord, readText } from '../shared/answers';

export const SWITCH_MESSAGE = 'Are You Sure You Want to Switch to the Next Session?';
export const SWITCH_TITLE = 'Vantelo';
export const SWITCH_BUTTONS = ['Next Session', 'Cancel'] as const;

function setText(app: App, id: string, text: string): void {
  elementById(app.kit.document, id).textContent = text;
}

function banner(app: App): HTMLElement {
  return elementById(app.kit.document, 'nextSession');
}

export function hideNextSessionBanner(app: App): void {
  banner(app).hidden = true;
}

/** Texts compared code unit by code unit, never parsed as dates. */
function byDateTimeText(a: AnswerRecord, b: AnswerRecord): number {
  const x = readText(a.sessiondatetime);
  const y = readText(b.sessiondatetime);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Looks for the earliest session at the current location that starts strictly later than the
 * current one, fills and shows the banner, and returns that session's record (the carried session);
 * null when there is none, the banner then staying hidden.
 */
export function getNextSession(app: App): AnswerRecord | null {
  const { settings } = app;
  // Array.prototype.sort is stable: records with equal texts keep their cached order.
  const records = settings.sessionsList().filter(isRecord).sort(byDateTimeText);
  if (records.length === 0) return null;
  const location = settings.get('sessionlocation') ?? '';
  const current = settings.get('sessiondatetime') ?? '';
  setText(app, 'nextLocation', location);
  const next = records.find(
    (record) => readText(record.location) === location && readText(record.sessiondatetime) > current,
  );
  if (!next) return null;
  setText(app, 'nextDescription', readText(next.description));
  setText(app, 'nextStart', readText(next.starttime));
  setText(app, 'nextEnd', readText(next.endtime));
  banner(app).hidden = false;
  return next;
}

/**
 * The banner's tap: on "Next Session" the carried session becomes the session context and `then`
 * sets the screen up again; "Cancel" or a dismissed dialog changes nothing.
 */
export async function onNextSession(app: App, carried: AnswerRecord | null, then: () => void): Promise<void> {
  if (!carried) return;
  const pressed = await app.platform.dialogs.confirm(SWITCH_MESSAGE, SWITCH_TITLE, [...SWITCH_BUTTONS]);
  if (pressed !== 1) return;
  app.settings.storeSessionContext(carried);
  then();
}
