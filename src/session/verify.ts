// One badge in, one verdict out: the record made before any test, the numeric test, the decision
// from the badge, the live request and its answer, or the hand-over to the offline check, each as
// the session's check-in mode row says. Also the override buttons.

import { caretPieces } from '../api/settings';
import type { CheckinModePolicy } from '../app/checkin-modes';
import { DEVICE_COUNT_MARK } from '../app/checkin-modes';
import { field, readVerifyAnswer } from '../shared/answers';
import { REASON_NOT_A_NUMBER, REASON_NOT_STORED, requestFailureReason } from './error-reasons';
import { isNumericId } from './numeric';
import { verifySessionOffline } from './offline-check';
import { showProductReport } from './product-report';
import type { VerifyMessages } from './result-states';
import { present, readScanContext, recordScan, type ScanContext, type SessionUnit } from './unit';

/** The accepted mark follows a grant by this much, so that the grant's own insert is in first. */
export const ACCEPTED_MARK_MS = 500;

/**
 * Verifies one badge and shows the result. Returns the promise of what it started (the inserts,
 * the request and its answer, but not the accepted mark that a timer runs later), which production
 * callers do not wait for.
 */
export function verifySession(
  unit: SessionUnit,
  id: string,
  firstname: string,
  lastname: string,
  regtype: string,
  productList: string,
  overRide: boolean,
): Promise<void> {
  const { app } = unit;
  const { settings } = app;
  settings.set('Badgeid', id);
  settings.set('BadgeFirst', firstname);
  settings.set('BadgeLast', lastname);

  // Read once: an answer that arrives after the operator switched session still belongs to the
  // session it was asked for, and is recorded there.
  const context = readScanContext(app);
  const policy = app.checkinMode();
  const work: Promise<void>[] = [];

  // Recorded before any test, even a badge that is no number.
  const recordedFirst =
    policy.recordsFirst === 'pending-scan' ? recordScan(app, context, id, { replicated: 0 }) : undefined;
  if (recordedFirst) work.push(recordedFirst.done);

  unit.panel.reset();

  if (!isNumericId(id)) {
    present(unit, { kind: 'error', reason: REASON_NOT_A_NUMBER });
    return Promise.all(work).then(() => undefined);
  }

  if (policy.decidedBy === 'badge') {
    work.push(decideFromBadge(unit, context, id, firstname, lastname, regtype, productList, overRide));
  } else if (app.isOnline) {
    showProductReport(app.kit.document, true);
    work.push(verifyLive(unit, context, policy, id, overRide));
  } else {
    work.push(verifySessionOffline(unit, id, firstname, lastname, overRide, recordedFirst?.stored));
  }
  return Promise.all(work).then(() => undefined);
}

/** The badge's registration type or product list decides, online and offline alike; nothing is sent. */
function decideFromBadge(
  unit: SessionUnit,
  context: ScanContext,
  id: string,
  firstname: string,
  lastname: string,
  regtype: string,
  productList: string,
  overRide: boolean,
): Promise<void> {
  const { app } = unit;
  showProductReport(app.kit.document, false);
  const byType = app.settings.regtypeAccessPieces().includes(regtype);
  const byProduct = !byType && caretPieces(productList).some((piece) => piece === context.sessioncode);
  if (byType || byProduct || overRide) {
    // The pending row is the only record of this check-in until it is uploaded: green only once it is stored.
    const write = recordScan(app, context, id, {
      replicated: 0,
      firstname,
      lastname,
      mode: DEVICE_COUNT_MARK,
    });
    const shown = write.stored.then((stored) =>
      present(
        unit,
        stored ? { kind: 'granted-m3', firstname, lastname } : { kind: 'error', reason: REASON_NOT_STORED },
      ),
    );
    return Promise.all([shown, write.done]).then(() => undefined);
  }
  present(unit, { kind: 'override-question-m3', firstname, lastname });
  return Promise.resolve();
}

/** The live request and its answer, handled with the values of this call whatever happened since. */
async function verifyLive(
  unit: SessionUnit,
  context: ScanContext,
  policy: CheckinModePolicy,
  id: string,
  overRide: boolean,
): Promise<void> {
  const { app, panel } = unit;
  const answer = await app.api.send('SessionVerifyJsonLive', { id, OverRide: overRide });
  if (!answer.ok) {
    present(unit, { kind: 'error', reason: requestFailureReason(answer) });
    return;
  }
  const verdict = readVerifyAnswer(answer.body);
  const { firstname, lastname } = verdict;
  // The raw fields: the panel tests them exactly ("True", a number above 1) and shows them as given.
  const messages: VerifyMessages = {
    alreadycheckedin: field(answer.body, 'alreadycheckedin'),
    purchasequantity: field(answer.body, 'purchasequantity'),
  };
  const work: Promise<void>[] = [];
  switch (verdict.status) {
    case '200': {
      if (policy.onGrant === 'picture-question' && !overRide) {
        panel.show({
          kind: 'picture-question',
          firstname,
          lastname,
          pictureurl: verdict.pictureurl,
          messages,
        });
      } else {
        panel.show({ kind: 'granted', firstname, lastname, messages });
      }
      work.push(
        recordScan(app, context, id, { replicated: 1, firstname, lastname, company: verdict.company }).done,
      );
      markAcceptedLater(unit, id, context.sessioncode);
      break;
    }
    case '404':
      panel.show({ kind: policy.onRefusal, firstname, lastname, messages });
      break;
    default:
      panel.show({ kind: 'no-verdict', firstname, lastname, messages });
  }
  work.push(unit.totals.getProductTotal());
  panel.fadeInAttendee();
  await Promise.all(work);
}

/**
 * Marks every row of the badge and the granted session accepted, 500 ms after the grant. The
 * session is the one the grant was for: were it read when the timer fires, a switch of session in
 * between would mark the new session's pending scans of this badge accepted, and they would never
 * be uploaded.
 */
function markAcceptedLater(unit: SessionUnit, id: string, sessioncode: string | null): void {
  const { app } = unit;
  app.platform.timers.setTimeout(() => {
    void app.updateReplicated(id, sessioncode, 1);
  }, ACCEPTED_MARK_MS);
}

/** The accept button: the remembered badge again, with the override set. */
export function overRide(unit: SessionUnit): Promise<void> {
  const { settings } = unit.app;
  return verifySession(
    unit,
    settings.get('Badgeid') ?? '',
    settings.get('BadgeFirst') ?? '',
    settings.get('BadgeLast') ?? '',
    '',
    '',
    true,
  );
}

/** The cancel button: the not-added state; nothing is sent, recorded or undone. */
export function overRideCancel(unit: SessionUnit): void {
  unit.panel.overRideCancel();
}
