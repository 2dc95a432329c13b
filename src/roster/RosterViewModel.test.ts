/*
 * Runs the Roster screen inside a whole app harness with scripted HTTP answers and reads the
 * results back from the page. A typical test scripts the AttendeesJson answers, opens the screen
 * through openRoster, which waits until the app has settled, and compares the drawn list with
 * rows. Because the roster loads on show, a test that needs another load leaves for the Search
 * screen and comes back. The later groups cover the drawing of a very large list in slices and the
 * filter field, which works on the last answer without a new request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedHttp, failureOf, type ScriptedHttp } from '../../test/fakes/http';
import { createMemoryKv } from '../../test/fakes/kv';
import { createFakeReader } from '../../test/fakes/reader';
import { createHarness, type Harness } from '../../test/harness';
import { seedScan } from '../../test/seed-scan';

/**
 * Shared by the tests so that afterEach can close the harness even when an expectation fails; it
 * is undefined again between tests.
 */
let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * The session context the screen starts from: cid, apikey and sessioncode end up in the request,
 * sessioncode and sessiondescr in the header. The angle brackets in the description check that the
 * header keeps them as text.
 */
const stored = {
  name: 'Ann',
  id: 'OP1',
  cid: 'C1',
  apikey: 'K1',
  campaignname: 'Expo',
  sessioncode: 'WS-101',
  sessiondescr: 'Opening <Keynote>',
};

/**
 * `used` is typed unknown so that a test can send a boolean or null where the text "True" is
 * expected. The company follows from the last name: "Zed" gives "Zed Co".
 */
const attendee = (id: number, lastname: string, lastletter: string, used: unknown) => ({
  id,
  firstname: 'F',
  lastname,
  company: `${lastname} Co`,
  regtype: 'Full',
  used,
  lastletter,
});

function scripted(): ScriptedHttp {
  const http = createScriptedHttp();
  // Whatever the Session screen asks when a row opens it; later rules win over this one.
  http.on(() => true, { status: '404', count: 0, items: [], attendeedata: [] });
  return http;
}

/**
 * The default store is made anew for each call, so settings changed by one test do not reach the
 * next. The harness starts online because the Offline notice would otherwise cover this screen.
 */
async function openRoster(http: ScriptedHttp, kv = createMemoryKv(stored)): Promise<Harness> {
  h = await createHarness({ reader: createFakeReader(), kv, http, connectivity: 'online' });
  h.app.kit.navigate('tabstrip-roster');
  await h.settle();
  return h;
}

/**
 * Turns the drawn list into plain values, in page order: a header becomes "# A", a row its name
 * and company joined by " / ". A header's mark is null, while a row without an icon would give
 * undefined, so the two can be told apart.
 */
function rows(harness: Harness): { text: string; mark: string | null | undefined; colourClass: string }[] {
  return Array.from(harness.$('fixed-rosterlistview').children).map((item) => {
    if (item.classList.contains('list-group-header'))
      return { text: `# ${item.textContent}`, mark: null, colourClass: '' };
    // The class is read with getAttribute below because className on an SVG element is an object,
    // not a string.
    const svg = item.querySelector('svg');
    return {
      text: Array.from(item.querySelectorAll(':scope > span'))
        .map((span) => span.textContent)
        .join(' / '),
      mark: svg?.querySelector('use')?.getAttribute('href'),
      colourClass: svg?.getAttribute('class') ?? '',
    };
  });
}

