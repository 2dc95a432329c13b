/*
 * Runs the upload screen end to end in a harness app with an in-memory store and scripted HTTP. A
 * test scripts the answers to SessionVerifyJson, seeds pending scans, shows tabstrip-upload, then
 * compares the list, the requests sent and the rows still pending in the database. Seeding has to
 * come before the screen is shown, because a run reads its rows once, at its start. Time moves
 * only when a test calls advance, so the 10 ms wait before a request can be observed step by step.
 * The harness sits in one shared variable, which boot fills and the hook after each test closes
 * and empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedHttp, failureOf, type ScriptedHttp } from '../../test/fakes/http';
import { createMemoryKv } from '../../test/fakes/kv';
import { createFakeReader } from '../../test/fakes/reader';
import { createHarness, type Harness } from '../../test/harness';
import { seedScan } from '../../test/seed-scan';

let h: Harness | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before boot had finished, when there is nothing to
  // close.
  await h?.close();
  h = undefined;
});

/**
 * Scripted HTTP with a catch-all for what other screens ask on the way (the Session chooser opens at
 * start while an operator is signed in); a test's own rules, added later, win over it.
 */
function scripted(): ScriptedHttp {
  const http = createScriptedHttp();
  http.on(() => true, { count: 0, items: [], attendeedata: [], campaigndata: [] });
  return http;
}

/**
 * Stored entries that make the app start signed in. Logout removes them all except sessioncode, so
 * a test can start in the state after a logout by storing sessioncode alone.
 */
const signedIn = {
  name: 'Ann Operator',
  id: 'OP1',
  cid: 'C1',
  apikey: 'K1',
  campaignname: 'Expo',
  sessioncode: 'S1',
};

/**
 * The five values that tell one pending scan from another. In the request, key becomes API_Key,
 * cid becomes EncCId, code becomes ProductCode and at becomes ScanDate.
 */
interface Pending {
  id: number;
  cid: string;
  key: string;
  code: string;
  at: string;
}

/**
 * Starts the app online, since the upload screen is covered while offline, and keeps the harness
 * in the shared variable so that it is closed after the test.
 */
async function boot(http: ScriptedHttp, stored: Record<string, string> = signedIn): Promise<Harness> {
  h = await createHarness({
    reader: createFakeReader(),
    kv: createMemoryKv(stored),
    http,
    connectivity: 'online',
  });
  return h;
}

async function seedPending(harness: Harness, rows: readonly Pending[]): Promise<void> {
  // Rows go in one after another, because the update below finds its row as the newest one in the
  // table; parallel inserts could give a time to the wrong row.
  for (const row of rows) {
    await seedScan(harness.app, {
      id: row.id,
      enccid: row.cid,
      apikey: row.key,
      productcode: row.code,
      firstname: 'F',
      lastname: 'L',
      company: 'Co',
    });
    // Sets the time on the row just inserted, as runs send by time, newest first. It is found by
    // the highest scanid and not by id, because two seeded rows may share an id.
    await harness.app.db?.execute(
      'UPDATE scans SET modifieddate = ? WHERE scanid = (SELECT MAX(scanid) FROM scans)',
      [row.at],
    );
  }
}

/** Oldest first; two campaigns under two keys. */
const three: Pending[] = [
  { id: 101, cid: 'C1', key: 'K1', code: 'S1', at: '2026-12-22 08:00:01' },
  { id: 202, cid: 'C2', key: 'K2', code: 'T9', at: '2026-12-22 08:00:02' },
  { id: 103, cid: 'C1', key: 'K1', code: 'S2', at: '2026-12-22 08:00:03' },
];

/**
 * The upload list as lines: headings as they read, result entries as "✓ name | Session: code", a
 * failed row's reason as "✗ reason", the closing line as "= text [button]".
 */
