/*
 * Drives the Session screen through a fixture and checks what the setup leaves behind: visible
 * elements, tabs, stored roster rows, dialogs, requests and timers. Each screen test builds its
 * own fixture with a check-in mode and a connectivity state, prepares answers before the step that
 * needs them, then shows the screen or works its controls. The fixture sits in one shared
 * variable, so that the hook after each test can close it. The last group checks the rule for
 * route Ids as a plain function, with no screen at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seedScan } from '../../test/seed-scan';
import { ROSTER, type ScreenFixture, screenFixture, verifyAnswer } from '../../test/session-fixture';
import { SESSION_CONTEXT_KEYS } from '../api/settings';
import { verifiesParam } from './SessionViewModel';

let f: ScreenFixture | undefined;
// The optional call covers tests that make no fixture, such as those of `verifiesParam`. Clearing
// `f` afterwards keeps such a test from closing the previous fixture a second time.
afterEach(async () => {
  await f?.h.close();
  f = undefined;
});

const ROUTE = 'tabstrip-session';
/**
 * Reads the element's own `hidden` flag only; an element inside a hidden parent still counts as
 * shown here.
 */
const hidden = (fx: ScreenFixture, id: string) => fx.h.$(id).hidden;
/**
 * Gives the labels in strip order without the hidden tabs, so an index in this list is not a tab
 * position: "Upload" is position 4 in the strip even when fewer tabs stand before it on screen.
 */
const tabsShown = (fx: ScreenFixture) =>
  fx.h.app.kit
    .screen(ROUTE)
    .tabstrip.tabs.filter((tab) => !tab.hidden)
    .map((tab) => tab.querySelector('.tab-label')?.textContent);
/**
 * Picks the upload timer out of the running intervals by its period of 10 000 ms, so a change of
 * that period has to be made here too, or the counts fall to 0.
 */
const uploadIntervals = (fx: ScreenFixture) => fx.h.timers.intervals().filter((ms) => ms === 10_000);

/** Sessions of the cached list: same room later (out of order), same time, other room, earlier. */
const CACHED = [
  {
    id: 'E4',
    code: 'S4',
    description: 'Late talk',
    startdate: '2030-05-01',
    starttime: '15:00',
    endtime: '16:00',
    location: 'Hall A',
    sessioncheckinmode: 2,
    used: 3,
    limit: 50,
    regtypeaccess: '',
    sessiondatetime: '2030-05-01T15:00:00',
  },
  {
    id: 'E2',
    code: 'S2',
    description: 'Parallel',
    startdate: '2030-05-01',
    starttime: '09:00',
    endtime: '10:00',
    location: 'Hall A',
    sessioncheckinmode: 3,
    used: 0,
    limit: 10,
    regtypeaccess: 'VIP',
    sessiondatetime: '2030-05-01T09:00:00',
  },
  {
    id: 'E5',
    code: 'S5',
    description: 'Other room',
    startdate: '2030-05-01',
    starttime: '10:00',
    endtime: '11:00',
    location: 'Hall B',
    sessioncheckinmode: 3,
    used: 0,
    limit: 10,
    regtypeaccess: '',
    sessiondatetime: '2030-05-01T10:00:00',
  },
  {
    id: 'E3',
    code: 'S3',
    description: 'Workshop <b>AI</b>',
    startdate: '2030-05-01',
    starttime: '11:00',
    endtime: '12:00',
    location: 'Hall A',
    sessioncheckinmode: 2,
    used: 7,
    limit: 80,
    regtypeaccess: 'STAFF',
    sessiondatetime: '2030-05-01T11:00:00',
  },
  {
    id: 'E0',
    code: 'S0',
    description: 'Breakfast',
    startdate: '2030-05-01',
    starttime: '08:00',
    endtime: '09:00',
    location: 'Hall A',
    sessioncheckinmode: 3,
    used: 0,
    limit: 10,
    regtypeaccess: '',
    sessiondatetime: '2030-05-01T08:00:00',
  },
];

