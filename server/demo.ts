// The demo event's facts, read back from the database after seeding, so that tests and the start-up
// banner name real logins, sessions and badges instead of hard-coding them.
import { column } from './db';
import { CAMPAIGNS, CLIENTS, OPERATORS, SESSIONS } from './seed-plan';
import type { Store } from './store';

export interface DemoSession {
  code: string;
  /** The encoded id sent as EncProductId. */
  encid: string;
  description: string;
  mode: number;
  campaign: string;
  apikey: string;
  startdate: string;
  sessiondatetime: string;
  location: string;
  today: boolean;
  limit: number;
  used: number;
  regtypeaccess: string;
  /** A few registered badge ids, some checked in before the simulator started, some not. */
  registered: number[];
  checkedIn: number[];
  notCheckedIn: number[];
  /** Badge ids of the campaign that are not registered for the session, then one no campaign has. */
  unregistered: number[];
}

export interface DemoFacts {
  operators: {
    username: string;
    password: string;
    encid: string;
    firstname: string;
    lastname: string;
    clients: string[];
  }[];
  singleClientOperator: string;
  multiClientOperator: string;
  clients: { apikey: string; name: string }[];
  campaigns: {
    enccid: string;
    name: string;
    htmlname: string;
    portfolio: string;
    apikey: string;
    sessions: string[];
  }[];
  /** The campaign sized by --attendees, with a session of every check-in mode today. */
  mainCampaign: string;
  sessions: DemoSession[];
  /** A badge id that belongs to no attendee. */
  unknownBadge: number;
  uploadAccount: string | undefined;
  session(code: string): DemoSession;
  sessionsByMode(mode: number): DemoSession[];
}

export const UNKNOWN_BADGE = 999_999;

const SAMPLE = 5;

export function readDemoFacts(store: Store, uploadAccount: string | undefined): DemoFacts {
  const sessions: DemoSession[] = [];
  for (const campaign of CAMPAIGNS) {
    const row = store.campaign(campaign.client, campaign.enccid);
    if (!row) continue;
    const campaignBadges = column<number>(
      store.db.prepare('SELECT id FROM attendees WHERE campaign_id = ? ORDER BY id').all(row.id),
    );
    for (const session of store.sessions(row.id)) {
      const roster = store.roster(session.id).sort((a, b) => a.id - b.id);
      const registeredSet = new Set(roster.map((r) => r.id));
      const record = store.record(session);
      sessions.push({
        code: session.code,
        encid: session.encid,
        description: session.description,
        mode: session.checkinmode,
        campaign: campaign.enccid,
        apikey: campaign.client,
        startdate: record.startdate,
        sessiondatetime: record.sessiondatetime,
        location: session.location,
        today: session.day_offset === 0,
        limit: session.capacity,
        used: record.used,
        regtypeaccess: session.regtypeaccess,
        registered: roster.slice(0, SAMPLE).map((r) => r.id),
        checkedIn: roster
          .filter((r) => r.checkedin === 1)
          .slice(0, SAMPLE)
          .map((r) => r.id),
        notCheckedIn: roster
          .filter((r) => r.checkedin === 0)
          .slice(0, SAMPLE)
          .map((r) => r.id),
        unregistered: [
          ...campaignBadges.filter((id) => !registeredSet.has(id)).slice(0, SAMPLE),
          UNKNOWN_BADGE,
        ],
      });
    }
  }
  const multi = OPERATORS.find((o) => o.clients.length > 1);
  const single = OPERATORS.find((o) => o.clients.length === 1);
  return {
    operators: OPERATORS.map((o) => ({ ...o, clients: [...o.clients] })),
    singleClientOperator: single?.username ?? '',
    multiClientOperator: multi?.username ?? '',
    clients: CLIENTS.map((c) => ({ ...c })),
    campaigns: CAMPAIGNS.map((c) => ({
      enccid: c.enccid,
      name: c.name,
      htmlname: c.htmlname,
      portfolio: c.portfolio,
      apikey: c.client,
      sessions: SESSIONS.filter((s) => s.campaign === c.enccid).map((s) => s.code),
    })),
    mainCampaign: CAMPAIGNS.find((c) => c.attendees === 'main')?.enccid ?? '',
    sessions,
    unknownBadge: UNKNOWN_BADGE,
    uploadAccount,
    session(code) {
      const found = sessions.find((s) => s.code === code);
      if (!found) throw new Error(`no demo session ${code}`);
      return found;
    },
    sessionsByMode(mode) {
      return sessions.filter((s) => s.mode === mode);
    },
  };
}
