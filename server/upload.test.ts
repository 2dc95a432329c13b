// The upload form records a scan once per badge, session and ScanDate, however often it is sent.
import { describe, expect, it } from 'vitest';
import type { DemoFacts } from './demo';
import { query, startSimulator } from './test-support';

/**
 * Given to the simulator as its upload account and sent as EncId, so the two agree unless a test
 * passes another account.
 */
const ACCOUNT = 'QUFBQUFBQUFB';

/**
 * The API key and campaign come from the session itself, so a test can vary the badge, ScanDate,
 * code or account while the rest stays consistent.
 */
function upload(demo: DemoFacts, badge: number, scanDate: string, code = 'S101', account = ACCOUNT): string {
  const session = demo.session(code);
  return query('/Order/', [
    ['API_Key', session.apikey],
    ['EncId', account],
    ['EncCId', session.campaign],
    ['ProductCode', code],
    ['Mode', 'SessionVerifyJson'],
    ['id', String(badge)],
    ['ScanDate', scanDate],
  ]);
}

/**
 * The outcome is the status text inside the JSON body; the HTTP status is 200 even when the upload
 * is refused, as for an unknown badge, whose body says '404'.
 */
async function send(base: string, pathAndQuery: string): Promise<{ status: string; firstname: string }> {
  const response = await fetch(base + pathAndQuery);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  return (await response.json()) as { status: string; firstname: string };
}

describe('upload form', () => {
  it('records one check-in for the same badge, session and ScanDate sent twice', async () => {
    const { base, sim } = await startSimulator({ uploadAccount: ACCOUNT });
    const badge = sim.demo.session('S101').notCheckedIn[0] as number;
    const url = upload(sim.demo, badge, '2026-12-22 09:15:00');
    expect((await send(base, url)).status).toBe('200');
    // The repeat gets the same success status as the first, so a client that sends again after a
    // lost answer sees no error.
    expect((await send(base, url)).status).toBe('200');
    // checkins() leaves seeded rows out, so the list holds just what this test uploaded.
    expect(sim.db.checkins()).toMatchObject([
      { badge, session: 'S101', scandate: '2026-12-22 09:15:00', kind: 'upload', encid: ACCOUNT },
    ]);
    expect(sim.stats().duplicatesAbsorbed).toBe(1);
    // The blank must travel as %20, since the simulator reads "+" as a plus sign.
    expect(url).toContain('ScanDate=2026-12-22%2009%3A15%3A00');

    // One minute later is a different ScanDate, so the same badge and session give a second
    // record.
    await send(base, upload(sim.demo, badge, '2026-12-22 09:16:00'));
    expect(sim.db.checkins()).toHaveLength(2);
  });

  it('accepts any attendee of the campaign, refuses an unknown badge and a wrong upload account', async () => {
    const { base, sim } = await startSimulator({ uploadAccount: ACCOUNT });
    const unregistered = sim.demo.session('S101').unregistered[0] as number;
    const answer = await send(base, upload(sim.demo, unregistered, '2026-12-22 10:00:00'));
    expect(answer.status).toBe('200');
    expect(answer.firstname).not.toBe('');
    expect((await send(base, upload(sim.demo, sim.demo.unknownBadge, '2026-12-22 10:00:00'))).status).toBe(
      '404',
    );
    // The ScanDate is one second later than that of the accepted upload, so if this were wrongly
    // accepted it would add a row instead of being absorbed as a repeat.
    const wrong = await send(
      base,
      upload(sim.demo, unregistered, '2026-12-22 10:00:01', 'S101', 'QkJCQkJCQkJC'),
    );
    expect(wrong.status).not.toBe('200');
    // Of the three uploads only the first was stored.
    expect(sim.db.checkins()).toHaveLength(1);
  });
});
