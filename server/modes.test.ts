// Each Mode over HTTP answers the fields the app reads, scoped to the client's key and campaign.
import { describe, expect, it } from 'vitest';
import type { DemoFacts } from './demo';
import { getJsonp, query, startSimulator } from './test-support';

/**
 * Builds the request paths that the tests below send, with S101's API key and campaign filled in
 * so that each test names only what it varies. Paths come from the simulator's own demo data, so
 * each test calls this with the demo of the simulator it has just started. It throws when the demo
 * has no single-client operator, because the verify requests carry that operator's EncId.
 */
function urls(demo: DemoFacts) {
  const alex = demo.operators.find((o) => o.username === demo.singleClientOperator);
  if (!alex) throw new Error('no single-client operator');
  const s101 = demo.session('S101');
  const key = s101.apikey;
  const cid = s101.campaign;
  return {
    alex,
    s101,
    login: (user: string, password: string) =>
      query('/Login/', [
        ['Mode', 'analyticslogin'],
        ['Username', user],
        ['Password', password],
      ]),
    clients: (encid: string) =>
      query('/Client/', [
        ['Mode', 'clients'],
        ['EncID', encid],
      ]),
    campaigns: (apikey: string, encid: string) =>
      query('/Campaign/', [
        ['Mode', 'PortfolioCampaigns'],
        ['API_Key', apikey],
        ['EncID', encid],
      ]),
    dates: (apikey = key, enccid = cid) =>
      query('Product/', [
        ['API_Key', apikey],
        ['EncCId', enccid],
        ['Mode', 'productDatesJson'],
      ]),
    // An empty date asks for the rooms of all dates: the handler skips its date filter on the
    // empty text. The parameter is still sent, since a missing one is a BadRequest.
    locations: (date: string) =>
      query('Product/', [
        ['API_Key', key],
        ['EncCId', cid],
        ['Mode', 'productLocationsJson'],
        ['StartDate', date],
      ]),
    list: (date: string, location: string) =>
      query('Product/', [
        ['API_Key', key],
        ['EncCId', cid],
        ['Mode', 'productsJsonV2'],
        ['Date', date],
        ['Location', location],
      ]),
    // Same Mode as list, but it carries ProductCode in place of Date and Location, which selects
    // the handler's code form.
    byCode: (code: string) =>
      query('Product/', [
        ['API_Key', key],
        ['EncCId', cid],
        ['ProductCode', code],
        ['Mode', 'productsJsonV2'],
      ]),
    // Code and encoded id can be overridden separately, so a test can send a pair that does not
    // belong together.
    totals: (code = s101.code, encid = s101.encid) =>
      query('/Product/', [
        ['API_Key', key],
        ['EncCId', cid],
        ['Mode', 'productTotalJson'],
        ['EncProductId', encid],
        ['ProductCode', code],
      ]),
    lookup: (code = s101.code, encid = s101.encid) =>
      query('/Attendee/', [
        ['API_Key', key],
        ['EncCId', cid],
        ['Mode', 'LookupAttendeeByProduct'],
        ['EncProductId', encid],
        ['ProductCode', code],
      ]),
    // Unlike lookup, this Mode sends no EncProductId; its handler finds the session by code alone.
    roster: (code = s101.code) =>
      query('/Attendee/', [
        ['API_Key', key],
        ['EncCId', cid],
        ['Mode', 'AttendeesJson'],
        ['ProductCode', code],
      ]),
    search: (first: string, last: string) =>
      query('Attendee/', [
        ['API_Key', key],
        ['EncCId', cid],
        ['Mode', 'searchJson'],
        ['FirstName', first],
        ['LastName', last],
        ['Company', ''],
      ]),
    // The badge may be text so that a malformed one can be sent. CheckInMode is taken from the
    // session the code names and goes out with a leading space; OverRide is the word true or
    // false, not a JSON boolean.
    verify: (badge: string | number, override: boolean, code = s101.code) =>
      query('/Order/', [
        ['API_Key', key],
        ['EncId', alex.encid],
        ['EncCId', cid],
        ['ProductCode', code],
        ['Mode', 'SessionVerifyJson'],
        ['id', String(badge)],
        ['CheckInMode', ` ${demo.session(code).mode}`],
        ['OverRide', override ? 'true' : 'false'],
      ]),
  };
}