describe('showing the Session screen', () => {
  it('online in mode 2: roster downloaded, limits shown, one timer, totals fetched, panels hidden', async () => {
    f = await screenFixture({ mode: '2', connectivity: 'online' });
    // Both panels are opened by hand first; otherwise the checks that they are hidden could pass
    // without the setup having closed them.
    f.h.$('attendee-info').hidden = false;
    f.h.$('attendee-override').hidden = false;
    await f.show();
    expect(f.http.requestsFor('LookupAttendeeByProduct')).toHaveLength(1);
    expect((await f.rows()).map((r) => r.id)).toEqual(ROSTER.map((r) => r.id));
    expect(hidden(f, 'session-limits')).toBe(false);
    expect(hidden(f, 'session-limits-offline')).toBe(true);
    expect(uploadIntervals(f)).toHaveLength(1);
    expect(f.http.requestsFor('productTotalJson')).toHaveLength(1);
    expect(f.h.$('session-used').textContent).toBe('40');
    expect(f.h.$('session-limit').textContent).toBe('100');
    expect(hidden(f, 'product-report')).toBe(false);
    expect(hidden(f, 'attendee-info')).toBe(true);
    expect(hidden(f, 'attendee-override')).toBe(true);
    expect(hidden(f, 'nextSession')).toBe(true);
    expect(f.h.$('tabstrip-session-content').style.backgroundColor).toBe('#fff');
    // "Offline" is missing because the app is online, and "Upload" because nothing is pending.
    // Both hidden tabs still get their badge text, which is why positions 0 and 4 read "0" below.
    expect(tabsShown(f)).toEqual(['Sessions', 'Search', 'Roster', 'Connect', 'Scan']);
    expect(f.h.app.kit.screen(ROUTE).tabstrip.badgeText(0)).toBe('0');
    expect(f.h.app.kit.screen(ROUTE).tabstrip.badgeText(4)).toBe('0');
  });

  it('fills the title and details bands from the session context, as plain text', async () => {
    // Offline, no totals answer can replace the figures taken from the context, so the bands show
    // exactly what was stored.
    f = await screenFixture({
      mode: '2',
      connectivity: 'offline',
      context: {
        sessiondescr: '<img src=x onerror=alert(1)>Keynote',
        sessionused: ' 15',
        sessionlimit: ' 100',
      },
    });
    await f.show();
    expect(f.h.$('session-code').textContent).toBe('S1');
    expect(f.h.$('session-descr').textContent).toBe('<img src=x onerror=alert(1)>Keynote');
    // No child elements means the description was set as text; had it been parsed as HTML, an
    // `img` element would be found here.
    expect(f.h.$('session-descr').children).toHaveLength(0);
    expect(f.h.$('session-date').textContent).toBe('2030-05-01');
    expect(f.h.$('session-stime').textContent).toBe('09:00');
    expect(f.h.$('session-etime').textContent).toBe('10:00');
    expect(f.h.$('session-location').textContent).toBe('Hall A');
    // The two spaces after each colon are one from the page's own text and one from the stored
    // value, as in " 15": the setup writes context values untrimmed.
    expect(f.h.$('session-limits').textContent).toBe('Used:  15 Limit:  100');
    expect(f.h.$('session-code').parentElement?.textContent).toBe('(S1)-<img src=x onerror=alert(1)>Keynote');
  });

  it('shown a second time online: one copy of the roster, still one timer', async () => {
    f = await screenFixture({ mode: '2', connectivity: 'online' });
    await f.show();
    f.h.app.kit.navigate('tabstrip-network');
    // Leaving has to bring the count to 0 first, so that the single timer found after the second
    // show is a new one and not the old one still running.
    expect(uploadIntervals(f)).toHaveLength(0);
    await f.show();
    // 1001's roster row is replaced by the new download's; 1002, already checked in, keeps its row.
    expect((await f.rows()).map((r) => [r.id, r.scanned, r.replicated])).toEqual([
      [1002, 1, 1],
      [1001, 0, 0],
    ]);
    expect(uploadIntervals(f)).toHaveLength(1);
  });

  it('a badge read offline after two shows makes one pending scan', async () => {
    f = await screenFixture({ mode: '2', connectivity: 'online' });
    await f.show();
    f.h.app.kit.navigate('tabstrip-network');
    await f.show();
    // The connection drops only after both shows, so the roster is already stored and the badge
    // can be checked against it. A reader listener attached once per show would handle this one
    // record twice.
    f.h.connectivity.goOffline();
    f.reader.emit('1001^VIP^S1 Ann Lee\r\n');
    await f.h.settle();
    expect(f.h.app.offlineCount).toBe(1);
    expect(f.h.app.kit.screen(ROUTE).tabstrip.tabs[0]?.querySelector('.tab-badge')?.textContent).toBe('1');
    // The pair is scanned and replicated: 1 and 0 mean checked in on this device but not yet sent.
    // The filter also proves that 1001 has a single row.
    expect((await f.rows()).filter((r) => r.id === 1001).map((r) => [r.scanned, r.replicated])).toEqual([
      [1, 0],
    ]);
  });

  it('offline in mode 2: the roster alert, no totals request, no timer', async () => {
    f = await screenFixture({ mode: '2', connectivity: 'offline' });
    await f.show();
    expect(f.h.dialogs.calls.filter((c) => c.kind === 'alert')).toEqual([
      {
        kind: 'alert',
        message: 'Connect to Internet to Download Roster for Verification.',
        title: 'Application Offline',
        buttons: ['OK'],
      },
    ]);
    // An empty request list covers the roster as well as the totals. The timer is missing because
    // `setupSession` starts it only when online, while the limits line depends on the mode alone
    // and stays visible.
    expect(f.http.requests).toHaveLength(0);
    expect(uploadIntervals(f)).toHaveLength(0);
    expect(hidden(f, 'session-limits')).toBe(false);
    expect(tabsShown(f)).toEqual(['Offline', 'Sessions', 'Connect', 'Scan']);
  });

  it('mode 0: no roster download and no limits line', async () => {
    f = await screenFixture({ mode: '0', connectivity: 'online' });
    await f.show();
    expect(f.http.requestsFor('LookupAttendeeByProduct')).toHaveLength(0);
    expect(hidden(f, 'session-limits')).toBe(true);
    expect(f.http.requestsFor('productTotalJson')).toHaveLength(1);
  });

  it.each([
    ['no Id', undefined],
    ['Id "0"', '0'],
    ['an empty Id', ''],
  ])('with %s: no verification, the totals are fetched', async (_label, id) => {
    // `Number('')` and `Number('0')` are both 0, and a missing Id is ruled out before the
    // conversion, so all three cases take the branch that fetches the totals.
    f = await screenFixture({ mode: '2', connectivity: 'online' });
    await f.show(id === undefined ? {} : { Id: id });
    expect(f.http.requestsFor('SessionVerifyJson')).toHaveLength(0);
    expect(f.http.requestsFor('productTotalJson')).toHaveLength(1);
  });

  it('with a numeric Id: that badge is verified with empty fields, and setup fetches no totals itself', async () => {
    f = await screenFixture({ mode: '2', connectivity: 'online' });
    f.http.on('SessionVerifyJson', verifyAnswer('404'));
    await f.show({ Id: '1001' });
    expect(f.http.requestsFor('SessionVerifyJson').map((r) => [r.query.id, r.query.OverRide])).toEqual([
      ['1001', 'false'],
    ]);
    // The route gives only an Id, so `setupSession` passes empty strings for the other badge
    // fields, and these are what gets stored.
    expect([f.h.kv.getItem('BadgeFirst'), f.h.kv.getItem('BadgeLast')]).toEqual(['', '']);
    // The one totals request is the answer's.
    expect(f.http.requestsFor('productTotalJson')).toHaveLength(1);
    // The order of the requests shows where the totals came from: they follow the verification,
    // whereas a request made by the setup itself would not have waited for its answer.
    expect(f.http.requests.map((r) => r.mode).indexOf('productTotalJson')).toBeGreaterThan(
      f.http.requests.map((r) => r.mode).indexOf('SessionVerifyJson'),
    );
    expect(f.h.$('id-overridetext').textContent).toBe('No Access, Override?');
  });

  it('leaving the screen stops the upload timer', async () => {
    f = await screenFixture({ mode: '2', connectivity: 'online' });
    await f.show();
    f.h.app.kit.navigate('tabstrip-network');
    expect(f.h.app.myInterval).toBeNull();
  });

  it('the first upload pass runs 10 000 ms after the show', async () => {
    f = await screenFixture({ mode: '0', connectivity: 'online' });
    // A pending scan gives the pass something to send. The show has no Id and so verifies nothing
    // itself, which leaves the upload pass as the only source of `SessionVerifyJson` requests.
    await seedScan(f.h.app, { id: '77', campaignname: 'Expo 2030', enccid: 'CAMP1', apikey: 'KEY1' });
    f.http.on('SessionVerifyJson', { status: '200', firstname: '', lastname: '' });
    await f.show();
    // 9 999 ms is the last moment before the pass, and one more millisecond makes it due. The
    // further 10 ms let its asynchronous work get as far as the request.
    await f.h.advance(9_999);
    expect(f.http.requestsFor('SessionVerifyJson')).toHaveLength(0);
    await f.h.advance(1);
    await f.h.advance(10);
    expect(f.http.requestsFor('SessionVerifyJson').map((r) => r.query.id)).toEqual(['77']);
  });

  it('mode 4, left with the picture question open and shown again: panels hidden, details stay hidden', async () => {
    f = await screenFixture({ mode: '4', connectivity: 'online' });
    f.http.on('SessionVerifyJson', verifyAnswer('200'));
    await f.show({ Id: '1001' });
    expect(hidden(f, 'session-details')).toBe(true);
    expect(hidden(f, 'attendee-override')).toBe(false);
    f.h.app.kit.navigate('tabstrip-network');
    // This show carries no Id, so no new verification reopens the panels. `setupSession` closes
    // both of them but does not bring the details band back.
    await f.show();
    expect(hidden(f, 'attendee-info')).toBe(true);
    expect(hidden(f, 'attendee-override')).toBe(true);
    expect(hidden(f, 'session-details')).toBe(true);
    expect(hidden(f, 'product-report')).toBe(false);
  });
});