describe('Roster screen', () => {
  it('shows "(" code ")-" description in its header and asks for the session\'s roster', async () => {
    const http = scripted();
    http.on('AttendeesJson', { count: 0, attendeedata: [] });
    const harness = await openRoster(http);
    expect(harness.app.kit.screen('tabstrip-roster').headerText()).toBe('(WS-101)-Opening <Keynote>');
    // Comparing the whole list of queries also proves that one show sends one request.
    expect(http.requestsFor('AttendeesJson').map((r) => r.query)).toEqual([
      { API_Key: 'K1', EncCId: 'C1', Mode: 'AttendeesJson', ProductCode: 'WS-101' },
    ]);
  });

  it('groups by lastletter; a green check only for used exactly "True", a red cross otherwise', async () => {
    const http = scripted();
    http.on('AttendeesJson', {
      count: 6,
      attendeedata: [
        attendee(1, 'Zed', 'Z', 'True'),
        attendee(2, 'Abe', 'A', 'true'),
        attendee(3, 'Ames', 'A', 'False'),
        attendee(4, 'Zoo', 'Z', true),
        attendee(5, 'Zim', 'Z', 'TRUE'),
        attendee(6, 'Axe', 'A', null),
      ],
    });
    const harness = await openRoster(http);
    const check = { mark: '#icon-check', colourClass: 'attendee-mark roster-checked' };
    const cross = { mark: '#icon-cross', colourClass: 'attendee-mark roster-unchecked' };
    // Groups come in letter order although the answer starts with a Z, and rows keep the answer's
    // order inside a group: Zoo (4) stays before Zim (5). Of the six values of `used`, only Zed's
    // "True" earns the check; the boolean true and "TRUE" do not.
    expect(rows(harness)).toEqual([
      { text: '# A', mark: null, colourClass: '' },
      { text: 'F Abe / Abe Co', ...cross },
      { text: 'F Ames / Ames Co', ...cross },
      { text: 'F Axe / Axe Co', ...cross },
      { text: '# Z', mark: null, colourClass: '' },
      { text: 'F Zed / Zed Co', ...check },
      { text: 'F Zoo / Zoo Co', ...cross },
      { text: 'F Zim / Zim Co', ...cross },
    ]);
    expect(harness.$('no-roster-records').hidden).toBe(true);
  });

  it('asks for the roster again at every show, the header following the session context', async () => {
    const http = scripted();
    // Each `once` answers a single request, so the two shows receive different rosters in this
    // order.
    http.once('AttendeesJson', { count: 1, attendeedata: [attendee(1, 'One', 'O', 'True')] });
    http.once('AttendeesJson', { count: 1, attendeedata: [attendee(2, 'Two', 'T', 'False')] });
    const harness = await openRoster(http);
    harness.app.kit.navigate('tabstrip-search');
    // Changed while another screen is showing: the header and the ProductCode must come from the
    // settings as they stand at the next show, not from those at start.
    harness.app.settings.set('sessioncode', 'WS-102');
    harness.app.settings.set('sessiondescr', 'Second');
    harness.app.kit.navigate('tabstrip-roster');
    await harness.settle();
    expect(http.requestsFor('AttendeesJson').map((r) => r.query.ProductCode)).toEqual(['WS-101', 'WS-102']);
    expect(harness.app.kit.screen('tabstrip-roster').headerText()).toBe('(WS-102)-Second');
    expect(rows(harness).map((r) => r.text)).toEqual(['# T', 'F Two / Two Co']);
  });

  it('count 0: "No Records Found" and an empty list; hidden again at the next show', async () => {
    const http = scripted();
    http.once('AttendeesJson', { count: 1, attendeedata: [attendee(1, 'One', 'O', 'True')] });
    http.once('AttendeesJson', { count: 0, attendeedata: [] });
    // The third load fails. The heading is hidden before the request goes out, so a failure cannot
    // leave "No Records Found" standing from the load before.
    http.once('AttendeesJson', failureOf('network'));
    const harness = await openRoster(http);
    harness.app.kit.navigate('tabstrip-search');
    harness.app.kit.navigate('tabstrip-roster');
    await harness.settle();
    expect(harness.$('no-roster-records').hidden).toBe(false);
    expect(harness.$('no-roster-records').textContent).toBe('No Records Found');
    expect(rows(harness)).toEqual([]);
    harness.app.kit.navigate('tabstrip-search');
    harness.app.kit.navigate('tabstrip-roster');
    await harness.settle();
    // The failed load: no message, the heading hidden, the overlay down.
    expect(harness.$('no-roster-records').hidden).toBe(true);
    expect(harness.dialogs.calls).toEqual([]);
    expect(harness.app.kit.overlay.isShown()).toBe(false);
  });

  it('a tap on a row opens the Session screen with its id', async () => {
    const http = scripted();
    http.on('AttendeesJson', {
      count: 2,
      attendeedata: [attendee(41, 'A', 'A', 'True'), attendee(42, 'B', 'B', '')],
    });
    const harness = await openRoster(http);
    // The selector skips the group headers, so index 1 is the second attendee (42) although it is
    // the fourth child of the list.
    const row = harness.$('fixed-rosterlistview').querySelectorAll<HTMLElement>('.attendee-row')[1];
    row?.click();
    await harness.settle();
    expect(harness.app.kit.currentRoute()).toBe('tabstrip-session');
    // The id was sent as the number 42 but arrives in the route's parameters as text.
    expect(harness.app.kit.currentParams()).toEqual({ Id: '42' });
  });

  it('on show: the pending count on the "Upload" tab (3), no tab highlighted; "Upload" asks the prompt', async () => {
    const http = scripted();
    http.on('AttendeesJson', { count: 0, attendeedata: [] });
    const harness = await openRoster(http);
    // Stored after the first show, so the badge can count it only when the screen is shown again
    // below.
    await seedScan(harness.app, { id: 1, productcode: 'WS-101' });
    // Gives the next show a highlight to clear; without it the check on tab-active would prove
    // nothing.
    harness.app.kit.screen('tabstrip-roster').tabstrip.highlight(1);
    harness.app.kit.navigate('tabstrip-search');
    harness.app.kit.navigate('tabstrip-roster');
    await harness.settle();
    const strip = harness.app.kit.screen('tabstrip-roster').tabstrip;
    expect(strip.badgeText(3)).toBe('1');
    expect(strip.tabs.some((tab) => tab.classList.contains('tab-active'))).toBe(false);
    // The answer is set before the tap, since the prompt appears while the tap is being handled.
    // Button 1 leads on to the Upload screen.
    harness.dialogs.answerConfirm(1);
    await harness.tapTab('tabstrip-roster', 3);
    expect(harness.dialogs.messages('confirm')).toEqual(['There is 1 scan to upload.']);
    expect(harness.app.kit.currentRoute()).toBe('tabstrip-upload');
  });
});

