/*
 * Runs the Search screen inside a whole app harness, from typing a name to the list drawn from the
 * scripted searchJson answer. Tests boot the screen, fill the fields with type and start the
 * search with pressEnter, which waits until the app has settled; listLines then gives the drawn
 * list as text. Besides the plain search they cover missing names, failed loads, answers that come
 * in the wrong order, and what the screen keeps between visits. The last two look at the pending
 * count and the prompt behind the "Upload" tab.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedHttp, failureOf, type ScriptedHttp } from '../../test/fakes/http';
import { createMemoryKv } from '../../test/fakes/kv';
import { createFakeReader } from '../../test/fakes/reader';
import { createHarness, type Harness } from '../../test/harness';
import { seedScan } from '../../test/seed-scan';

let h: Harness | undefined;
// Closes the harness after a failed test too; the optional call covers a test whose harness was
// never made.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const stored = { name: 'Ann', id: 'OP1', cid: 'C1', apikey: 'K1', campaignname: 'Expo', sessioncode: 'S1' };

/**
 * `extra` is spread last, so a test can replace any of the default fields, as with regtype "Day"
 * or a company holding markup.
 */
const attendee = (id: number, firstname: string, lastname: string, lastletter: string, extra = {}) => ({
  id,
  firstname,
  lastname,
  company: `${lastname} Ltd`,
  regtype: 'Full',
  used: 'False',
  lastletter,
  ...extra,
});

/** Scripted HTTP whose later rules win over a catch-all for what the Session screen asks when opened. */
function scripted(): ScriptedHttp {
  const http = createScriptedHttp();
  // Matches any request, so that opening the Session screen after a tap gets an empty answer. It
  // has to be added first, because the rules a test adds later take precedence.
  http.on(() => true, { status: '404', count: 0, items: [], attendeedata: [] });
  return http;
}

async function boot(http: ScriptedHttp): Promise<Harness> {
  h = await createHarness({
    reader: createFakeReader(),
    kv: createMemoryKv(stored),
    http,
    connectivity: 'online',
  });
  // Goes to the screen and waits for its show to finish, so a test starts with no work pending
  // from opening it.
  h.app.kit.navigate('tabstrip-search');
  await h.settle();
  return h;
}

function input(harness: Harness, name: 'firstname' | 'lastname'): HTMLInputElement {
  return harness.$(`search-${name}`) as HTMLInputElement;
}

/** Types into a field and leaves it, as a tap elsewhere would. */
function type(harness: Harness, name: 'firstname' | 'lastname', text: string): void {
  // Focus, value, blur in this order imitate an operator's visit to the field. No Enter is sent,
  // so typing alone starts no search in these tests.
  const field = input(harness, name);
  field.focus();
  field.value = text;
  field.blur();
}

async function pressEnter(harness: Harness, name: 'firstname' | 'lastname'): Promise<void> {
  const field = input(harness, name);
  // Sent as keyup with both `key` and `keyCode`, and bubbling, so it reaches a listener on the
  // field or on an element around it.
  field.dispatchEvent(
    new harness.window.KeyboardEvent('keyup', {
      key: 'Enter',
      keyCode: 13,
      bubbles: true,
    }) as unknown as Event,
  );
  await harness.settle();
}

/** The list as lines: "# X" for a header, "name / company / Registration Type: regtype" for a row. */
function listLines(harness: Harness, id = 'fixed-listview'): string[] {
  return Array.from(harness.$(id).children).map((item) => {
    if (item.classList.contains('list-group-header')) return `# ${item.textContent}`;
    // Only direct child spans are read, so text nested deeper is not listed twice. "Registration
    // Type: Full" comes out as one part because its two bold pieces sit in one span.
    return Array.from(item.querySelectorAll(':scope > span'))
      .map((span) => span.textContent)
      .join(' / ');
  });
}