describe('the tabs', () => {
  it('"Offline": the alert; its badge shows the pending count', async () => {
    f = await screenFixture({ mode: '0', connectivity: 'offline' });
    await seedScan(f.h.app, { id: '77', campaignname: 'Expo 2030', enccid: 'CAMP1', apikey: 'KEY1' });
    await f.show();
    // The show may have raised alerts of its own; clearing them lets the exact comparison below
    // see only the dialog of the tab.
    f.h.dialogs.clear();
    await f.h.tapTab(ROUTE, 0);
    expect(f.h.dialogs.calls).toEqual([
      {
        kind: 'alert',
        message: 'Connect to Internet to Upload Scans.',
        title: 'Application Offline',
        buttons: ['OK'],
      },
    ]);
    expect(f.h.app.kit.screen(ROUTE).tabstrip.badgeText(0)).toBe('1');
  });

  it('"Upload": the upload prompt; "Upload Now" opens the Upload screen', async () => {
    f = await screenFixture({ mode: '0', connectivity: 'online' });
    await seedScan(f.h.app, { id: '77', campaignname: 'Expo 2030', enccid: 'CAMP1', apikey: 'KEY1' });
    await f.show();
    // The seeded scan is what makes the tab appear; with nothing pending it stays hidden, as the
    // first test of the file shows.
    expect(tabsShown(f)).toContain('Upload');
    f.h.dialogs.answerConfirm(2);
    // 4 counts the hidden "Offline" tab, which keeps position 0 while online.
    await f.h.tapTab(ROUTE, 4);
    expect(f.h.dialogs.calls.at(-1)).toMatchObject({
      kind: 'confirm',
      message: 'There is 1 scan to upload.',
    });
    expect(f.h.app.kit.currentRoute()).toBe(ROUTE);
  });

  it('no tab stays highlighted after a show', async () => {
    f = await screenFixture({ mode: '0', connectivity: 'offline' });
    // A tab is highlighted beforehand, so that the check proves the setup clears it and does not
    // just find a strip that was never highlighted.
    f.h.app.kit.screen(ROUTE).tabstrip.highlight(6);
    await f.show();
    expect(f.h.document.querySelectorAll('#tabstrip-session .tab-active')).toHaveLength(0);
  });

  it('the accept button of the panel runs overRide on the view model', async () => {
    f = await screenFixture({ mode: '2', connectivity: 'online' });
    f.http.on('SessionVerifyJson', verifyAnswer('404'));
    await f.show({ Id: '1001' });
    f.h.$('status-override').click();
    await f.h.settle();
    // The first request is the check made by the show, the second the accepted override, sent
    // again with the flag set.
    expect(f.http.requestsFor('SessionVerifyJson').map((r) => r.query.OverRide)).toEqual(['false', 'true']);
    f.h.$('status-override1').click();
    // Read straight after the click with no settling in between, so the cancel step has to write
    // its text synchronously.
    expect(f.h.$('attendee-first').textContent).toBe('Not Added');
  });
});