describe('a large roster', () => {
  it('draws 10 000 rows in slices: the first rows at once, the rest after the UI thread had its turn', async () => {
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    // Since 7 and 26 share no factor, 26 rows in a row touch all 26 letters (A, H, O, V, C and so
    // on). The groups are thus scattered through the answer and have to be gathered before
    // drawing.
    const attendeedata = Array.from({ length: 10_000 }, (_, i) =>
      attendee(100_000 + i, `L${i}`, letters[(i * 7) % 26] as string, i % 3 === 0 ? 'True' : 'False'),
    );
    const http = scripted();
    http.on('AttendeesJson', { count: attendeedata.length, attendeedata });
    // Built here rather than through openRoster, which settles the app before returning; this test
    // has to look at the list before any of the harness's timers has run.
    h = await createHarness({
      reader: createFakeReader(),
      kv: createMemoryKv(stored),
      http,
      connectivity: 'online',
    });
    const list = h.$('fixed-rosterlistview');
    h.app.kit.navigate('tabstrip-roster');
    // The answer's completion, but no timer yet: only the first slice is drawn.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    const first = list.children.length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(200);
    // Starts at 1 for the slice already drawn; the loop then runs the waiting timers one by one
    // until none is left. The list ends with 10 026 elements, 10 000 rows and 26 headers, which at
    // 200 a slice takes 51 slices.
    let slices = 1;
    while (h.timers.runNext()) slices++;
    expect(slices).toBeGreaterThanOrEqual(50);
    const drawn = Array.from(list.children);
    expect(drawn.filter((el) => el.classList.contains('list-group-header'))).toHaveLength(26);
    expect(drawn.filter((el) => el.classList.contains('attendee-row'))).toHaveLength(10_000);
    expect(drawn[0]?.textContent).toBe('A');
  });
});

