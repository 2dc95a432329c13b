// The check-in modes: one row per mode of a session's `sessioncheckinmode`, each saying what a
// badge read does in that mode. The verification flow, the offline check, the Session screen and the
// connectivity handlers read the row; none of them tests a mode number. A new mode is a new row.

export interface CheckinModePolicy {
  /** The stored mode this row is for; `other` stands for every value without a row of its own. */
  readonly mode: '0' | '2' | '3' | '4' | 'other';
  /** The mode in a sentence, as the door staff are told it. */
  readonly summary: string;
  /** What a read records before any test, even of an id that is no number. */
  readonly recordsFirst: 'pending-scan' | 'nothing';
  /** Who decides while online: the server, or the handheld from the badge itself (offline too). */
  readonly decidedBy: 'server' | 'badge';
  /** The server's "200" without an override: the granted state, or the picture to confirm. */
  readonly onGrant: 'granted' | 'picture-question';
  /** The server's "404": the denied state, or the override question. */
  readonly onRefusal: 'denied' | 'override-question';
  /** Offline: shown as recorded (it was recorded first), looked up among the session's rows, or decided from the badge. */
  readonly offline: 'shown-recorded' | 'roster-lookup' | 'from-badge';
  /** Offline, a badge not among the session's rows: denied, or the offline override question. */
  readonly offlineUnknown: 'offline-denied' | 'offline-override-question';
  /** The Session screen's limits line: none, the server's used and limit figures, or the scans made here. */
  readonly limitsLine: 'none' | 'session-figures' | 'device-count';
  /** The roster is downloaded at each online setup of the Session screen, for the offline check. */
  readonly downloadsRoster: boolean;
  /** The Session screen hides "Search", "Roster" and the totals area, and offers the next session. */
  readonly standsAlone: boolean;
}

/** The `mode` that `addScan` is given for a grant decided from the badge: it then counts this handheld's scans. */
export const DEVICE_COUNT_MARK = 'm3';

/** The table, one row per mode. */
export const CHECKIN_MODES: Readonly<Record<CheckinModePolicy['mode'], CheckinModePolicy>> = {
  '0': {
    mode: '0',
    summary:
      'Every badge read is recorded as a pending scan before anything else; online the server still decides ' +
      'what is shown; offline every badge is shown as recorded offline; no limits line and no roster download.',
    recordsFirst: 'pending-scan',
    decidedBy: 'server',
    onGrant: 'granted',
    onRefusal: 'denied',
    offline: 'shown-recorded',
    offlineUnknown: 'offline-denied',
    limitsLine: 'none',
    downloadsRoster: false,
    standsAlone: false,
  },
  '2': {
    mode: '2',
    summary:
      'The server decides; a refused badge gets the override question, worded by the used count against the ' +
      "limit; offline, a badge not among the session's rows gets the same question.",
    recordsFirst: 'nothing',
    decidedBy: 'server',
    onGrant: 'granted',
    onRefusal: 'override-question',
    offline: 'roster-lookup',
    offlineUnknown: 'offline-override-question',
    limitsLine: 'session-figures',
    downloadsRoster: true,
    standsAlone: false,
  },
  '3': {
    mode: '3',
    summary:
      'Decided on the handheld, online and offline alike, with no request: access when the registration type ' +
      "is one of the session's pieces or the product list holds the session code, else the override question; " +
      'a grant is recorded as a pending scan; the screen counts the scans made here, hides "Search" and ' +
      '"Roster", and offers the next session in the same room.',
    recordsFirst: 'nothing',
    decidedBy: 'badge',
    onGrant: 'granted',
    onRefusal: 'denied',
    offline: 'from-badge',
    offlineUnknown: 'offline-denied',
    limitsLine: 'device-count',
    downloadsRoster: false,
    standsAlone: true,
  },
  '4': {
    mode: '4',
    summary:
      "The server decides; a grant without override shows the attendee's picture for the operator to " +
      'confirm, and the scan is already recorded as accepted at that moment.',
    recordsFirst: 'nothing',
    decidedBy: 'server',
    onGrant: 'picture-question',
    onRefusal: 'denied',
    offline: 'roster-lookup',
    offlineUnknown: 'offline-denied',
    limitsLine: 'session-figures',
    downloadsRoster: true,
    standsAlone: false,
  },
  other: {
    mode: 'other',
    summary: 'As mode 2, without any override question.',
    recordsFirst: 'nothing',
    decidedBy: 'server',
    onGrant: 'granted',
    onRefusal: 'denied',
    offline: 'roster-lookup',
    offlineUnknown: 'offline-denied',
    limitsLine: 'session-figures',
    downloadsRoster: true,
    standsAlone: false,
  },
};

/** The row of a stored mode read as a number (null when missing or no number, which is `other`). */
export function checkinModePolicy(mode: number | null): CheckinModePolicy {
  switch (mode) {
    case 0:
      return CHECKIN_MODES['0'];
    case 2:
      return CHECKIN_MODES['2'];
    case 3:
      return CHECKIN_MODES['3'];
    case 4:
      return CHECKIN_MODES['4'];
    default:
      return CHECKIN_MODES.other;
  }
}