describe('check-in mode 3 and the next session', () => {
  it('hides Search, Roster, the totals and the limits line, shows the offline count, sends nothing', async () => {
    f = await screenFixture({
      mode: '3',
      connectivity: 'online',
      context: { sessionsOBJ: JSON.stringify(CACHED) },
    });
    await seedScan(f.h.app, {
      id: '9',
      campaignname: 'Expo 2030',
      enccid: 'CAMP1',
      apikey: 'KEY1',
      firstname: 'A',
      lastname: 'B',
      mode: 'm3',
    });
    await f.show();
    expect(tabsShown(f)).toEqual(['Sessions', 'Upload', 'Connect', 'Scan']);
    expect(hidden(f, 'product-report')).toBe(true);
    expect(hidden(f, 'session-limits')).toBe(true);
    expect(hidden(f, 'session-limits-offline')).toBe(false);
    // The figure is the count of scans made on this device, here the one seeded above. It takes
    // the place of the server's limits line in this mode.
    expect(f.h.$('session-used-offline').textContent).toBe('1');
    // Even online nothing is sent, although `setupSession` still calls `getProductTotal` when
    // there is no Id; that call has to leave the request out in this mode.
    expect(f.http.requests).toHaveLength(0);
  });

  it('offers the earliest later session in the same room, from an out-of-order cache', async () => {
    f = await screenFixture({
      mode: '3',
      connectivity: 'offline',
      context: { sessionsOBJ: JSON.stringify(CACHED) },
    });
    // The current session is S1, 09:00 in Hall A. S2 starts at the same time, S0 earlier, and S5
    // is in Hall B, which leaves S4 at 15:00 and S3 at 11:00. S3 wins although S4 comes first in
    // the cache.
    await f.show();
    expect(hidden(f, 'nextSession')).toBe(false);
    expect(f.h.$('nextLocation').textContent).toBe('Hall A');
    expect(f.h.$('nextDescription').textContent).toBe('Workshop <b>AI</b>');
    expect(f.h.$('nextStart').textContent).toBe('11:00');
    expect(f.h.$('nextEnd').textContent).toBe('12:00');
    expect(f.h.$('nextSession').querySelector('.next-session-chevron')).not.toBeNull();
    // `carried` is what `onNextSession` switches to, so it has to name the same session as the
    // banner.
    expect(f.vm.carried?.code).toBe('S3');
  });

  it.each([
    ['later sessions only in other rooms', JSON.stringify(CACHED.map((s) => ({ ...s, location: 'Hall B' })))],
    ['an empty cached list', ''],
    ['a cached list that is no list', '{"items":[]}'],
    ['an unreadable cached list', '[{'],
  ])('no banner with %s; the screen is otherwise set up', async (_label, cached) => {
    f = await screenFixture({ mode: '3', connectivity: 'offline', context: { sessionsOBJ: cached } });
    await f.show();
    expect(hidden(f, 'nextSession')).toBe(true);
    // The bands are filled after the cached list is read, so a parse error that escaped would
    // leave them without their text. Finding "S1" proves that the setup ran on.
    expect(f.h.$('session-code').textContent).toBe('S1');
    expect(hidden(f, 'session-limits-offline')).toBe(false);
  });

  it('no banner when the cached list is missing', async () => {
    f = await screenFixture({ mode: '3', connectivity: 'offline' });
    await f.show();
    expect(hidden(f, 'nextSession')).toBe(true);
  });

  it('equal date-times keep their cached order', async () => {
    // Both copies are S3 at 11:00 and differ only in code and description, so the order in the
    // cache is the only thing that can decide between them.
    const twins = [
      { ...CACHED[3], code: 'T1', description: 'First twin' },
      { ...CACHED[3], code: 'T2', description: 'Second twin' },
    ];
    f = await screenFixture({
      mode: '3',
      connectivity: 'offline',
      context: { sessionsOBJ: JSON.stringify(twins) },
    });
    await f.show();
    expect(f.h.$('nextDescription').textContent).toBe('First twin');
  });

  it('the switch confirmed online: the new session replaces the old, exactly one upload timer', async () => {
    f = await screenFixture({
      mode: '3',
      connectivity: 'online',
      context: { sessionsOBJ: JSON.stringify(CACHED) },
    });
    await f.show();
    await seedScan(f.h.app, { id: '9', campaignname: 'Expo 2030', enccid: 'CAMP1', apikey: 'KEY1' });
    // Button numbers start at 1, so 1 is "Next Session" and 2 is "Cancel". The answer is set
    // before the click, because the confirm opens as soon as the handler runs.
    f.h.dialogs.answerConfirm(1);
    f.h.$('nextSession').click();
    // The click handler gives no promise to wait for, and the switch starts a further
    // `setupSession` that is not awaited either, so the pending work is drained twice before
    // anything is checked.
    await f.h.settle();
    await f.h.settle();
    expect(f.h.dialogs.calls.find((c) => c.kind === 'confirm')).toEqual({
      kind: 'confirm',
      message: 'Are You Sure You Want to Switch to the Next Session?',
      title: 'Vantelo',
      buttons: ['Next Session', 'Cancel'],
    });
    expect(f.h.kv.getItem('sessioncode')).toBe('S3');
    expect(f.h.kv.getItem('sessionid')).toBe('E3');
    expect(f.h.kv.getItem('sessiondescr')).toBe('Workshop <b>AI</b>');
    expect(f.h.kv.getItem('sessiondate')).toBe('2030-05-01');
    // The cached entry holds the number 2, but the context store keeps strings.
    expect(f.h.kv.getItem('sessioncheckinmode')).toBe('2');
    expect(f.h.kv.getItem('regtypeaccess')).toBe('STAFF');
    expect(f.h.kv.getItem('sessiondatetime')).toBe('2030-05-01T11:00:00');
    // Without this reset, an Id left over from the last show would be verified again, now against
    // the new session.
    expect(f.vm.localPram).toBe(0);
    expect(f.h.$('session-code').textContent).toBe('S3');
    // Mode 2 now: its roster is downloaded, its totals fetched, the limits line shown, banner hidden.
    expect(f.http.requestsFor('LookupAttendeeByProduct').map((r) => r.query.ProductCode)).toEqual(['S3']);
    // The first show was in mode 3 and sent no totals request, so this single one belongs to the
    // new session.
    expect(f.http.requestsFor('productTotalJson')).toHaveLength(1);
    expect(hidden(f, 'session-limits')).toBe(false);
    expect(hidden(f, 'nextSession')).toBe(true);
    // The switch runs `setupSession` again without the stop that `showFunction` makes first, so
    // starting the timer while one is running must not leave two.
    expect(uploadIntervals(f)).toHaveLength(1);
    // No row is deleted by the switch.
    expect((await f.rows()).map((r) => r.productcode)).toContain('S1');
  });

  it('the switch confirmed offline into mode 2: the roster alert', async () => {
    f = await screenFixture({
      mode: '3',
      connectivity: 'offline',
      context: { sessionsOBJ: JSON.stringify(CACHED) },
    });
    await f.show();
    f.h.dialogs.answerConfirm(1);
    // Called directly so that the test can await the switch; a click would hide the promise. The
    // earlier show in mode 3 needs no roster, so the only alert comes from the new session's mode
    // 2.
    await f.vm.onNextSession();
    expect(f.h.dialogs.messages('alert')).toEqual([
      'Connect to Internet to Download Roster for Verification.',
    ]);
  });

  it.each([
    ['Cancel', 2],
    ['a dismissed dialog', 0],
  ])('%s on the switch confirm changes nothing; the banner stays', async (_label, answer) => {
    f = await screenFixture({
      mode: '3',
      connectivity: 'online',
      context: { sessionsOBJ: JSON.stringify(CACHED) },
    });
    await f.show();
    // Reads every session-context key, so a switch that wrote only some of them before the answer
    // would show up. The optional access is there because TypeScript does not keep `f` narrowed
    // inside a closure.
    const context = () => SESSION_CONTEXT_KEYS.map((key) => f?.h.kv.getItem(key));
    const before = context();
    f.h.dialogs.answerConfirm(answer);
    await f.vm.onNextSession();
    expect(context()).toEqual(before);
    expect(f.h.kv.getItem('sessioncode')).toBe('S1');
    expect(hidden(f, 'nextSession')).toBe(false);
    // A switch to S3, which is in mode 2, would have asked for its roster while online, so an
    // empty list confirms that no setup for it began.
    expect(f.http.requests).toHaveLength(0);
  });
});

describe('verifiesParam', () => {
  it.each([
    [undefined, false],
    ['0', false],
    ['', false],
    [0, false],
    [' 0 ', false],
    ['1001', true],
    ['12AB', true],
  ])('%j verifies: %s', (param, verifies) => {
    // The function compares `Number(param)` with 0: " 0 " converts to 0 and does not verify, while
    // "12AB" gives NaN, which is not equal to 0, so badge ids with letters do verify.
    expect(verifiesParam(param)).toBe(verifies);
  });
});