describe('Search screen', () => {
  it('has the two fields with their pictures and placeholders, and no records heading hidden', async () => {
    const harness = await boot(scripted());
    for (const [name, placeholder] of [
      ['firstname', 'First Name'],
      ['lastname', 'Last Name'],
    ] as const) {
      const field = input(harness, name);
      expect(field.placeholder).toBe(placeholder);
      expect(field.parentElement?.querySelector('use')?.getAttribute('href')).toBe('#icon-user');
    }
    expect(harness.$('no-records').hidden).toBe(true);
    // The text stands in the page from the start; a search only changes whether it is hidden.
    expect(harness.$('no-records').textContent).toBe('No Records Found');
  });

  it.each([
    ['both empty', '', ''],
    ['blanks only', '   ', '\t '],
  ])('%s: "A name is required!" titled "Search failed", no request', async (_n, first, last) => {
    const http = scripted();
    const harness = await boot(http);
    type(harness, 'firstname', first);
    type(harness, 'lastname', last);
    await pressEnter(harness, 'lastname');
    // The whole list of dialogs is compared, so a second alert for the other empty field would
    // fail the test as well.
    expect(harness.dialogs.calls).toEqual([
      { kind: 'alert', message: 'A name is required!', title: 'Search failed', buttons: ['OK'] },
    ]);
    // Blanks count as no name: the check must come before the request, not be left to the server.
    expect(http.requestsFor('searchJson')).toEqual([]);
  });

  it.each([
    ['a last name alone', '', '  Smith ', { FirstName: '', LastName: 'Smith' }],
    ['a first name alone', 'Ann', '', { FirstName: 'Ann', LastName: '' }],
    ['both, trimmed', ' Ann ', ' Lee', { FirstName: 'Ann', LastName: 'Lee' }],
  ])('%s is enough', async (_n, first, last, sent) => {
    const http = scripted();
    http.on('searchJson', { count: 0, attendeedata: [] });
    const harness = await boot(http);
    type(harness, 'firstname', first);
    type(harness, 'lastname', last);
    await pressEnter(harness, 'firstname');
    // Both names are sent even when one is empty, and Company goes along as an empty text. Outer
    // blanks are cut first: "  Smith " is sent as "Smith".
    expect(http.requestsFor('searchJson').map((r) => r.query)).toEqual([
      { API_Key: 'K1', EncCId: 'C1', Mode: 'searchJson', ...sent, Company: '' },
    ]);
    expect(harness.dialogs.calls).toEqual([]);
  });

  it('Enter searches with the text just typed, still in the field', async () => {
    const http = scripted();
    http.on('searchJson', { count: 0, attendeedata: [] });
    const harness = await boot(http);
    const field = input(harness, 'lastname');
    // The type helper is avoided because it leaves the field. Here the cursor is still in it when
    // Enter comes, so a search that relied on the blur to pick up the text would miss "Okafor".
    field.focus();
    field.value = 'Okafor';
    await pressEnter(harness, 'lastname');
    expect(http.requestsFor('searchJson').map((r) => r.query.LastName)).toEqual(['Okafor']);
    // The search takes the focus away from the field.
    expect(harness.document.activeElement).not.toBe(field);
  });

  it('other keys do nothing', async () => {
    const http = scripted();
    const harness = await boot(http);
    type(harness, 'lastname', 'Lee');
    input(harness, 'lastname').dispatchEvent(
      new harness.window.KeyboardEvent('keyup', { key: 'a', keyCode: 65, bubbles: true }) as unknown as Event,
    );
    // Gives a search started by mistake the time to send its request before the check below.
    await harness.settle();
    expect(http.requestsFor('searchJson')).toEqual([]);
  });

  it("groups by lastletter in the letters' order, rows in the answer's order, with the check-box", async () => {
    const http = scripted();
    // The answer mixes the letters on purpose: B, A, B, C. The headers must come out as A, B, C,
    // while Cid Brown stays before Dee Baker because rows keep the answer's order and are not
    // sorted by name.
    http.on('searchJson', {
      count: 4,
      attendeedata: [
        attendee(3, 'Cid', 'Brown', 'B'),
        attendee(1, 'Ann', 'Adams', 'A'),
        attendee(4, 'Dee', 'Baker', 'B', { regtype: 'Day' }),
        attendee(2, 'Eve', 'Cole', 'C'),
      ],
    });
    const harness = await boot(http);
    // No attendee in the answer has an "x" in the name, yet all four are listed: the screen shows
    // what the server found and does not filter it again.
    type(harness, 'lastname', 'x');
    await pressEnter(harness, 'lastname');
    expect(listLines(harness)).toEqual([
      '# A',
      'Ann Adams / Adams Ltd / Registration Type: Full',
      '# B',
      'Cid Brown / Brown Ltd / Registration Type: Full',
      'Dee Baker / Baker Ltd / Registration Type: Day',
      '# C',
      'Eve Cole / Cole Ltd / Registration Type: Full',
    ]);
    // The first row on the page is Ann Adams, although Cid Brown came first in the answer.
    const row = harness.$('fixed-listview').querySelector('.attendee-row');
    expect(Array.from(row?.querySelectorAll('.attendee-regtype b') ?? []).map((b) => b.textContent)).toEqual([
      'Registration Type:',
      'Full',
    ]);
    expect(row?.querySelector('svg use')?.getAttribute('href')).toBe('#icon-checkbox');
    expect(harness.$('no-records').hidden).toBe(true);
  });

  it('shows answer texts as plain text', async () => {
    const http = scripted();
    // Markup is put into the names, the company, the registration type and even the group letter,
    // so every text that is drawn gets tested.
    http.on('searchJson', {
      count: 1,
      attendeedata: [
        attendee(9, '<img src=x>', '<b>Z</b>', '<i>', { company: '<script>x</script>', regtype: '<u>R</u>' }),
      ],
    });
    const harness = await boot(http);
    type(harness, 'lastname', 'Z');
    await pressEnter(harness, 'lastname');
    expect(listLines(harness)).toEqual([
      '# <i>',
      '<img src=x> <b>Z</b> / <script>x</script> / Registration Type: <u>R</u>',
    ]);
    // `b` is left out of this selector because a row uses bold elements of its own for the
    // registration type.
    expect(harness.$('fixed-listview').querySelector('img, script, i, u')).toBeNull();
  });

  it('count 0: "No Records Found" and an empty list; the next search hides it', async () => {
    const http = scripted();
    // Three searches in turn: a hit, an empty answer, another hit. The field keeps "B", so
    // pressing Enter again is enough to repeat the search.
    http.once('searchJson', { count: 1, attendeedata: [attendee(1, 'A', 'B', 'B')] });
    http.once('searchJson', { count: 0, attendeedata: [] });
    http.once('searchJson', { count: 1, attendeedata: [attendee(2, 'C', 'D', 'D')] });
    const harness = await boot(http);
    type(harness, 'lastname', 'B');
    await pressEnter(harness, 'lastname');
    // One header and one row.
    expect(listLines(harness)).toHaveLength(2);
    await pressEnter(harness, 'lastname');
    expect(harness.$('no-records').hidden).toBe(false);
    // An empty answer also removes the rows of the search before, so the message never stands
    // above an old result.
    expect(listLines(harness)).toEqual([]);
    await pressEnter(harness, 'lastname');
    expect(harness.$('no-records').hidden).toBe(true);
    expect(listLines(harness)).toEqual(['# D', 'C D / D Ltd / Registration Type: Full']);
  });

  it('a failed load shows nothing and keeps the last result', async () => {
    const http = scripted();
    http.once('searchJson', { count: 1, attendeedata: [attendee(1, 'A', 'B', 'B')] });
    // Unlike an empty answer, a failure says nothing about the attendees, so the rows of the first
    // search stay and no message appears.
    http.once('searchJson', failureOf('timeout'));
    const harness = await boot(http);
    type(harness, 'lastname', 'B');
    await pressEnter(harness, 'lastname');
    await pressEnter(harness, 'lastname');
    expect(listLines(harness)).toEqual(['# B', 'A B / B Ltd / Registration Type: Full']);
    expect(harness.dialogs.calls).toEqual([]);
    // The overlay must come down after a failure too, or it would go on covering the screen.
    expect(harness.app.kit.overlay.isShown()).toBe(false);
  });

  it('only the latest search fills the list, whatever order the answers come in', async () => {
    const http = scripted();
    // Keeps the first search's answer back until release is called, while the second search is
    // answered at once.
    const older = http.hold('searchJson');
    http.once('searchJson', { count: 1, attendeedata: [attendee(2, 'New', 'Er', 'E')] });
    const harness = await boot(http);
    type(harness, 'lastname', 'Old');
    await pressEnter(harness, 'lastname');
    type(harness, 'lastname', 'Er');
    await pressEnter(harness, 'lastname');
    // The older answer arrives after the newer one has been drawn and must be dropped; otherwise
    // the list would show the result for a name no longer in the field.
    older.release({ count: 1, attendeedata: [attendee(1, 'Old', 'Er', 'O')] });
    await harness.settle();
    expect(listLines(harness)).toEqual(['# E', 'New Er / Er Ltd / Registration Type: Full']);
  });

  it('a tap on a row opens the Session screen with its id', async () => {
    const http = scripted();
    http.on('searchJson', {
      count: 2,
      attendeedata: [attendee(11, 'A', 'B', 'B'), attendee(12, 'C', 'D', 'B')],
    });
    const harness = await boot(http);
    type(harness, 'lastname', 'B');
    await pressEnter(harness, 'lastname');
    const rows = harness.$('fixed-listview').querySelectorAll<HTMLElement>('.attendee-row');
    // The tap lands on the company text inside the row, not on the row itself, and still has to
    // open that row's attendee.
    rows[1]?.querySelector<HTMLElement>('.attendee-company')?.click();
    await harness.settle();
    expect(harness.app.kit.currentRoute()).toBe('tabstrip-session');
    expect(harness.app.kit.currentParams()).toEqual({ Id: '12' });
  });

  it('keeps the fields and the last result across visits', async () => {
    const http = scripted();
    http.on('searchJson', { count: 1, attendeedata: [attendee(1, 'A', 'B', 'B')] });
    const harness = await boot(http);
    type(harness, 'firstname', 'A');
    type(harness, 'lastname', 'B');
    await pressEnter(harness, 'lastname');
    harness.app.kit.navigate('tabstrip-roster');
    await harness.settle();
    harness.app.kit.navigate('tabstrip-search');
    await harness.settle();
    expect([input(harness, 'firstname').value, input(harness, 'lastname').value]).toEqual(['A', 'B']);
    expect(listLines(harness)).toEqual(['# B', 'A B / B Ltd / Registration Type: Full']);
    // The result is kept, not fetched again: coming back to the screen sends no second search. The
    // Roster screen differs here, as it loads at every show.
    expect(http.requestsFor('searchJson')).toHaveLength(1);
  });

  it('on show: the pending count of the stored campaign and key on the "Upload" tab (3), no tab highlighted', async () => {
    const http = scripted();
    const harness = await boot(http);
    await seedScan(harness.app, { id: 1 });
    await seedScan(harness.app, { id: 2 });
    // Belongs to another campaign and key, so it must not be counted: three scans are stored, but
    // the badge shows 2.
    await seedScan(harness.app, { id: 3, campaignname: 'Other', enccid: 'C9', apikey: 'K9' });
    const strip = harness.app.kit.screen('tabstrip-search').tabstrip;
    // Sets a highlight that the next show has to clear.
    strip.highlight(0);
    // Leaving and coming back causes a new show, which counts the scans stored since boot.
    harness.app.kit.navigate('tabstrip-login');
    harness.app.kit.navigate('tabstrip-search');
    await harness.settle();
    expect(strip.badgeText(3)).toBe('2');
    expect(strip.tab(3)?.hidden).toBe(false);
    expect(strip.tabs.some((tab) => tab.classList.contains('tab-active'))).toBe(false);
  });

  it('"Upload" asks the upload prompt', async () => {
    const harness = await boot(scripted());
    // Set directly instead of storing scans: the prompt takes its number from here, and 2 also
    // brings out the plural wording.
    harness.app.offlineCount = 2;
    // Button 2 declines, so the operator stays on the Search screen, as the last check confirms.
    harness.dialogs.answerConfirm(2);
    await harness.tapTab('tabstrip-search', 3);
    expect(harness.dialogs.messages('confirm')).toEqual(['There are 2 scans to upload.']);
    expect(harness.app.kit.currentRoute()).toBe('tabstrip-search');
  });
});