function listLines(harness: Harness): string[] {
  return Array.from(harness.$('uploadlist-content').children).map((item) => {
    if (item.classList.contains('upload-heading')) return item.textContent ?? '';
    if (item.classList.contains('upload-reason')) return `✗ ${item.textContent}`;
    if (item.classList.contains('upload-summary')) {
      const text = item.querySelector('.upload-summary-text')?.textContent;
      return `= ${text} [${item.querySelector('button')?.textContent}]`;
    }
    // A wrong or absent icon yields "?" instead of the tick, so the comparison of lines fails
    // visibly.
    const check = item.querySelector('svg use')?.getAttribute('href') === '#icon-check-circle' ? '✓' : '?';
    const name = item.querySelector('.upload-entry-name')?.textContent;
    const bold = item.querySelector('.upload-entry-session b')?.textContent;
    const session = item.querySelector('.upload-entry-session')?.textContent;
    // The label must be a bold element reading exactly "Session: "; otherwise the line says so and
    // no longer matches what the test expects.
    return `${check} ${name} | ${bold === 'Session: ' ? session : `no bold label: ${session}`}`;
  });
}

/**
 * Asks the database rather than the screen which scans are still unsent. The result is sorted by
 * id, not by sending order, so after 103 and 202 fail in that order with 500 and a time-out the
 * list is still 103, 202.
 */
async function pendingIds(harness: Harness): Promise<number[]> {
  const result = await harness.app.db?.execute(
    'SELECT id FROM scans WHERE scanned = 1 AND replicated = 0 ORDER BY id',
  );
  return (result?.rows ?? []).map((row) => Number(row.id));
}

/**
 * One second of test time is ample for three rows at 10 ms each, so the run has ended on return
 * unless a test holds one of its requests.
 */
async function openUpload(harness: Harness): Promise<void> {
  harness.app.kit.navigate('tabstrip-upload');
  await harness.advance(1000);
}

/**
 * Answers by the id in the request, so a name lands beside the right session only if the row and
 * its answer stay together. An id without a name gives "? ?". The status is the string "200"; the
 * number would not be accepted.
 */
const byId = (names: Record<string, [string, string]>) => (request: { query: Record<string, string> }) => {
  const [firstname, lastname] = names[request.query.id ?? ''] ?? ['?', '?'];
  return { status: '200', firstname, lastname };
};

