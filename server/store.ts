// Reads and writes of the demo event that the Mode handlers share. Every answer is scoped: a campaign is
// found only through the client's API key, a session only within its campaign.
import { addDays, type Day, formatClock, formatDateTime, formatDay } from './dates';
import type { Db } from './db';

/**
 * The columns login() and operator() select; the password is compared in SQL and does not leave
 * the table through this type.
 */
export interface OperatorRow {
  id: number;
  encid: string;
  firstname: string;
  lastname: string;
}

/**
 * A campaign row joined with its client: apikey comes from the clients table, the other fields
 * from campaigns.
 */
export interface CampaignRow {
  id: number;
  client_id: number;
  apikey: string;
  enccid: string;
  name: string;
  htmlname: string;
  portfolio: string;
}

/**
 * A session as it is stored, with no calendar date: its day is kept relative to the store's
 * `today` and becomes a date in startDate() and record().
 */
export interface SessionRow {
  id: number;
  campaign_id: number;
  encid: string;
  code: string;
  description: string;
  /**
   * Days added to the store's `today`: with today at 2026-12-22, an offset of 1 is 2026-12-23.
   */
  day_offset: number;
  start_minute: number;
  end_minute: number;
  location: string;
  checkinmode: number;
  capacity: number;
  regtypeaccess: string;
}

export interface AttendeeRow {
  /**
   * Doubles as the badge number: attendee(), registration() and addCheckin() match their `badge`
   * argument against it.
   */
  id: number;
  firstname: string;
  lastname: string;
  company: string;
  regtype: string;
  /**
   * The first sort key of the rosters and of search(), ahead of the folded names.
   */
  lastletter: string;
}

/** A roster row with the folded names that place it in the list, so that a page can follow it. */
export interface RosterRow extends AttendeeRow {
  /**
   * 0 or 1, as SQL's EXISTS yields it, not a boolean and not a number of scans.
   */
  checkedin: number;
  last_fold: string;
  first_fold: string;
}

/**
 * How a check-in came about. The code here treats only 'seed' apart: checkins() leaves those rows
 * out unless asked.
 */
export type CheckinKind = 'live' | 'override' | 'upload' | 'seed';

/**
 * A check-in as checkins() reports it: badge is the stored attendee_id and session is the
 * session's code, not its numeric id.
 */
export interface CheckinRecord {
  seq: number;
  badge: number;
  session: string;
  enccid: string;
  apikey: string;
  encid: string;
  scandate: string;
  kind: CheckinKind;
  recordedAt: string;
}

/**
 * The outward form of a session that record() builds, with dates and times already formatted as
 * text.
 */
export interface SessionRecord {
  /**
   * Filled from the row's encid; the numeric row id is not passed on.
   */
  id: string;
  code: string;
  description: string;
  startdate: string;
  starttime: string;
  endtime: string;
  sessiondatetime: string;
  location: string;
  sessioncheckinmode: number;
  /**
   * The number of registrations, not of check-ins, so it does not change when someone is scanned.
   */
  used: number;
  limit: number;
  regtypeaccess: string;
}

/**
 * The queries take numeric campaign and session ids on trust, so a handler first gets them through
 * campaign() and sessionByCode(), which do the scoping. `today` is fixed when the store is made,
 * so dates do not move while it lives.
 */
export class Store {
  constructor(
    readonly db: Db,
    private readonly today: Day,
  ) {}

  startDate(session: Pick<SessionRow, 'day_offset'>): string {
    return formatDay(addDays(this.today, session.day_offset));
  }

  /**
   * Both sides of the username go through lower(), so "Alex" finds "alex". No match gives
   * undefined, with no hint whether name or password was wrong.
   */
  login(username: string, password: string): OperatorRow | undefined {
    return this.db
      .prepare(
        'SELECT id, encid, firstname, lastname FROM operators WHERE lower(username) = lower(?) AND password = ?',
      )
      .get(username, password) as OperatorRow | undefined;
  }

  operator(encid: string): OperatorRow | undefined {
    return this.db
      .prepare('SELECT id, encid, firstname, lastname FROM operators WHERE encid = ?')
      .get(encid) as OperatorRow | undefined;
  }

  /**
   * Ordered by the position on the operator's link to the client, not on the client itself, so two
   * operators can see the same clients in different orders.
   */
  clientsOf(operatorId: number): { id: number; apikey: string; name: string }[] {
    return this.db
      .prepare(
        `SELECT c.id, c.apikey, c.name FROM clients c JOIN operator_clients oc ON oc.client_id = c.id
         WHERE oc.operator_id = ? ORDER BY oc.position`,
      )
      .all(operatorId) as { id: number; apikey: string; name: string }[];
  }

  /**
   * An unknown key gives an empty list, just as a client without campaigns does.
   */
  campaignsOf(apikey: string): CampaignRow[] {
    return this.db
      .prepare(
        `SELECT k.*, c.apikey FROM campaigns k JOIN clients c ON c.id = k.client_id
         WHERE c.apikey = ? ORDER BY k.position`,
      )
      .all(apikey) as unknown as CampaignRow[];
  }

