// Large roster answers: built a page at a time with other requests answered in between, the same text
// as the whole object stringified, and sent compressed as the client accepts (also through the gateway).
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPRESS_FROM_CHARS } from './answer-writer';
import type { DemoFacts } from './demo';
import { createGateway } from './gateway';
import { ROSTER_PAGE_ROWS } from './modes/roster';
import type { Simulator } from './simulator';
import { jsonp, query, type RawAnswer, rawGet, startSimulator } from './test-support';

/** Two pages and part of a third. */
const ROSTER = 2 * ROSTER_PAGE_ROWS + 500;

/**
 * Builds request paths from the key and campaign of session S101. The defaults give a valid
 * request, and a test overrides one argument to ask for something that does not match.
 */
function urls(demo: DemoFacts) {
  const s = demo.session('S101');
  const operator = demo.operators[0];
  if (!operator) throw new Error('no operator');
  return {
    lookup: (encid = s.encid, code = 'S101') =>
      query('/Attendee/', [
        ['API_Key', s.apikey],
        ['EncCId', s.campaign],
        ['Mode', 'LookupAttendeeByProduct'],
        ['EncProductId', encid],
        ['ProductCode', code],
      ]),
    list: (code = 'S101') =>
      query('/Attendee/', [
        ['API_Key', s.apikey],
        ['EncCId', s.campaign],
        ['Mode', 'AttendeesJson'],
        ['ProductCode', code],
      ]),
    // OverRide is "false", so a badge without a registration is refused, while a registered one is
    // granted and gains a check-in.
    verify: (badge: number) =>
      query('/Order/', [
        ['API_Key', s.apikey],
        ['EncId', operator.encid],
        ['EncCId', s.campaign],
        ['ProductCode', 'S101'],
        ['Mode', 'SessionVerifyJson'],
        ['id', String(badge)],
        ['CheckInMode', String(s.mode)],
        ['OverRide', 'false'],
      ]),
  };
}

/** The answer as the whole object stringified in one go: what the app has always been sent. */
function wholeAnswer(sim: Simulator, code: string): string {
  const store = sim.db.store;
  // The key and campaign come from S101 whatever code is asked for; the code only picks the
  // session within that campaign.
  const s = sim.demo.session('S101');
  const campaign = store.campaign(s.apikey, s.campaign);
  const session = campaign && store.sessionByCode(campaign.id, code);
  // An unknown code leaves an empty list, which gives the same shape with a count of 0.
  const rows = session ? store.roster(session.id) : [];
  // The order of the keys matters: JSON.stringify writes them in this order, and the tests compare
  // text, not parsed objects.
  const attendeedata = rows.map((r) => ({
    id: r.id,
    firstname: r.firstname,
    lastname: r.lastname,
    company: r.company,
    regtype: r.regtype,
    lastletter: r.lastletter,
    used: r.checkedin === 1 ? 'True' : 'False',
  }));
  return JSON.stringify({ count: attendeedata.length, attendeedata });
}

/**
 * Returns the text behind a raw answer. A coding other than gzip or brotli fails the expectation
 * here instead of being read as plain text.
 */
function decoded(answer: RawAnswer): string {
  const coding = answer.headers['content-encoding'];
  if (coding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  if (coding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  expect(coding).toBeUndefined();
  return answer.body.toString('utf8');
}

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Emptying the list as it is read keeps a closed gateway from being closed again after the next
  // test.
  for (const close of closing.splice(0)) await close();
});