describe('Upload screen', () => {
  it('sends every campaign and key, newest first, each heading followed by its entry; none pending after', async () => {
    const http = scripted();
    http.on(
      'SessionVerifyJson',
      byId({ '101': ['Amy', 'One'], '202': ['Bo', 'Two'], '103': ['Cy', 'Three'] }),
    );
    const harness = await boot(http);
    await seedPending(harness, three);
    await openUpload(harness);

    // The headings count upwards while the rows go from newest to oldest: 103 was scanned at
    // 08:00:03 and comes first, 101 at 08:00:01 comes last.
    expect(listLines(harness)).toEqual([
      '1 of 3',
      '✓ Cy Three | Session: S2',
      '2 of 3',
      '✓ Bo Two | Session: T9',
      '3 of 3',
      '✓ Amy One | Session: S1',
    ]);
    const sent = http.requestsFor('SessionVerifyJson');
    // Query values are strings, so the id seeded as the number 103 is expected as '103'. Key and
    // campaign change with the row, K1 and C1 to K2 and C2, although the operator is signed in
    // with K1.
    expect(sent.map((r) => r.query)).toEqual([
      {
        API_Key: 'K1',
        EncId: 'QUFBQUFBQUFB',
        EncCId: 'C1',
        ProductCode: 'S2',
        Mode: 'SessionVerifyJson',
        id: '103',
        ScanDate: '2026-12-22 08:00:03',
      },
      {
        API_Key: 'K2',
        EncId: 'QUFBQUFBQUFB',
        EncCId: 'C2',
        ProductCode: 'T9',
        Mode: 'SessionVerifyJson',
        id: '202',
        ScanDate: '2026-12-22 08:00:02',
      },
      {
        API_Key: 'K1',
        EncId: 'QUFBQUFBQUFB',
        EncCId: 'C1',
        ProductCode: 'S1',
        Mode: 'SessionVerifyJson',
        id: '101',
        ScanDate: '2026-12-22 08:00:01',
      },
    ]);
    // The stored time-out ("5" seconds by default), as a plain JSON request.
    expect(sent.every((r) => r.form === 'json' && r.timeoutMs === 5000)).toBe(true);
    // The loop does not wait for an accepted row to be marked before it goes on; the run collects
    // these updates and awaits them at its end, so by now the database must show them.
    expect(await pendingIds(harness)).toEqual([]);
    expect(harness.app.offlineCount).toBe(0);
    expect(harness.app.kit.overlay.isShown()).toBe(false);
  });

  it('appends the next heading only after the previous request completed, 10 ms later, under the overlay', async () => {
    const http = scripted();
    // Only the first request is held until release; the rule added next answers the second one
    // with "N M".
    const first = http.hold('SessionVerifyJson');
    http.on('SessionVerifyJson', { status: '200', firstname: 'N', lastname: 'M' });
    const harness = await boot(http);
    // The first two rows are 101 and 202. Row 202 is the newer, so its session T9 is the one held.
    await seedPending(harness, three.slice(0, 2));
    harness.app.kit.navigate('tabstrip-upload');
    await harness.settle();
    // The heading is there; its request waits 10 ms.
    expect(listLines(harness)).toEqual(['1 of 2']);
    expect(http.requestsFor('SessionVerifyJson')).toHaveLength(0);
    await harness.advance(10);
    await first.arrived;
    expect(harness.app.kit.overlay.isShown()).toBe(true);
    // A whole second changes nothing, because the run is now waiting for the answer and not for a
    // timer.
    await harness.advance(1000);
    expect(listLines(harness)).toEqual(['1 of 2']);

    first.release({ status: '200', firstname: 'Held', lastname: 'Row' });
    // Without moving the clock, the entry and the next heading are both there: the 10 ms wait lies
    // between a heading and its request, not between an entry and the next heading. The overlay is
    // down during that wait.
    await harness.settle();
    expect(harness.app.kit.overlay.isShown()).toBe(false);
    expect(listLines(harness)).toEqual(['1 of 2', '✓ Held Row | Session: T9', '2 of 2']);
    await harness.advance(10);
    expect(listLines(harness)).toEqual([
      '1 of 2',
      '✓ Held Row | Session: T9',
      '2 of 2',
      '✓ N M | Session: S1',
    ]);
  });

  // The first four cases bring no usable answer. The last two do, but only the string "200" means
  // accepted: "404" is a refusal, and the number 200 counts as no verdict. Both carry a name,
  // which must not be listed.
  it.each([
    ['fails', failureOf('network'), 'Not sent: the server could not be reached'],
    ['times out', failureOf('timeout'), 'Not sent: no answer'],
    ['is answered 500', failureOf('http', 500), 'Not sent: server error 500'],
    ['is unreadable', failureOf('unreadable'), "Not sent: the server's answer could not be read"],
    [
      'is answered "404"',
      { status: '404', firstname: 'X', lastname: 'Y' },
      'Not sent: refused by the server (404)',
    ],
    [
      'is answered the number 200',
      { status: 200, firstname: 'X', lastname: 'Y' },
      'Not sent: the server gave no verdict',
    ],
  ])(
    'the second request %s: no entry under its heading but its reason, the run goes on, the scan stays pending',
    async (_n, second, reason) => {
      const http = scripted();
      // One-time rules are used up in the order they were added, matching the sending order 103,
      // 202, 101, so the answer under test always meets row 202.
      http.once('SessionVerifyJson', { status: '200', firstname: 'Cy', lastname: 'Three' });
      http.once('SessionVerifyJson', second);
      http.once('SessionVerifyJson', { status: '200', firstname: 'Amy', lastname: 'One' });
      const harness = await boot(http);
      await seedPending(harness, three);
      await openUpload(harness);
      expect(listLines(harness)).toEqual([
        '1 of 3',
        '✓ Cy Three | Session: S2',
        '2 of 3',
        `✗ ${reason}`,
        '3 of 3',
        '✓ Amy One | Session: S1',
        '= 1 not sent — it stays on this device and is tried again [Try again]',
      ]);
      expect(await pendingIds(harness)).toEqual([202]);
    },
  );

  it('"Try again" runs again over what is still pending: the list starts over and the closing line goes', async () => {
    const http = scripted();
    // The three one-time answers serve the first run, for 103, 202 and 101. The lasting rule after
    // them is reached only by the retry.
    http.once('SessionVerifyJson', failureOf('http', 500));
    http.once('SessionVerifyJson', failureOf('timeout'));
    http.once('SessionVerifyJson', { status: '200', firstname: 'Amy', lastname: 'One' });
    http.on('SessionVerifyJson', { status: '200', firstname: 'Again', lastname: 'Sent' });
    const harness = await boot(http);
    await seedPending(harness, three);
    await openUpload(harness);
    expect(listLines(harness)).toEqual([
      '1 of 3',
      '✗ Not sent: server error 500',
      '2 of 3',
      '✗ Not sent: no answer',
      '3 of 3',
      '✓ Amy One | Session: S1',
      '= 2 not sent — they stay on this device and are tried again [Try again]',
    ]);
    expect(await pendingIds(harness)).toEqual([103, 202]);

    const retry = harness.$('uploadlist-content').querySelector<HTMLButtonElement>('.upload-retry');
    retry?.click();
    // A second tap on the spent button starts nothing more.
    retry?.click();
    await harness.advance(1000);
    // The retry reads the pending rows afresh. Row 101 was accepted, so the count is now 2, again
    // with the newer 103 (S2) before 202 (T9).
    expect(listLines(harness)).toEqual([
      '1 of 2',
      '✓ Again Sent | Session: S2',
      '2 of 2',
      '✓ Again Sent | Session: T9',
    ]);
    // Three requests from the first run plus two from the retry; a run started by the second tap
    // would push this above five.
    expect(http.requestsFor('SessionVerifyJson')).toHaveLength(5);
    expect(await pendingIds(harness)).toEqual([]);
  });

  // A positive number is taken as seconds, so "12" gives 12,000 ms in total. "0", blank and text
  // that is no number give no total limit but 30,000 ms of inactivity, so that a hung request
  // cannot hold the run and its overlay for ever.
  it.each([
    ['12', { timeoutMs: 12_000, idleTimeoutMs: undefined }],
    ['0', { timeoutMs: undefined, idleTimeoutMs: 30_000 }],
    ['', { timeoutMs: undefined, idleTimeoutMs: 30_000 }],
    ['soon', { timeoutMs: undefined, idleTimeoutMs: 30_000 }],
  ])('with the stored time-out %j each request may take %j', async (stored, limits) => {
    const http = scripted();
    http.on('SessionVerifyJson', { status: '200', firstname: 'A', lastname: 'B' });
    const harness = await boot(http);
    // Changed after the app has started, so a value read once at start would fail the test.
    harness.app.settings.set('apitimeout', stored);
    await seedPending(harness, three.slice(0, 1));
    await openUpload(harness);
    const sent = http.requestsFor('SessionVerifyJson');
    // Comparing both limits shows that one is set and the other is left undefined; the one-element
    // list also fixes the number of requests at one.
    expect(sent.map(({ timeoutMs, idleTimeoutMs }) => ({ timeoutMs, idleTimeoutMs }))).toEqual([limits]);
  });

  it('with no pending scans the list stays empty and nothing is sent', async () => {
    const http = scripted();
    const harness = await boot(http);
    // A roster row and an accepted scan are not pending.
    await seedScan(harness.app, { id: 7, firstname: 'R', lastname: 'R', scanned: 0 });
    await seedScan(harness.app, { id: 8, replicated: 1, firstname: 'A', lastname: 'A' });
    await openUpload(harness);
    // No heading, and no closing line either, as that one appears only when at least one row was
    // not sent.
    expect(listLines(harness)).toEqual([]);
    expect(http.requestsFor('SessionVerifyJson')).toEqual([]);
  });

  it('sends rows that agree in all five values once', async () => {
    const http = scripted();
    http.on('SessionVerifyJson', { status: '200', firstname: 'D', lastname: 'Up' });
    const harness = await boot(http);
    // Same id, campaign, key, session and time, but two rows in the table.
    const twice = { id: 5, cid: 'C1', key: 'K1', code: 'S1', at: '2026-12-22 09:00:00' };
    await seedPending(harness, [twice, twice]);
    await openUpload(harness);
    expect(listLines(harness)).toEqual(['1 of 1', '✓ D Up | Session: S1']);
    // One accepted answer must settle both rows. Marking just one of them would leave id 5
    // pending, and it would be sent again.
    expect(await pendingIds(harness)).toEqual([]);
  });

  it('shows names from the answer as plain text', async () => {
    const http = scripted();
    http.on('SessionVerifyJson', {
      status: '200',
      firstname: '<img src=x onerror=alert(1)>',
      lastname: '<b>B</b>',
    });
    const harness = await boot(http);
    await seedPending(harness, three.slice(0, 1));
    await openUpload(harness);
    expect(listLines(harness)).toEqual(['1 of 1', '✓ <img src=x onerror=alert(1)> <b>B</b> | Session: S1']);
    // The search for a bold element is limited to the name, because the session label of an entry
    // is itself bold.
    expect(harness.$('uploadlist-content').querySelector('img, .upload-entry-name b')).toBeNull();
  });

  it('reached after a logout: "Sessions" hidden, each scan sent with its own key and campaign', async () => {
    const http = scripted();
    http.on('SessionVerifyJson', { status: '200', firstname: 'F', lastname: 'L' });
    const harness = await boot(http, { sessioncode: 'S1' });
    await seedPending(harness, three);
    await openUpload(harness);
    // The tabs are Back at 0, Sessions at 1 and Logout at 2; only Sessions depends on being signed
    // in.
    const strip = harness.app.kit.screen('tabstrip-upload').tabstrip;
    expect(strip.tab(1)?.hidden).toBe(true);
    expect(strip.tab(0)?.hidden).toBe(false);
    expect(strip.tab(2)?.hidden).toBe(false);
    // The store holds no key or campaign here, so these values can come only from the rows, newest
    // first: 103, 202, 101.
    expect(http.requestsFor('SessionVerifyJson').map((r) => [r.query.API_Key, r.query.EncCId])).toEqual([
      ['K1', 'C1'],
      ['K2', 'C2'],
      ['K1', 'C1'],
    ]);
  });

  it('shows "Sessions" while an operator is signed in, and clears the highlighted tab', async () => {
    const harness = await boot(scripted());
    const strip = harness.app.kit.screen('tabstrip-upload').tabstrip;
    // Highlighted beforehand, so that the check below proves the run cleared it.
    strip.highlight(2);
    await openUpload(harness);
    expect(strip.tab(1)?.hidden).toBe(false);
    expect(strip.tabs.some((tab) => tab.classList.contains('tab-active'))).toBe(false);
  });

  it('a second show while a run is going empties the list and starts another run; both append', async () => {
    const http = scripted();
    const held = http.hold('SessionVerifyJson');
    http.on('SessionVerifyJson', { status: '200', firstname: 'Second', lastname: 'Run' });
    const harness = await boot(http);
    await seedPending(harness, three.slice(0, 1));
    await openUpload(harness);
    // From here the first run is waiting inside its request; leaving the screen does not stop it.
    await held.arrived;
    expect(listLines(harness)).toEqual(['1 of 1']);

    await harness.tapTab('tabstrip-upload', 0); // Back
    harness.app.kit.navigate('tabstrip-upload');
    await harness.advance(1000);
    // The old heading is gone, as the new run emptied the list. The row is still pending while its
    // first request is held, so the second run sends it too.
    expect(listLines(harness)).toEqual(['1 of 1', '✓ Second Run | Session: S1']);

    held.release({ status: '200', firstname: 'First', lastname: 'Run' });
    await harness.settle();
    // The late answer goes into the same list element, below the second run's entry and without a
    // heading, since its own was removed.
    expect(listLines(harness)).toEqual(['1 of 1', '✓ Second Run | Session: S1', '✓ First Run | Session: S1']);
    expect(http.requestsFor('SessionVerifyJson')).toHaveLength(2);
  });

  it('while a run is going the background tick starts no pass, so no row is sent twice at once', async () => {
    const http = scripted();
    const held = http.hold('SessionVerifyJson');
    http.on('SessionVerifyJson', { status: '200', firstname: 'A', lastname: 'B' });
    const harness = await boot(http);
    await seedPending(harness, three);
    // Shown first so that "Back" leads here, where the background timer runs.
    harness.app.kit.navigate('tabstrip-session');
    await harness.settle();
    await openUpload(harness);
    await held.arrived;
    // Back on the Session screen while the run waits for its first answer: the timer starts again.
    await harness.tapTab('tabstrip-upload', 0);
    expect(harness.app.kit.currentRoute()).toBe('tabstrip-session');
    // Long enough for the timer to tick while the run still waits for its first answer.
    await harness.advance(10_100);
    // A function and not a value, because the log is counted twice: during the run and after it.
    const passesStarted = () => harness.log.lines.filter((line) => line === 'start').length;
    expect(http.requestsFor('SessionVerifyJson').map((r) => r.query.id)).toEqual(['103']);
    expect(passesStarted()).toBe(0);

    held.release({ status: '200', firstname: 'A', lastname: 'B' });
    await harness.advance(1000);
    expect(http.requestsFor('SessionVerifyJson').map((r) => r.query.id)).toEqual(['103', '202', '101']);
    // Once the run has ended, the next tick runs its pass again (nothing is left to send).
    await harness.advance(10_000);
    expect(passesStarted()).toBe(1);
    expect(http.requestsFor('SessionVerifyJson')).toHaveLength(3);
    expect(await pendingIds(harness)).toEqual([]);
  });

  it('"Back" returns to the screen shown before', async () => {
    const harness = await boot(scripted());
    // Visited first, so that "Back" has a known screen to return to.
    harness.app.kit.navigate('tabstrip-network');
    await openUpload(harness);
    await harness.tapTab('tabstrip-upload', 0);
    expect(harness.app.kit.currentRoute()).toBe('tabstrip-network');
  });

  it('"Logout" then Cancel changes nothing; OK signs out, keeping the pending scans', async () => {
    const http = scripted();
    // Refusing the requests keeps all three scans pending, which gives the logout something to
    // preserve.
    http.on('SessionVerifyJson', { status: '404' });
    const harness = await boot(http);
    await seedPending(harness, three);
    await openUpload(harness);
    const before = harness.kv.getItem('id');

    // The answer is set before the tap, because the confirm dialog returns its result at once.
    harness.dialogs.answerPlainConfirm(false);
    await harness.tapTab('tabstrip-upload', 2);
    expect(harness.dialogs.calls.at(-1)).toEqual({ kind: 'plainConfirm', message: 'Logout?' });
    expect(harness.app.kit.currentRoute()).toBe('tabstrip-upload');
    expect(harness.kv.getItem('id')).toBe(before);

    harness.dialogs.answerPlainConfirm(true);
    await harness.tapTab('tabstrip-upload', 2);
    expect(harness.app.kit.currentRoute()).toBe('tabstrip-login');
    for (const key of ['name', 'id', 'apikey', 'cid', 'campaignname'])
      expect(harness.kv.getItem(key)).toBeNull();
    expect(harness.kv.getItem('sessioncode')).toBe('S1');
    // Logout leaves the scans table alone. Each row carries its own key and campaign, so it can
    // still be sent later.
    expect(await pendingIds(harness)).toEqual([101, 103, 202]);
    expect(harness.dialogs.calls.filter((c) => c.kind === 'plainConfirm')).toHaveLength(2);
  });
});
