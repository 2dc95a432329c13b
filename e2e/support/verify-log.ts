// What the simulator heard of badge checks: the live verify requests for one session, in order, and
// the attendee a badge belongs to, for telling a journey's verdicts apart; and the badges and sessions a
// journey can still use.
import type { DemoFacts, DemoSession } from '../../server/demo';
import type { AppServer } from './browser';

/** The `id` of every live verify request for `session`, in order, from request `since` of the log. */
export function verifiedIds(server: AppServer, session: DemoSession, since = 0): string[] {
  return server.sim
    .requestLog()
    .slice(since)
    .filter((entry) => entry.mode === 'SessionVerifyJson')
    .map((entry) => new URL(entry.url, server.url).searchParams)
    .filter((query) => query.get('ProductCode') === session.code && query.has('CheckInMode'))
    .map((query) => query.get('id') ?? '');
}

/** "First Last" of a badge's attendee, as the simulator answers it. */
export function attendeeName(server: AppServer, badge: number): string {
  const person = server.sim.db.store.attendeeAnywhere(badge);
  if (!person) throw new Error(`no attendee ${badge}`);
  return `${person.firstname} ${person.lastname}`;
}

/** Today's session of `mode` in the demo's main campaign, with the campaign's name. */
export function todaysSession(demo: DemoFacts, mode: number): { session: DemoSession; campaignName: string } {
  const campaign = demo.campaigns.find((c) => c.enccid === demo.mainCampaign);
  const session = demo.sessionsByMode(mode).find((s) => s.campaign === demo.mainCampaign && s.today);
  if (!campaign || !session) throw new Error(`the demo has no mode-${mode} session today`);
  return { session, campaignName: campaign.name };
}

/** Badges registered for `session` and not checked in yet, as the simulator has them now. */
export function freshBadges(server: AppServer, session: DemoSession): number[] {
  const { store } = server.sim.db;
  const campaign = store.campaign(session.apikey, session.campaign);
  const row = campaign && store.sessionByCode(campaign.id, session.code);
  if (!row) throw new Error(`no session ${session.code} in the simulator`);
  return store
    .roster(row.id)
    .filter((attendee) => attendee.checkedin === 0)
    .map((attendee) => attendee.id);
}
