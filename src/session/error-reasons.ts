// Why a verification ended in the error state, in the words the result panel's caption and its live
// announcement use. The error state itself ("Error", red, the exclamation mark) stays as it is.
import type { ApiResult } from '../api/catalogue';

export const REASON_NOT_A_NUMBER = 'The badge id is not a number';
export const REASON_TIMEOUT = 'No answer from the server within the time-out';
export const REASON_UNREADABLE = "The server's answer could not be read";
export const REASON_OFFLINE = 'Offline: the server could not be reached';
/** The scan's row could not be written (storage full, store closed, disk error): it is not recorded. */
export const REASON_NOT_STORED = 'Scan could not be stored on this device';

/** Under a verdict the offline check gave because the server did not answer. */
export const CAPTION_NO_SERVER = 'Server could not be reached: decided on this device';

/**
 * A refused picture in the mode that records the scan as accepted before the picture is seen: the
 * server has the attendee checked in, and only the operator can have that undone.
 */
export function pictureRefusedNote(id: string): string {
  return `Checked in on the server before the picture was seen: report badge ${id}`;
}

type Failure = Extract<ApiResult, { ok: false }>;

export function requestFailureReason(failure: Failure): string {
  switch (failure.kind) {
    case 'timeout':
      return REASON_TIMEOUT;
    case 'http':
      return failure.status > 0 ? `Server error (HTTP ${failure.status})` : 'Server error';
    case 'unreadable':
      return REASON_UNREADABLE;
    case 'network':
      return REASON_OFFLINE;
  }
}
