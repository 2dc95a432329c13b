// One badge in, one verdict out: the record made before any test, the numeric test, the decision
// from the badge, the live request and its answer, or the hand-over to the offline check, each as
// the session's check-in mode row says. Also the override buttons.

import { caretPieces } from '../api/settings';
import type { CheckinModePolicy } from '../app/checkin-modes';
import { DEVICE_COUNT_MARK } from '../app/checkin-modes';
import { field, readVerifyAnswer } from '../shared/answers';
import {
  CAPTION_NO_SERVER,
  pictureRefusedNote,
  REASON_NOT_A_NUMBER,
  REASON_NOT_STORED,
  requestFailureReason,
} from './error-reasons';
import { isNumericId } from './numeric';
import { verifySessionOffline } from './offline-check';
import { showProductReport } from './product-report';
import type { VerifyMessages } from './result-states';
import { type Badge, readScanContext, recordScan, type ScanContext, type SessionUnit } from './unit';
import type { Verdict } from './verdicts';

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
  // From here on no verdict of a badge read earlier may draw.
  const verdict = unit.verdicts.begin(id, overRide);
  const work: Promise<void>[] = [];

  // Recorded before any test, even a badge that is no number.
  const recordedFirst =
    policy.recordsFirst === 'pending-scan' ? recordScan(app, context, id, { replicated: 0 }) : undefined;
  if (recordedFirst) work.push(recordedFirst.done);

  // Drawn with the verdict, or on its own if the verdict is slow: nothing changes at the reader's Enter.
  unit.panel.resetSoon();

  if (!isNumericId(id)) {
    verdict.show({ kind: 'error', reason: REASON_NOT_A_NUMBER });
    return Promise.all(work).then(() => undefined);
  }

  const badge: Badge = { id, firstname, lastname, overRide, recordedFirst: recordedFirst?.stored };
  if (policy.decidedBy === 'badge') {
    work.push(decideFromBadge(unit, verdict, context, badge, regtype, productList));
  } else if (app.isOnline) {
    showProductReport(app.kit.document, true);
    work.push(verifyLive(unit, verdict, context, policy, badge));
  } else {
    // Offline because the server stopped answering: say so under each verdict until it answers again.
    const caption = app.reachability.serverSilent ? CAPTION_NO_SERVER : undefined;
    work.push(verifySessionOffline(unit, verdict, badge, caption));
  }
  return Promise.all(work).then(() => undefined);
}

/** The badge's registration type or product list decides, online and offline alike; nothing is sent. */
function decideFromBadge(
  unit: SessionUnit,
  verdict: Verdict,
  context: ScanContext,
  { id, firstname, lastname, overRide }: Badge,
  regtype: string,
  productList: string,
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
      verdict.show(
        stored ? { kind: 'granted-m3', firstname, lastname } : { kind: 'error', reason: REASON_NOT_STORED },
      ),
    );
    return Promise.all([shown, write.done]).then(() => undefined);
  }
  verdict.show({ kind: 'override-question-m3', firstname, lastname });
  return Promise.resolve();
}

/** A live request that got no answer at all: nothing came back in time, or the connection failed. */
function gotNoAnswer(kind: 'timeout' | 'network' | 'http' | 'unreadable'): boolean {
  return kind === 'timeout' || kind === 'network';
}

/**
 * Whether a badge whose live request got no answer is decided on this device: the Network Settings
 * switch is on, and the offline check has what it needs (a mode that only shows what it recorded
 * first needs nothing; a lookup needs rows of the session stored here).
 */
async function decidesOnDevice(
  unit: SessionUnit,
  context: ScanContext,
  policy: CheckinModePolicy,
): Promise<boolean> {
  const { app } = unit;
  if (!app.settings.rosterFallbackOn()) return false;
  if (policy.offline === 'shown-recorded') return true;
  return app.store.hasSessionRows(context.sessioncode, context.cid, context.apikey);
}

/** The live request and its answer, handled with the values of this call whatever happened since. */
async function verifyLive(
  unit: SessionUnit,
  verdict: Verdict,
  context: ScanContext,
  policy: CheckinModePolicy,
  badge: Badge,
): Promise<void> {
  const { app } = unit;
  const { id, overRide } = badge;
  const answer = await app.api.send('SessionVerifyJsonLive', { id, OverRide: overRide });
  if (!answer.ok) {
    // An HTTP error or an unreadable answer is an answer: the server is there, and said no verdict.
    if (gotNoAnswer(answer.kind) && (await decidesOnDevice(unit, context, policy))) {
      // Offline until the server answers again: the next badges go straight to the offline check.
      app.reachability.noAnswer();
      await verifySessionOffline(unit, verdict, badge, CAPTION_NO_SERVER);
      return;
    }
    verdict.show({ kind: 'error', reason: requestFailureReason(answer) });
    return;
  }
  const read = readVerifyAnswer(answer.body);
  const { firstname, lastname } = read;
  // An unknown badge's answer names no one: its id stands on the name line instead.
  const shown =
    firstname.trim() === '' && lastname.trim() === '' ? { firstname: id, lastname } : { firstname, lastname };
  // The raw fields: the panel tests them exactly ("True", a number above 1) and shows them as given.
  const messages: VerifyMessages = {
    alreadycheckedin: field(answer.body, 'alreadycheckedin'),
    purchasequantity: field(answer.body, 'purchasequantity'),
  };
  const work: Promise<void>[] = [];
  switch (read.status) {
    case '200': {
      if (policy.onGrant === 'picture-question' && !overRide) {
        verdict.show({ kind: 'picture-question', ...shown, pictureurl: read.pictureurl, messages });
      } else {
        verdict.show({ kind: 'granted', ...shown, messages });
      }
      work.push(
        recordScan(app, context, id, { replicated: 1, firstname, lastname, company: read.company }).done,
      );
      markAcceptedLater(unit, id, context.sessioncode);
      break;
    }
    case '404':
      verdict.show({ kind: policy.onRefusal, ...shown, messages });
      break;
    default:
      verdict.show({ kind: 'no-verdict', ...shown, messages });
  }
  work.push(unit.totals.getProductTotal());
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

/**
 * The cancel button: the not-added state; nothing is sent, recorded or undone. A refused picture's
 * scan is already accepted on the server, so the operator is told which badge to report.
 */
export function overRideCancel(unit: SessionUnit): void {
  const { verdicts } = unit;
  const question = verdicts.openQuestion;
  if (question?.kind === 'picture-question') {
    const note = pictureRefusedNote(question.id);
    unit.app.log(note);
    verdicts.cancel(note);
    return;
  }
  verdicts.cancel();
}