describe('sign-in and choice of client and campaign', () => {
  it('answers the encoded id for a good login and the empty text otherwise', async () => {
    const { base, sim } = await startSimulator();
    const u = urls(sim.demo);
    for (const op of sim.demo.operators) {
      const answer = await getJsonp(base, u.login(op.username, op.password));
      expect(answer).toEqual({ encid: op.encid, firstname: op.firstname, lastname: op.lastname });
    }
    // One case each for a wrong password, an unknown user and an empty password. The empty one is
    // present but blank, so it reaches the store and gets the ordinary failed answer, not the
    // BadRequest of a missing parameter.
    for (const [user, password] of [
      ['alex', 'wrong'],
      ['nobody', 'door2026'],
      ['alex', ''],
    ] as const) {
      expect((await getJsonp(base, u.login(user, password))).encid).toBe('');
    }
  });

  it('lists one client for one operator and three for the other, then campaigns with portfolios', async () => {
    const { base, sim } = await startSimulator();
    const { demo } = sim;
    const u = urls(demo);
    const single = await getJsonp(base, u.clients(u.alex.encid));
    expect(single.count).toBe(1);
    expect(single.items).toEqual([{ apikey: u.s101.apikey, name: 'Northwind Events' }]);
    const multi = demo.operators.find((o) => o.username === demo.multiClientOperator);
    const several = await getJsonp(base, u.clients(multi?.encid ?? ''));
    expect(several.count).toBe(3);
    // An unknown operator id is answered with an empty list and a count of 0, not with an error.
    expect((await getJsonp(base, u.clients('unknown'))).count).toBe(0);

    const { campaigndata } = await getJsonp(base, u.campaigns(u.s101.apikey, u.alex.encid));
    const list = campaigndata as { portfolio: string; enccid: string; name: string; htmlname: string }[];
    expect(list[0]?.portfolio).toBe('');
    // The markup in htmlname must arrive as stored, neither stripped nor escaped.
    expect(list.map((c) => c.htmlname)).toContain('<b>Expo</b> 2026');
    expect(list.every((c) => c.enccid !== '' && c.name !== '')).toBe(true);
    // A client the operator does not work for gives nothing.
    const other = demo.clients.find((c) => c.apikey !== u.s101.apikey)?.apikey ?? '';
    // The key itself is valid; the list is empty because the handler first looks for it among the
    // operator's own clients.
    expect((await getJsonp(base, u.campaigns(other, u.alex.encid))).campaigndata).toEqual([]);
  });
});

