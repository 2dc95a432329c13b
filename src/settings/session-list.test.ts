/*
 * Drives the session chooser with scripted HTTP answers, a fake camera and a switchable
 * connection, then reads the outcome from the page, the requests sent, the stored settings and the
 * scans table. Requests run in a chain from dates to rooms to sessions, and the choice made at one
 * step goes into the query of the next. Two ways lead on to the Session screen, a tap on a row and
 * a scanned code, and they differ in what they store and delete. The row tests need no chooser and
 * render into a bare window. A harness has to be in `open` to be closed after its test; `boot`
 * puts it there.
 */
import { Window } from 'happy-dom';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  bootChooser,
  CHOOSER,
  type ChooserHarness,
  choose,
  SESSIONS,
  scriptChain,
  session,
  visible,
} from '../../test/chooser-fixture';
import { createFakeCamera, type FakeCamera } from '../../test/fakes/camera';
import { seedScan } from '../../test/seed-scan';
import { groupSessions, orderSessions, renderSessionRow } from './session-rows';

const open: ChooserHarness[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the harnesses over, so the next test starts with none
  // and no harness is closed twice.
  for (const h of open.splice(0)) await h.close();
});

const rowWindow = new Window();
afterAll(() => rowWindow.happyDOM.close());
/**
 * Hides the global `document` within this module: here it is a function, to be called for the bare
 * window's document.
 */
const document = (): Document => rowWindow.document as unknown as Document;

const stored = { apikey: 'KEY-1', cid: 'C-1', campaignname: 'Expo' };
const oneClient = { count: 1, items: [{ apikey: 'KEY-1', name: 'Northwind' }] };

/**
 * Starts a chooser with a stored campaign and one client. `options` is spread after `stored`, so a
 * test's own `stored` replaces the default whole. `answers` comes after the spread, so this
 * wrapper stays in place and calls the test's own `answers` last, once the default ones are
 * registered.
 */