describe('a large roster answer', () => {
  it('is the text of the whole object, in both forms and both Modes, across page boundaries', async () => {
    // The campaign and the roster of S101 get the same size, so the answer spans three pages and
    // crosses two boundaries.
    const { sim } = await startSimulator({ attendees: ROSTER, roster: { session: 'S101', size: ROSTER } });
    const u = urls(sim.demo);
    // Check some in, so that "used" varies down the list.
    for (const badge of sim.demo.session('S101').notCheckedIn)
      await sim.apiRequest(jsonp(u.verify(badge), 'cb'));
    // Taken after the check-ins, since each one changes a "used" value; an earlier text would no
    // longer match.
    const whole = wholeAnswer(sim, 'S101');
    // Guards against an empty match: without it, two answers of no rows would pass the comparisons
    // below.
    expect(JSON.parse(whole).count).toBe(ROSTER);
    for (const path of [u.lookup(), u.list()]) {
      expect((await sim.apiRequest(path)).body).toBe(whole);
      // The callback form must wrap the very same text, with nothing added between pages.
      expect((await sim.apiRequest(jsonp(path, 'jQuery1_2'))).body).toBe(`jQuery1_2(${whole});`);
    }
    const empty = '{"count":0,"attendeedata":[]}';
    // The product code is right here but the encoded id is not, and that alone must empty the
    // answer.
    expect((await sim.apiRequest(u.lookup('not-the-id'))).body).toBe(empty);
    expect((await sim.apiRequest(u.list('S999'))).body).toBe(empty);
  });

  it('pages through the list in the roster order whatever the page size, ties of names included', async () => {
    const { sim } = await startSimulator();
    const store = sim.db.store;
    const s = sim.demo.session('S101');
    const campaign = store.campaign(s.apikey, s.campaign);
    const session = campaign && store.sessionByCode(campaign.id, 'S101');
    if (!session) throw new Error('no S101');
    // Two attendees of one name, so that a page may end between them.
    const [first, second] = store.roster(session.id);
    if (!first || !second) throw new Error('S101 is too small');
    // Name, last letter and folded names are copied together, so the two rows tie on all the name
    // columns and only something else can separate them.
    sim.db.raw
      .prepare(
        'UPDATE attendees SET firstname = ?, lastname = ?, lastletter = ?, first_fold = ?, last_fold = ? WHERE id = ?',
      )
      .run(first.firstname, first.lastname, first.lastletter, ...foldsOf(sim, first.id), second.id);
    // Read after the update, because the new name moves the second attendee within the order.
    const expected = store.roster(session.id).map((r) => r.id);
    // A limit of 1 puts a page end between the two namesakes. The full length gives one full page
    // followed by an empty one, and one more than that gives a single short page.
    for (const limit of [1, 2, 7, expected.length, expected.length + 1]) {
      const ids: number[] = [];
      let page = store.rosterPage(session, undefined, limit);
      while (page.length > 0) {
        ids.push(...page.map((r) => r.id));
        // The last row of a page is the position from which the next one continues. A page shorter
        // than the limit is the end; a full one needs another call, even if that returns nothing.
        page = page.length < limit ? [] : store.rosterPage(session, page[page.length - 1], limit);
      }
      // Comparing the ids in order shows a row skipped or repeated at a page end as well as a
      // misplaced one.
      expect(ids, `pages of ${limit}`).toEqual(expected);
    }
  });

  it('answers a verification sent after it between two of its pages', async () => {
    const { sim } = await startSimulator({ attendees: ROSTER, roster: { session: 'S101', size: ROSTER } });
    const u = urls(sim.demo);
    const store = sim.db.store;
    let pages = 0;
    // The original method is bound before it is replaced; calling store.rosterPage inside the
    // wrapper would call the wrapper itself without end.
    const page = store.rosterPage.bind(store);
    store.rosterPage = (...args) => {
      pages += 1;
      return page(...args);
    };
    // Deliberately not awaited, so that the verification is sent while the roster is still being
    // built.
    const roster = sim.apiRequest(jsonp(u.lookup(), 'cb'));
    // The counter is read as soon as the verification settles, not after the roster is complete.
    const pagesBeforeVerify = await sim
      .apiRequest(jsonp(u.verify(sim.demo.session('S101').registered[0] ?? 0), 'cb'))
      .then(() => pages);
    await roster;
    expect(pagesBeforeVerify).toBeGreaterThan(0);
    // More than zero pages shows the roster had begun; fewer than the final count shows it still
    // had pages to fetch when the verification was answered.
    expect(pagesBeforeVerify).toBeLessThan(pages);
  });
});

/**
 * Reads the folded names as stored, in the order in which the UPDATE above takes them, so the test
 * does not repeat the folding rule.
 */
function foldsOf(sim: Simulator, id: number): [string, string] {
  const row = sim.db.raw.prepare('SELECT first_fold, last_fold FROM attendees WHERE id = ?').get(id) as {
    first_fold: string;
    last_fold: string;
  };
  return [row.first_fold, row.last_fold];
}

describe('compression of API answers', () => {
  it('codes a large answer as the client accepts, with Vary, and leaves small ones plain', async () => {
    const { sim, base } = await startSimulator({
      attendees: ROSTER,
      roster: { session: 'S101', size: ROSTER },
    });
    const u = urls(sim.demo);
    const path = jsonp(u.lookup(), 'cb');
    const expected = (await sim.apiRequest(path)).body;
    // Makes sure the answer is over the compression threshold; below it, the coded rows could not
    // pass.
    expect(expected.length).toBeGreaterThan(COMPRESS_FROM_CHARS);
    // When both weigh the same, gzip is expected here, whereas the app's files prefer brotli. A
    // lower weight for gzip turns the choice round, and a client that refuses everything still
    // gets plain text.
    for (const [accept, coding] of [
      ['gzip, deflate, br, zstd', 'gzip'],
      ['br', 'br'],
      ['gzip;q=0.5, br', 'br'],
      ['deflate', undefined],
      ['', undefined],
      ['identity;q=0, *;q=0', undefined],
    ] as const) {
      const answer = await rawGet(base + path, { 'Accept-Encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding'], accept).toBe(coding);
      // The plain rows need Vary too, because the same URL gives other bytes to a client that
      // accepts a coding.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      if (coding === undefined) expect(answer.headers['content-length']).toBe(String(answer.body.length));
      expect(decoded(answer), accept).toBe(expected);
    }
    // A verification is a short answer that is not compressed for anyone, so it must not carry
    // Vary either.
    const small = await rawGet(base + jsonp(u.verify(sim.demo.session('S101').registered[0] ?? 0), 'cb'), {
      'Accept-Encoding': 'gzip, br',
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.headers.vary).toBeUndefined();
  });

  it('reaches the app through the gateway with the upstream coding untouched', async () => {
    const { sim, base } = await startSimulator({
      attendees: ROSTER,
      roster: { session: 'S101', size: ROSTER },
    });
    const gateway = createGateway({ upstream: `${base}/PlatformApi/api/`, log: () => undefined });
    const through = await gateway.listen(0);
    closing.push(() => gateway.close());
    const path = jsonp(urls(sim.demo).lookup(), 'cb');
    // The same path is fetched directly and through the gateway, so the two answers can be
    // compared byte for byte.
    const direct = await rawGet(base + path, { 'Accept-Encoding': 'gzip' });
    const gated = await rawGet(through.url + path, { 'Accept-Encoding': 'gzip' });
    expect(gated.headers['content-encoding']).toBe('gzip');
    expect(gated.headers.vary).toBe('Accept-Encoding');
    // Comparing the compressed bytes, not the decoded text, would reveal a gateway that unpacked
    // and packed them again.
    expect(gated.body.equals(direct.body)).toBe(true);
  });
});