describe('schedule', () => {
  it('gives dates with today among them, locations per date, and sessions filtered by both', async () => {
    const { base, sim } = await startSimulator();
    const u = urls(sim.demo);
    const dates = await getJsonp(base, u.dates());
    const startdates = (dates.items as { startdate: string }[]).map((i) => i.startdate);
    expect(dates.count).toBe(startdates.length);
    // This checks order as well as content. The handler removes duplicates with a Set and does not
    // sort, so ascending dates depend on the order in which the store returns sessions.
    expect(startdates).toEqual(['2026-12-22', '2026-12-23', '2026-12-24']);

    const all = (await getJsonp(base, u.locations(''))).items as { location: string }[];
    const today = (await getJsonp(base, u.locations('2026-12-22'))).items as { location: string }[];
    expect(all.length).toBeGreaterThanOrEqual(3);
    // The rooms of one day are a subset of all rooms, and may be all of them, so equality is
    // allowed.
    expect(today.length).toBeLessThanOrEqual(all.length);

    const everything = await getJsonp(base, u.list('', ''));
    const filtered = await getJsonp(base, u.list('2026-12-22', 'Room 101'));
    const records = filtered.items as Record<string, unknown>[];
    expect(filtered.count).toBe(records.length);
    expect(records.every((r) => r.startdate === '2026-12-22' && r.location === 'Room 101')).toBe(true);
    // Strictly more, which shows that the date and room filters really leave sessions out.
    expect(Number(everything.count)).toBeGreaterThan(records.length);
    const modes = new Set(
      (everything.items as { sessioncheckinmode: number }[]).map((r) => r.sessioncheckinmode),
    );
    // The demo schedule must hold at least one session of each check-in mode from 0 to 4; removing
    // the last session of a mode fails here.
    expect([...modes].sort()).toEqual([0, 1, 2, 3, 4]);
  });

  it('looks a session up by code, with every field of a session record, and gives no items for an unknown code', async () => {
    const { base, sim } = await startSimulator();
    const u = urls(sim.demo);
    const found = await getJsonp(base, u.byCode('S103'));
    // toEqual fails on a missing field and on an additional one, so a change to the session record
    // has to be made here too. The used and limit values are read from the demo instead of being
    // written out.
    expect(found.items).toEqual([
      {
        id: sim.demo.session('S103').encid,
        code: 'S103',
        description: 'VIP Lounge Access',
        startdate: '2026-12-22',
        starttime: '11:00 AM',
        endtime: '12:30 PM',
        sessiondatetime: '2026-12-22T11:00:00',
        location: 'Café Lounge',
        sessioncheckinmode: 3,
        used: sim.demo.session('S103').used,
        limit: sim.demo.session('S103').limit,
        regtypeaccess: 'VIP^STAFF',
      },
    ]);
    // In the code form an unknown session leaves items out altogether, whereas the list form
    // answers an empty array.
    expect((await getJsonp(base, u.byCode('S999'))).items).toBeUndefined();
    const full = sim.demo.session('S105');
    expect(full.used).toBe(full.limit);
  });
});