async function boot(
  chain: Parameters<typeof scriptChain>[1] = {},
  options: Parameters<typeof bootChooser>[0] = {},
): Promise<ChooserHarness> {
  const h = await bootChooser({
    stored,
    ...options,
    answers: (http) => {
      http.on('clients', oneClient);
      scriptChain(http, chain);
      options.answers?.(http);
    },
  });
  open.push(h);
  return h;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts, because `toISOString` gives the UTC day, which near midnight
 * can be yesterday or tomorrow. 5 March 2026 gives "2026-03-05".
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * The same day without padding and with the month first: 5 March 2026 gives "3/5/2026".
 */
const usDay = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
const shift = (days: number) => {
  const d = new Date();
  // `setDate` carries over month ends, so any offset works: one day after 31 December is day 32,
  // which becomes 1 January of the next year.
  d.setDate(d.getDate() + days);
  return d;
};

function options(select: HTMLSelectElement): string[] {
  return Array.from(select.options).map((o) => o.textContent ?? '');
}

/** The list as shown: group headers and rows' first lines. */
function listed(h: ChooserHarness): string[] {
  // Headers get a "# " prefix, so that one flat array shows both the grouping and the order of the
  // rows within it.
  return Array.from(h.$('fixed-product-listview').children).map((li) =>
    li.classList.contains('list-group-header')
      ? `# ${li.textContent}`
      : (li.querySelector('.session-title')?.textContent ?? ''),
  );
}

describe('the date list', () => {
  const today = isoDay(shift(0));
  it.each([
    ['first', [today, isoDay(shift(1)), isoDay(shift(2))]],
    ['middle', [isoDay(shift(-1)), today, isoDay(shift(1))]],
    ['last', [isoDay(shift(-2)), isoDay(shift(-1)), today]],
  ])("selects today's date standing %s", async (_where, dates) => {
    const h = await boot({ dates });
    const select = h.$('date-select') as HTMLSelectElement;
    // "All Dates" is an entry put before the server's dates. It stands first but is not the
    // default choice, as the next check shows.
    expect(options(select)).toEqual(['All Dates', ...dates]);
    expect(select.value).toBe(today);
    expect(h.vm.sessions.selectedStartDate).toBe(today);
    // Reads the last request, since the rooms must be asked for with the date that ended up
    // selected.
    expect(h.http.requestsFor('productLocationsJson').at(-1)?.query.StartDate).toBe(today);
  });

  it('selects the last of several entries on today, in any accepted form', async () => {
    // Today appears twice, as an ISO text and in the month-first form. The two select values
    // differ, so the check can tell which of the two entries was chosen.
    const dates = [isoDay(shift(-1)), today, usDay(shift(0)), isoDay(shift(3))];
    const h = await boot({ dates });
    expect((h.$('date-select') as HTMLSelectElement).value).toBe(usDay(shift(0)));
  });

  it.each([
    ['year first', (d: Date) => `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`],
    ['month named first', (d: Date) => `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`],
    ['day first', (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`],
  ])("selects today's date written %s", async (_form, write) => {
    const dates = [isoDay(shift(-1)), write(shift(0)), isoDay(shift(1))];
    const h = await boot({ dates });
    // The option's value is the text as the server wrote it, not a normalised date, so it is
    // compared with the entry itself.
    expect((h.$('date-select') as HTMLSelectElement).value).toBe(dates[1]);
  });

  it('selects the first date when none is today', async () => {
    const dates = [isoDay(shift(5)), isoDay(shift(6))];
    const h = await boot({ dates });
    expect((h.$('date-select') as HTMLSelectElement).value).toBe(dates[0]);
  });

  it('follows the injected clock', async () => {
    const h = await boot({ dates: ['2026-12-21', '2026-12-22', '2026-12-23'] });
    // Month 11 is December, as months count from 0. The clock is replaced after the first opening
    // has made its choice, so the chooser must be reopened to choose again. The 23rd is the last
    // entry, which the fallback to the first date could not give.
    h.vm.sessions.today = () => new Date(2026, 11, 23, 8);
    await h.reopen();
    expect((h.$('date-select') as HTMLSelectElement).value).toBe('2026-12-23');
  });

  it('no dates: "No Records Found", no selectors and no list, the labels kept', async () => {
    const h = await boot({ dates: [] });
    expect(visible(h, 'no-sessions')).toBe(true);
    expect(h.$('no-sessions').textContent).toBe('No Records Found');
    expect(visible(h, 'date-select')).toBe(false);
    expect(visible(h, 'location-select')).toBe(false);
    expect(visible(h, 'fixed-product-listview')).toBe(false);
    expect(visible(h, 'date-container')).toBe(true);
    expect(visible(h, 'location-container')).toBe(true);
    expect(h.$('date-container').textContent).toContain('Date');
    expect(h.$('location-container').textContent).toContain('Location');
    // Without dates the chain stops at its first step, and no rooms are asked for.
    expect(h.http.requestsFor('productLocationsJson')).toEqual([]);
  });
});

describe('the location list and the selectors', () => {
  it('offers "All Locations" and the rooms, the first room chosen, and asks for the sessions with both', async () => {
    const h = await boot({ dates: ['2026-12-21', '2026-12-22'], locations: ['Hall A', 'Hall B'] });
    const select = h.$('location-select') as HTMLSelectElement;
    expect(options(select)).toEqual(['All Locations', 'Hall A', 'Hall B']);
    expect(select.value).toBe('Hall A');
    // The list request takes the first date and the first room, both chosen without any input from
    // the user.
    const list = h.http.requestsFor('productsJsonV2').at(-1);
    expect(list?.query).toMatchObject({
      API_Key: 'KEY-1',
      EncCId: 'C-1',
      Date: '2026-12-21',
      Location: 'Hall A',
    });
  });

  it('a date change keeps the chosen room; a room change asks for the list again', async () => {
    const h = await boot({ dates: ['2026-12-21', '2026-12-22'], locations: ['Hall A', 'Hall B'] });
    // Moves away from the default first room, so that "Hall B" in the later request can only come
    // from the remembered choice.
    await choose(h, h.$('location-select') as HTMLSelectElement, 'Hall B');
    expect(h.http.requestsFor('productsJsonV2').at(-1)?.query.Location).toBe('Hall B');
    // The empty value belongs to "All Dates" and is sent on as an empty `StartDate` and an empty
    // `Date`, not left out of the query.
    await choose(h, h.$('date-select') as HTMLSelectElement, '');
    expect(h.http.requestsFor('productLocationsJson').at(-1)?.query.StartDate).toBe('');
    expect(h.http.requestsFor('productsJsonV2').at(-1)?.query).toMatchObject({
      Date: '',
      Location: 'Hall B',
    });
  });

  it('a remembered room the new date does not offer gives way to the first room offered', async () => {
    const h = await boot({ dates: ['2026-12-21', '2026-12-22'], locations: ['Hall A', 'Hall B'] });
    await choose(h, h.$('location-select') as HTMLSelectElement, 'Hall B');
    // Changed before the date is, so the rooms answer for the new date no longer contains the
    // remembered "Hall B".
    h.http.on('productLocationsJson', { items: [{ location: 'Room 1' }] });
    await choose(h, h.$('date-select') as HTMLSelectElement, '2026-12-22');
    expect((h.$('location-select') as HTMLSelectElement).value).toBe('Room 1');
    expect(h.http.requestsFor('productsJsonV2').at(-1)?.query.Location).toBe('Room 1');
  });
});

describe('the session list', () => {
  it('groups by start date-time and orders groups and rows as texts', async () => {
    const h = await boot();
    // The order is not that of the answer: the Keynote is the first record in `SESSIONS`, yet it
    // stands here after the Late Show group and after Breakfast in its own group.
    expect(listed(h)).toEqual([
      '# Mon Dec 21, 05:00 PM',
      '(L1)-Late Show',
      '# Tue Dec 22, 09:30 AM',
      '(B1)-Breakfast',
      '(K1)-Keynote',
      '# Tue Dec 22, 02:00 PM',
      '(W1)-Workshop',
      '# TBA',
      '(T1)-Mystery',
    ]);
  });

  it("caches the answer's items as JSON text", async () => {
    const h = await boot();
    // The cache keeps the complete records in the order of the answer, not the sorted order on
    // screen, so an offline start has to group and sort them again.
    expect(h.app.settings.get('sessionsOBJ')).toBe(JSON.stringify(SESSIONS));
  });

  it('count 0: "No Records Found", an empty list and the empty text cached; offline then an empty list', async () => {
    const h = await boot({ sessions: [] });
    expect(visible(h, 'no-sessions')).toBe(true);
    expect(h.$('fixed-product-listview').children).toHaveLength(0);
    // An empty result is cached as the empty text, not as "[]", so readers of this setting must
    // cope with a text that is not JSON.
    expect(h.app.settings.get('sessionsOBJ')).toBe('');
    // A second chooser on the same settings and database acts as a later start without a
    // connection. It does not go through `boot`, so it is added to `open` by hand.
    const offline = await bootChooser({ kv: h.kv, sql: h.sql, connectivity: 'offline' });
    open.push(offline);
    expect(offline.$('fixed-product-listview').children).toHaveLength(0);
    // The message belongs to an answer with no sessions. Offline there was no answer, so the list
    // is just empty.
    expect(visible(offline, 'no-sessions')).toBe(false);
  });

  it('offline: the cached list, which taps like the online one', async () => {
    const h = await boot();
    h.connectivity.goOffline();
    await h.reopen();
    expect(listed(h)).toContain('(K1)-Keynote');
    expect(visible(h, 'fixed-product-listview')).toBe(true);
    const keynote = Array.from(
      h.$('fixed-product-listview').querySelectorAll<HTMLElement>('.session-row'),
    ).find((row) => row.dataset.code === 'K1');
    keynote?.click();
    await h.settle();
    expect(h.app.kit.currentRoute()).toBe('tabstrip-session');
    expect(h.app.settings.get('sessioncode')).toBe('K1');
  });

  it.each([
    ['an unreadable text', 'not json'],
    ['no list', '{"items":[]}'],
    ['missing', null],
  ])('offline with %s cached shows an empty list without "No Records Found"', async (_what, cache) => {
    const h = await bootChooser({
      connectivity: 'offline',
      stored: { ...stored, ...(cache === null ? {} : { sessionsOBJ: cache }) },
    });
    open.push(h);
    expect(h.$('fixed-product-listview').children).toHaveLength(0);
    expect(visible(h, 'no-sessions')).toBe(false);
  });

  it('shows the answer to the request sent last, whatever order the answers come in', async () => {
    const h = await boot();
    // The lookup of a scanned code uses the same mode as the list and differs only by its
    // `ProductCode`, so the mode alone would not single out list requests.
    const isList = (r: { mode: string; query: Record<string, string> }) =>
      r.mode === 'productsJsonV2' && !('ProductCode' in r.query);
    // Both holds use the same test, so the scenario relies on them catching the requests in the
    // order they are sent: Hall A first, then Hall B.
    const hallA = h.http.hold(isList);
    const hallB = h.http.hold(isList);
    const rooms = h.$('location-select') as HTMLSelectElement;
    await choose(h, rooms, 'Hall A');
    await choose(h, rooms, 'Hall B');
    const bSessions = [session({ code: 'B2', description: 'In Hall B', location: 'Hall B' })];
    // The newer request is answered first and the older one after it. The late Hall A answer must
    // change neither the list nor the cache.
    hallB.release({ count: 1, items: bSessions });
    await h.settle();
    hallA.release({ count: 1, items: [session({ code: 'A2', description: 'In Hall A' })] });
    await h.settle();
    expect(rooms.value).toBe('Hall B');
    expect(listed(h)).toEqual(['# Tue Dec 22, 09:30 AM', '(B2)-In Hall B']);
    // The next-session banner reads the cache: it holds the list shown.
    expect(h.app.settings.get('sessionsOBJ')).toBe(JSON.stringify(bSessions));
  });

  it('scrolls the chooser back to its top when the list request ends', async () => {
    const h = await boot();
    const content = h.$('tabstrip-settings-content');
    // Starts away from the top, as the reset could not be seen otherwise.
    content.scrollTop = 120;
    // The request is made to fail on purpose: the scroll back belongs to the end of the request,
    // not only to its success.
    h.http.failWith((r) => r.mode === 'productsJsonV2', 'timeout');
    await choose(h, h.$('location-select') as HTMLSelectElement, 'Hall B');
    expect(content.scrollTop).toBe(0);
    // The failed list request left the list as it was.
    expect(listed(h)).toContain('(K1)-Keynote');
  });
});

describe('a session row', () => {
  it('shows its lines with bold labels, without "Used:" in mode 0', () => {
    const doc = document();
    const mode2 = renderSessionRow(doc, SESSIONS[0] as Record<string, unknown>);
    expect(Array.from(mode2.children).map((line) => line.textContent)).toEqual([
      '(K1)-Keynote',
      'Date: 2026-12-22',
      'Time: 9:30 AM - 10:30 AM',
      'Location: Hall A',
      'Used: 10 Limit: 100',
    ]);
    expect(Array.from(mode2.querySelectorAll('b')).map((b) => b.textContent)).toEqual([
      'Date: ',
      'Time: ',
      'Location: ',
      'Used: ',
      'Limit: ',
    ]);
    // A number, a text, a padded text and an empty text all convert to 0 in JavaScript, and all
    // must count as mode 0.
    for (const mode of [0, '0', ' 0 ', '']) {
      const row = renderSessionRow(doc, session({ code: 'Z', sessioncheckinmode: mode }));
      expect(row.textContent, String(mode)).not.toContain('Used:');
    }
    // With mode 2 above, this shows that the line is left out for mode 0 and not shown for a
    // single mode only.
    expect(renderSessionRow(doc, session({ code: 'Z', sessioncheckinmode: 3 })).textContent).toContain(
      'Used:',
    );
  });

  it('shows server texts as text', () => {
    const row = renderSessionRow(
      document(),
      session({ code: '<b>X</b>', description: '<img src=x onerror=alert(1)>' }),
    );
    // Both halves matter: no element may come out of the description, and the title must still
    // show the markup letter by letter.
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('.session-title')?.textContent).toBe('(<b>X</b>)-<img src=x onerror=alert(1)>');
  });

  it('orders equal date-times by description and keeps the sort stable', () => {
    const records = [
      session({ code: 'a', description: 'b' }),
      session({ code: 'b', description: 'B' }),
      session({ code: 'c', description: 'b' }),
    ];
    // An upper-case "B" sorts before "b" when texts are compared by character code, so record b
    // comes first. Records a and c have equal descriptions and keep their given order.
    expect(orderSessions(records).map((r) => r.code)).toEqual(['b', 'a', 'c']);
    expect(groupSessions(records)).toHaveLength(1);
  });

  it('a tap stores the context with a blank before the numbers and cleans the scans before the Session screen', async () => {
    // The Session screen's totals would replace the used and limit figures.
    const h = await boot({}, { answers: (http) => http.failWith('productTotalJson', 'network') });
    // The rows share campaign and key and differ only in session, `replicated` and `scanned`, so
    // the clean-up can tell them apart by nothing else.
    const add = (id: number, code: string, replicated: number, scanned: number) =>
      seedScan(h.app, {
        id,
        enccid: 'C-1',
        apikey: 'KEY-1',
        productcode: code,
        replicated,
        firstname: 'F',
        lastname: 'L',
        scanned,
      });
    await add(1, 'K1', 0, 0); // roster row of the tapped session
    await add(2, 'W1', 0, 0); // roster row of another session
    await add(3, 'W1', 0, 1); // pending scan of another session
    await add(4, 'K1', 0, 1); // pending scan of the tapped session
    await add(5, 'K1', 1, 1); // accepted
    await add(6, 'W1', 1, 1); // accepted
    const keynote = Array.from(
      h.$('fixed-product-listview').querySelectorAll<HTMLElement>('.session-row'),
    ).find((row) => row.dataset.code === 'K1') as HTMLElement;
    keynote.click();
    // Checked before settling: the route has already changed when the click returns. The stored
    // values and the remaining rows are read only after the pending work is done.
    expect(h.app.kit.currentRoute()).toBe('tabstrip-session');
    await h.settle();
    // Mode, used and limit carry a leading blank here, while the scan path below stores "2", "10"
    // and "100". Code reading these settings meets both forms.
    expect(h.kv.snapshot()).toMatchObject({
      sessionid: 'E-K1',
      sessioncode: 'K1',
      sessiondescr: 'Keynote',
      sessiondate: '2026-12-22',
      sessionstime: '9:30 AM',
      sessionetime: '10:30 AM',
      sessionlocation: 'Hall A',
      sessioncheckinmode: ' 2',
      sessionused: ' 10',
      sessionlimit: ' 100',
      regtypeaccess: 'VIP^STAFF',
      sessiondatetime: '2026-12-22T09:30:00',
    });
    const rows = await h.app.db?.execute('SELECT id FROM scans ORDER BY id');
    // Row 2 goes as an unscanned row of another session, and rows 5 and 6 go as replicated,
    // whatever their session. The pending scans 3 and 4 stay, because they exist nowhere but here
    // until they are accepted, and row 1 stays as the roster of the tapped session.
    expect(rows?.rows.map((r) => r.id)).toEqual([1, 3, 4]);
  });
});

describe('Scan Session', () => {
  // The test creates the camera itself and keeps hold of it, so that it can queue a result once
  // the chooser is up.
  async function bootScan(camera: FakeCamera, extra: Parameters<typeof bootChooser>[0] = {}) {
    return boot({}, { camera, ...extra });
  }

  it('a Code 39 session code opens that session, stored as given, deleting nothing', async () => {
    const camera = createFakeCamera();
    const record = session({ code: 'K1', description: 'Keynote', sessiondatetime: '2026-12-22T09:30:00' });
    const h = await bootScan(camera, {
      answers: (http) => {
        http.on((r) => 'ProductCode' in r.query && r.mode === 'productsJsonV2', {
          count: 1,
          items: [null, record],
        });
        http.failWith('productTotalJson', 'network');
      },
    });
    // This row and the next belong to another session and resemble those a tap on K1 removes, so a
    // clean-up on the scan path would show.
    await seedScan(h.app, {
      id: 5,
      enccid: 'C-1',
      apikey: 'KEY-1',
      productcode: 'W1',
      replicated: 1,
      firstname: 'F',
      lastname: 'L',
    });
    await seedScan(h.app, {
      id: 6,
      enccid: 'C-1',
      apikey: 'KEY-1',
      productcode: 'W1',
      firstname: 'F',
      lastname: 'L',
      scanned: 0,
    });
    // Taken before the scan, to show that the one-record lookup answer does not replace the cached
    // list.
    const cached = h.app.settings.get('sessionsOBJ');
    camera.queueResult('K1', 'CODE_39');
    await h.tapTab(CHOOSER, 0);
    const [request] = h.http.requests.filter((r) => 'ProductCode' in r.query);
    expect(request.query).toMatchObject({ API_Key: 'KEY-1', EncCId: 'C-1', ProductCode: 'K1' });
    expect(h.app.kit.currentRoute()).toBe('tabstrip-session');
    expect(h.kv.snapshot()).toMatchObject({
      sessioncode: 'K1',
      sessioncheckinmode: '2',
      sessionused: '10',
      sessionlimit: '100',
      sessiondatetime: '2026-12-22T09:30:00',
    });
    const rows = await h.app.db?.execute('SELECT id FROM scans ORDER BY id');
    expect(rows?.rows.map((r) => r.id)).toEqual([5, 6]);
    expect(h.app.settings.get('sessionsOBJ')).toBe(cached);
    expect(h.app.kit.overlay.isShown()).toBe(false);
  });

  // The last case has a count of 1 but no usable record, so the alert cannot depend on the count
  // alone.
  it.each([
    ['no items', { count: 0 }],
    ['an empty list', { count: 0, items: [] }],
    ['only null entries', { count: 1, items: [null] }],
  ])('an unknown code (%s) alerts "Session (code) Not Found."', async (_what, answer) => {
    const camera = createFakeCamera();
    const h = await bootScan(camera, {
      answers: (http) => http.on((r) => r.mode === 'productsJsonV2' && 'ProductCode' in r.query, answer),
    });
    camera.queueResult('ZZ9', 'CODE_39');
    await h.tapTab(CHOOSER, 0);
    expect(h.dialogs.calls).toEqual([
      { kind: 'alert', message: 'Session (ZZ9) Not Found.', title: 'Vantelo', buttons: ['OK'] },
    ]);
    expect(h.app.kit.currentRoute()).toBe(CHOOSER);
  });

  it('several records for one code: the last stays stored', async () => {
    const camera = createFakeCamera();
    const h = await bootScan(camera, {
      answers: (http) => {
        http.on((r) => r.mode === 'productsJsonV2' && 'ProductCode' in r.query, {
          count: 2,
          items: [
            session({ code: 'K1', description: 'First' }),
            session({ code: 'K1', description: 'Second' }),
          ],
        });
        http.failWith('productTotalJson', 'network');
      },
    });
    camera.queueResult('K1', 'CODE_39');
    await h.tapTab(CHOOSER, 0);
    // Both records match the code, and what remains in the settings comes from the later one in
    // the answer.
    expect(h.app.settings.get('sessiondescr')).toBe('Second');
    expect(h.app.kit.currentRoute()).toBe('tabstrip-session');
  });

  it('a QR Code does nothing and a cancel does nothing', async () => {
    const camera = createFakeCamera();
    const h = await bootScan(camera);
    // Counted after the start, so that the requests of the opening chain are left out of the
    // comparison.
    const before = h.http.requests.length;
    // The same text would open a session as Code 39, so only the symbology can be the reason that
    // nothing happens.
    camera.queueResult('K1', 'QR_CODE');
    await h.tapTab(CHOOSER, 0);
    camera.queueCancel();
    await h.tapTab(CHOOSER, 0);
    expect(h.http.requests.length).toBe(before);
    expect(h.dialogs.calls).toEqual([]);
    expect(h.app.kit.currentRoute()).toBe(CHOOSER);
    expect(h.app.kit.overlay.isShown()).toBe(false);
  });

  it('another symbology alerts "Invalid Barcode Type!" after the scanner has closed', async () => {
    const camera = createFakeCamera();
    const h = await bootScan(camera);
    camera.queueResult('12345', 'EAN_13');
    // Called directly and not awaited at once, because the overlay has to be seen while the scan
    // is still running.
    const scanning = h.vm.onScan();
    expect(h.app.kit.overlay.isShown()).toBe(true);
    await scanning;
    // The alert is not yet up when the scan's promise resolves and appears only once the pending
    // work has run. Raising it inside the scan would break this order.
    expect(h.dialogs.calls).toEqual([]);
    await h.settle();
    expect(h.dialogs.calls).toEqual([
      { kind: 'alert', message: 'Invalid Barcode Type!', title: 'Bad Scan', buttons: ['OK'] },
    ]);
  });

  it('a scanner error is logged and hides the overlay', async () => {
    const camera = createFakeCamera();
    const h = await bootScan(camera);
    camera.queueError('camera busy');
    await h.tapTab(CHOOSER, 0);
    // The failure reaches the log with the camera's own message, while the user gets no dialog.
    expect(h.log.lines).toContain('Scanning failed: camera busy');
    expect(h.app.kit.overlay.isShown()).toBe(false);
    expect(h.dialogs.calls).toEqual([]);
  });
});