  /**
   * Key and enccid must match together: the enccid of another client's campaign gives undefined,
   * the same as one that does not exist.
   */
  campaign(apikey: string, enccid: string): CampaignRow | undefined {
    return this.db
      .prepare(
        `SELECT k.*, c.apikey FROM campaigns k JOIN clients c ON c.id = k.client_id
         WHERE c.apikey = ? AND k.enccid = ?`,
      )
      .get(apikey, enccid) as CampaignRow | undefined;
  }

  /** Sessions in time order, then by description. */
  sessions(campaignId: number): SessionRow[] {
    return this.db
      .prepare('SELECT * FROM sessions WHERE campaign_id = ? ORDER BY day_offset, start_minute, description')
      .all(campaignId) as unknown as SessionRow[];
  }

  /**
   * The code is looked up within one campaign, so a code from another campaign is not found here.
   */
  sessionByCode(campaignId: number, code: string): SessionRow | undefined {
    return this.db
      .prepare('SELECT * FROM sessions WHERE campaign_id = ? AND code = ?')
      .get(campaignId, code) as SessionRow | undefined;
  }

  /**
   * Counts registration rows and ignores their quantity: a registration with quantity 3 adds 1.
   */
  registeredCount(sessionId: number): number {
    const row = this.db
      .prepare('SELECT count(*) AS n FROM registrations WHERE session_id = ?')
      .get(sessionId) as {
      n: number;
    };
    return row.n;
  }

  /**
   * Counts registered attendees with at least one check-in, not the check-ins. With three
   * registered, one of them scanned twice, and a fourth person scanned without a registration, the
   * result is 1.
   */
  verifiedCount(sessionId: number): number {
    const row = this.db
      .prepare(
        `SELECT count(*) AS n FROM registrations r WHERE r.session_id = ?
         AND EXISTS (SELECT 1 FROM checkins k WHERE k.session_id = r.session_id AND k.attendee_id = r.attendee_id)`,
      )
      .get(sessionId) as { n: number };
    return row.n;
  }

  /**
   * Runs a count query for each session it is given, so building a list of records costs one extra
   * query per session.
   */
  record(session: SessionRow): SessionRecord {
    // Worked out once so that startdate and sessiondatetime name the same day.
    const day = addDays(this.today, session.day_offset);
    return {
      id: session.encid,
      code: session.code,
      description: session.description,
      startdate: formatDay(day),
      starttime: formatClock(session.start_minute),
      endtime: formatClock(session.end_minute),
      sessiondatetime: formatDateTime(day, session.start_minute),
      location: session.location,
      sessioncheckinmode: session.checkinmode,
      used: this.registeredCount(session.id),
      limit: session.capacity,
      regtypeaccess: session.regtypeaccess,
    };
  }

  /** Registered attendees with whether each has checked in, grouped by letter as the lists show them. */
  roster(sessionId: number): (AttendeeRow & { checkedin: number })[] {
    // EXISTS rather than a join on checkins keeps one row per registration; a join would repeat an
    // attendee for each scan. The id at the end of the order settles equal names, so the order is
    // the same on each call.
    return this.db
      .prepare(
        `SELECT a.id, a.firstname, a.lastname, a.company, a.regtype, a.lastletter,
           EXISTS (SELECT 1 FROM checkins k WHERE k.session_id = r.session_id AND k.attendee_id = a.id)
             AS checkedin
         FROM registrations r JOIN attendees a ON a.id = r.attendee_id
         WHERE r.session_id = ? ORDER BY a.lastletter, a.last_fold, a.first_fold, a.id`,
      )
      .all(sessionId) as unknown as (AttendeeRow & { checkedin: number })[];
  }

  /**
   * One page of roster(): the same rows in the same order, continuing after `after` (the previous page's
   * last row). It walks the campaign's attendees in list order through a covering index and picks the
   * session's, so a page costs its own rows, never a sort of the whole roster; every registration of a
   * session is of an attendee of its campaign.
   */
  rosterPage(
    session: Pick<SessionRow, 'id' | 'campaign_id'>,
    after: RosterRow | undefined,
    limit: number,
  ): RosterRow[] {
    // The four values follow the ORDER BY columns exactly. On the first page both this list and
    // the SQL fragment are empty, so the placeholders and the bound values still line up.
    const cursor = after ? [after.lastletter, after.last_fold, after.first_fold, after.id] : [];
    // Row values compare from left to right, and the later columns decide only on a tie. After
    // ('B', 'baker', 'ann', 7) comes ('B', 'baker', 'ann', 9), but not ('B', 'baker', 'amy', 20).
    // The strict > keeps the last row of the previous page from showing again.
    const from = after ? 'AND (a.lastletter, a.last_fold, a.first_fold, a.id) > (?, ?, ?, ?)' : '';
    // CROSS JOIN keeps the attendees' index as the outer loop, which gives the order without a sort.
    return this.db
      .prepare(
        `SELECT a.id, a.firstname, a.lastname, a.company, a.regtype, a.lastletter, a.last_fold, a.first_fold,
           EXISTS (SELECT 1 FROM checkins k WHERE k.session_id = r.session_id AND k.attendee_id = a.id)
             AS checkedin
         FROM attendees a CROSS JOIN registrations r
         WHERE a.campaign_id = ? ${from} AND r.session_id = ? AND r.attendee_id = a.id
         ORDER BY a.lastletter, a.last_fold, a.first_fold, a.id LIMIT ?`,
      )
      .all(session.campaign_id, ...cursor, session.id, limit) as unknown as RosterRow[];
  }

