// What the simulator heard of badge checks: the live verify requests for one session, in order, and
// the attendee a badge belongs to, for telling a journey's verdicts apart.
import type { DemoSession } from '../../server/demo';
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
