// The upload protocol shared by the background pass and the Upload screen: the selection of pending
// rows and the sending of one of them. Each caller keeps its own policy (when to stop, what to show).

import type { Api, ApiFailure, SendOptions } from '../api/catalogue';
import type { SqlValue } from '../platform/ports';
import { readUploadAnswer, type StatusVerdict } from '../shared/answers';
import type { PendingUpload } from './scan-statements';
import type { PendingFilter, ScanStore } from './scan-store';

/** What of the app the upload protocol uses. */
export interface UploadContext {
  readonly store: ScanStore;
  readonly api: Api;
  updateReplicated(id: SqlValue, productcode: string | null, replicated: number): Promise<void>;
}

export type PendingRowOutcome =
  /** The request failed or timed out; the row stays pending. */
  | { sent: false; failure: ApiFailure }
  /** Answered with a status other than "200" (given as answered); the row stays pending. */
  | { sent: true; accepted: false; status: Exclude<StatusVerdict, '200'> }
  | {
      sent: true;
      accepted: true;
      /** The attendee as the server named them. */
      firstname: string;
      lastname: string;
      /** Marks every row of this badge and session accepted; the caller chooses when. */
      markAccepted(): Promise<void>;
    };

/** The pending rows, newest first; none without a store or when the selection fails. */
export function readPendingRows(app: UploadContext, filter: PendingFilter): Promise<PendingUpload[]> {
  return app.store.pendingForUpload(filter);
}

/** Sends one pending row with the row's stored values and reads the server's answer. */
export async function sendPendingRow(
  app: UploadContext,
  row: PendingUpload,
  options: SendOptions,
): Promise<PendingRowOutcome> {
  const answer = await app.api.send(
    'SessionVerifyJsonUpload',
    {
      API_Key: row.apikey ?? '',
      EncCId: row.enccid ?? '',
      ProductCode: row.productcode ?? '',
      id: row.id ?? '',
      ScanDate: row.modifieddate ?? '',
    },
    options,
  );
  if (!answer.ok) return { sent: false, failure: answer };
  const { status, firstname, lastname } = readUploadAnswer(answer.body);
  if (status !== '200') return { sent: true, accepted: false, status };
  return {
    sent: true,
    accepted: true,
    firstname,
    lastname,
    markAccepted: () => app.updateReplicated(row.id, row.productcode, 1),
  };
}