  /** Name prefixes, ignoring case and accents; an empty prefix matches every name. */
  search(campaignId: number, firstPrefix: string, lastPrefix: string, limit: number): AttendeeRow[] {
    // Each prefix is bound twice, once for its length and once for the comparison. The use of
    // substr instead of LIKE makes "%" and "_" ordinary characters. The prefixes are compared with
    // the folded columns as they are given, so the caller must pass them already folded.
    return this.db
      .prepare(
        `SELECT id, firstname, lastname, company, regtype, lastletter FROM attendees
         WHERE campaign_id = ? AND substr(first_fold, 1, length(?)) = ? AND substr(last_fold, 1, length(?)) = ?
         ORDER BY lastletter, last_fold, first_fold, id LIMIT ?`,
      )
      .all(campaignId, firstPrefix, firstPrefix, lastPrefix, lastPrefix, limit) as unknown as AttendeeRow[];
  }

  /**
   * A badge that exists in another campaign gives undefined, like an unknown one.
   */
  attendee(campaignId: number, badge: number): AttendeeRow | undefined {
    return this.db
      .prepare(
        'SELECT id, firstname, lastname, company, regtype, lastletter FROM attendees WHERE campaign_id = ? AND id = ?',
      )
      .get(campaignId, badge) as AttendeeRow | undefined;
  }

  /**
   * Not limited to a campaign: a row found here does not show that the badge belongs to the
   * campaign being served. Use attendee() for that.
   */
  attendeeAnywhere(badge: number): AttendeeRow | undefined {
    return this.db
      .prepare('SELECT id, firstname, lastname, company, regtype, lastletter FROM attendees WHERE id = ?')
      .get(badge) as AttendeeRow | undefined;
  }

  /**
   * Undefined means the badge is not registered for the session.
   */
  registration(sessionId: number, badge: number): { quantity: number } | undefined {
    return this.db
      .prepare('SELECT quantity FROM registrations WHERE session_id = ? AND attendee_id = ?')
      .get(sessionId, badge) as { quantity: number } | undefined;
  }

  /**
   * Adds a registration marked as made by override, with quantity 1. OR IGNORE skips a row that
   * would clash with an existing one, so that row keeps its own quantity and mark.
   */
  register(sessionId: number, badge: number): void {
    this.db
      .prepare(
        'INSERT OR IGNORE INTO registrations (session_id, attendee_id, quantity, by_override) VALUES (?, ?, 1, 1)',
      )
      .run(sessionId, badge);
  }

  /**
   * A check-in of whatever kind counts, seeded ones included, although checkins() hides those by
   * default.
   */
  hasCheckin(sessionId: number, badge: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM checkins WHERE session_id = ? AND attendee_id = ? LIMIT 1')
        .get(sessionId, badge) !== undefined
    );
  }

  /** Returns false when the same upload (badge, session, ScanDate) was recorded before. */
  addCheckin(entry: {
    badge: number;
    sessionId: number;
    kind: CheckinKind;
    scandate: string;
    apikey: string;
    enccid: string;
    encid: string;
  }): boolean {
    // The table's uniqueness rule decides what a repeat is, in the same statement that inserts, so
    // there is no gap between a check and a write. recorded_at is the real UTC time to the
    // millisecond, not the store's `today`.
    const result = this.db
      .prepare(
        `INSERT OR IGNORE INTO checkins (attendee_id, session_id, kind, scandate, apikey, enccid, encid, recorded_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, strftime('%Y-%m-%d %H:%M:%f', 'now'))`,
      )
      .run(entry.badge, entry.sessionId, entry.kind, entry.scandate, entry.apikey, entry.enccid, entry.encid);
    // An ignored insert changes no row, so 0 changes means the check-in was already there.
    return result.changes > 0;
  }

  /**
   * The flag is bound as 1 or 0, so one SQL text serves both cases: 1 makes the WHERE true for
   * each row, 0 leaves the test on kind to decide. Rows come in seq order.
   */
  checkins(includeSeeded = false): CheckinRecord[] {
    return this.db
      .prepare(
        `SELECT k.seq, k.attendee_id AS badge, s.code AS session, k.enccid, k.apikey, k.encid, k.scandate, k.kind,
           k.recorded_at AS recordedAt
         FROM checkins k JOIN sessions s ON s.id = k.session_id
         WHERE ? OR k.kind <> 'seed' ORDER BY k.seq`,
      )
      .all(includeSeeded ? 1 : 0) as unknown as CheckinRecord[];
  }
}