describe('the roster filter', () => {
  const filterBy = async (harness: Harness, text: string) => {
    const field = harness.$('roster-filter') as HTMLInputElement;
    field.value = text;
    // Setting `value` from code fires no event, so the one the filter listens for is sent by hand.
    // It is made with the harness window's own Event class, to belong to the same DOM as the
    // field.
    field.dispatchEvent(new harness.window.Event('input') as unknown as Event);
    await harness.settle();
  };
  // Keeps the part before the first " / ": a row gives its name, and a header, which has no
  // separator, stays whole.
  const names = (harness: Harness) => rows(harness).map((r) => r.text.split(' / ')[0]);

  it('narrows the shown rows by name or badge id as typed, groups following; cleared, all come back', async () => {
    const http = scripted();
    http.on('AttendeesJson', {
      count: 4,
      attendeedata: [
        attendee(1207, 'Zed', 'Z', 'True'),
        attendee(3120, 'Abe', 'A', 'False'),
        attendee(4400, 'Ames', 'A', 'False'),
        { ...attendee(5120, 'Ángel', 'A', 'False'), firstname: 'Mia' },
      ],
    });
    const harness = await openRoster(http);
    expect(names(harness)).toEqual(['# A', 'F Abe', 'F Ames', 'Mia Ángel', '# Z', 'F Zed']);

    await filterBy(harness, 'am');
    // The Z header goes along with its last row, so a group without matches leaves nothing behind.
    expect(names(harness)).toEqual(['# A', 'F Ames']);
    // A badge id, or part of one.
    await filterBy(harness, '120');
    // "120" is found at the start of 1207 and at the end of 3120 and 5120, but not in 4400.
    expect(names(harness)).toEqual(['# A', 'F Abe', 'Mia Ángel', '# Z', 'F Zed']);
    // Every word must be found, in any case.
    await filterBy(harness, 'MIA ángel');
    // "mia" is found in the first name and "ángel" in the last name; both sides are lower-cased
    // before they are compared, accents included.
    expect(names(harness)).toEqual(['# A', 'Mia Ángel']);
    await filterBy(harness, 'nobody');
    expect(names(harness)).toEqual([]);
    // The two messages exclude each other: this one means the roster has rows but none fits the
    // words, the other that the roster itself is empty.
    expect(harness.$('roster-no-match').hidden).toBe(false);
    expect(harness.$('no-roster-records').hidden).toBe(true);
    await filterBy(harness, '  ');
    // Blanks split into no words, which stands for no filter: four rows and two headers return.
    expect(names(harness)).toHaveLength(6);
    expect(harness.$('roster-no-match').hidden).toBe(true);
    // Filtering asks the server for nothing.
    expect(http.requestsFor('AttendeesJson')).toHaveLength(1);
  });

  it('the next load is narrowed by the same words; an empty roster says only "No Records Found"', async () => {
    const http = scripted();
    http.once('AttendeesJson', {
      count: 2,
      attendeedata: [attendee(1, 'Zed', 'Z', 'True'), attendee(2, 'Abe', 'A', 'False')],
    });
    http.once('AttendeesJson', {
      count: 2,
      attendeedata: [attendee(1, 'Zed', 'Z', 'True'), attendee(3, 'Zoe', 'Z', 'False')],
    });
    http.once('AttendeesJson', { count: 0, attendeedata: [] });
    const harness = await openRoster(http);
    await filterBy(harness, 'z');
    expect(names(harness)).toEqual(['# Z', 'F Zed']);
    harness.app.kit.navigate('tabstrip-search');
    harness.app.kit.navigate('tabstrip-roster');
    await harness.settle();
    // The field still holds "z", so the new answer is narrowed as it arrives, with no further
    // input event.
    expect(names(harness)).toEqual(['# Z', 'F Zed', 'F Zoe']);
    harness.app.kit.navigate('tabstrip-search');
    harness.app.kit.navigate('tabstrip-roster');
    await harness.settle();
    expect(names(harness)).toEqual([]);
    expect(harness.$('no-roster-records').hidden).toBe(false);
    // "z" is still typed and matches nothing, yet with no rows to narrow this message must stay
    // hidden.
    expect(harness.$('roster-no-match').hidden).toBe(true);
  });
});