describe('verification, totals and rosters', () => {
  it('grants a registered badge, records it, and says so the second time', async () => {
    const { base, sim } = await startSimulator();
    const u = urls(sim.demo);
    // A badge that is registered but not yet checked in; one from checkedIn would not give the
    // first answer expected below.
    const badge = u.s101.notCheckedIn[0] as number;
    const first = await getJsonp(base, u.verify(badge, false));
    expect(first).toMatchObject({ status: '200', alreadycheckedin: 'False' });
    expect(typeof first.purchasequantity).toBe('number');
    expect(first.pictureurl).toBe(`${base}/pictures/${badge}.svg`);
    expect((await getJsonp(base, u.verify(badge, false))).alreadycheckedin).toBe('True');
    // Both verifications are recorded, the repeat included. The exact list also shows that the
    // check-ins the demo starts with do not appear in checkins().
    expect(sim.db.checkins().map((c) => [c.badge, c.session, c.kind])).toEqual([
      [badge, 'S101', 'live'],
      [badge, 'S101', 'live'],
    ]);
    const picture = await fetch(first.pictureurl as string);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('refuses an unregistered badge unless overridden, and the override counts in the totals', async () => {
    const { base, sim } = await startSimulator();
    const u = urls(sim.demo);
    const before = await getJsonp(base, u.totals());
    const badge = u.s101.unregistered[0] as number;
    expect((await getJsonp(base, u.verify(badge, false))).status).toBe('404');
    expect((await getJsonp(base, u.verify(sim.demo.unknownBadge, false))).status).toBe('404');
    // Badge ids are digits only, so this text is refused like an unknown badge, not as a bad
    // request.
    expect((await getJsonp(base, u.verify('12ab', false))).status).toBe('404');
    expect((await getJsonp(base, u.verify(badge, true))).status).toBe('200');
    // The three refusals above left no record; only the override did.
    expect(sim.db.checkins().map((c) => c.kind)).toEqual(['override']);
    const after = await getJsonp(base, u.totals());
    // The overridden badge was not registered, so it raises registered and verified by one each.
    // With 40 registered and 15 verified, the totals become 41 and 16, and unused stays at 25.
    expect(after.count).toBe(Number(before.count) + 1);
    expect(after.used).toBe(Number(before.used) + 1);
  });

  it('totals count registered, verified and not verified, with one graph element', async () => {
    const { base, sim } = await startSimulator();
    const u = urls(sim.demo);
    const totals = await getJsonp(base, u.totals());
    expect(totals.productlimit).toBe(u.s101.limit);
    // The word used has two meanings here: on a demo session it is the number registered, which
    // the totals call count, while used in the totals is the number verified.
    expect(totals.count).toBe(u.s101.used);
    expect(Number(totals.used) + Number(totals.unused)).toBe(totals.count);
    expect(Number(totals.used)).toBeGreaterThan(0);
    expect(totals.items).toHaveLength(1);
    // The code is right but the encoded id is not, and the handler needs both to match before it
    // gives items.
    expect((await getJsonp(base, u.totals('S101', 'wrong-id'))).items).toBeUndefined();
  });

  it('rosters list the registered attendees with used "True" for those checked in', async () => {
    const { base, sim } = await startSimulator();
    const u = urls(sim.demo);
    const lookup = await getJsonp(base, u.lookup());
    const roster = await getJsonp(base, u.roster());
    const data = roster.attendeedata as Record<string, unknown>[];
    // Both Modes build their rows through the same code, so they must agree row for row; only the
    // lookup checks the encoded id.
    expect(lookup.attendeedata).toEqual(data);
    expect(roster.count).toBe(u.s101.used);
    const checked = new Set(u.s101.checkedIn);
    for (const row of data) {
      // The keys are sorted so that only the set of fields matters, not their order in the answer.
      expect(Object.keys(row).sort()).toEqual([
        'company',
        'firstname',
        'id',
        'lastletter',
        'lastname',
        'regtype',
        'used',
      ]);
      if (checked.has(row.id as number)) expect(row.used).toBe('True');
    }
    expect(data.some((r) => r.used === 'False')).toBe(true);
    const letters = data.map((r) => r.lastletter as string);
    // The handler does not sort: it relies on the store's pages coming back in order of
    // lastletter.
    expect(letters).toEqual([...letters].sort());
    // A wrong encoded id gives an empty attendeedata array here, whereas the totals leave items
    // out.
    expect((await getJsonp(base, u.lookup('S101', 'wrong-id'))).attendeedata).toEqual([]);
  });

  it('searches name prefixes without regard to case or accents, either name may be empty', async () => {
    const { base, sim } = await startSimulator();
    const u = urls(sim.demo);
    const names = (answer: Record<string, unknown>) =>
      (answer.attendeedata as { firstname: string; lastname: string }[]).map(
        (a) => `${a.firstname} ${a.lastname}`,
      );
    // The first name contains markup and must come back unchanged.
    expect(names(await getJsonp(base, u.search('', "o'b")))).toContain("<i>Zoë</i> O'Brien");
    expect(names(await getJsonp(base, u.search('JOSE', 'alv')))).toEqual(['José Álvarez-Núñez']);
    const zoe = await getJsonp(base, u.search('zoë', ''));
    expect(zoe.count).toBe(names(zoe).length);
    // Since each name must start with the plain letters, the attendee stored with markup around
    // Zoë is not among the results: the prefix is matched against the stored text, tags included.
    expect(names(zoe).every((n) => n.startsWith('Zoë'))).toBe(true);
    // Either name may be empty, but with both empty the search finds nobody instead of listing
    // everyone.
    expect((await getJsonp(base, u.search('', ''))).count).toBe(0);
    expect((await getJsonp(base, u.search('qqq', ''))).count).toBe(0);
  });
});
