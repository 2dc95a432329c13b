/*
 * Exercises the reader hookup through a whole Session screen built on a fake reader, a fake HTTP
 * side and recorded dialogs. Most tests build a fixture with a mode and a connectivity, show the
 * screen, let the fake reader emit a record and settle the pending work. They then compare what
 * came out: alerts in order, requests sent, stored badge fields and database rows. The fixture
 * sits in one shared variable that each test fills and the hook after it closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeReader } from '../../test/fakes/reader';
import { type ScreenFixture, screenFixture, verifyAnswer } from '../../test/session-fixture';
import { barcodeListener, prepareScannerToReceiveBarcodeData } from './reader-hookup';

let f: ScreenFixture | undefined;
// Runs after a failed test too, and the optional call covers one that failed before its fixture
// existed. Clearing the variable keeps a closed fixture from being closed again after the next
// test.
afterEach(async () => {
  await f?.h.close();
  f = undefined;
});

describe('the reader hookup on every show', () => {
  it('with no bonded reader: "ab-1", then "a-2", and nothing more, on each show', async () => {
    f = await screenFixture({ mode: '0', connectivity: 'offline' });
    await f.show();
    expect(f.h.dialogs.messages('plainAlert')).toEqual(['ab-1', 'a-2']);
    expect(f.reader.hasBarcodeListener()).toBe(true);
    expect(f.reader.hasConnectionListener()).toBe(true);
    f.h.app.kit.navigate('tabstrip-network');
    await f.show();
    // The dialog record is not cleared between the shows, so the second show's pair follows the
    // first's; the reader's list is likewise asked for once per show.
    expect(f.h.dialogs.messages('plainAlert')).toEqual(['ab-1', 'a-2', 'ab-1', 'a-2']);
    expect(f.reader.listCalls).toBe(2);
  });

  it('connects every bonded reader by name, in list order, with "a-3" before each', async () => {
    f = await screenFixture({
      mode: '0',
      connectivity: 'offline',
      reader: createFakeReader({ devices: [{ name: 'CS3070' }, { name: 'RS5100' }] }),
    });
    await f.show();
    // Two bonded readers give two "a-3" entries; with an empty list, as in the test above, there
    // are none.
    expect(f.h.dialogs.messages('plainAlert')).toEqual(['ab-1', 'a-2', 'a-3', 'a-3']);
    expect(f.reader.connectCalls).toEqual(['CS3070', 'RS5100']);
    // A failed connect is not shown.
    expect(f.h.dialogs.messages('alert')).toEqual([]);
  });

  it('a device-list error gives "E: " and the error', async () => {
    f = await screenFixture({
      mode: '0',
      connectivity: 'offline',
      reader: createFakeReader({ listError: 'Bluetooth is off' }),
    });
    await f.show();
    expect(f.h.dialogs.messages('plainAlert')).toEqual(['ab-1', 'E: Bluetooth is off']);
  });

  it('"ab-1" comes before the rest of the show: the timer is still running and nothing is sent', async () => {
    f = await screenFixture({ mode: '2', connectivity: 'online' });
    f.h.app.startUploadTimer();
    const seen: [boolean, number][] = [];
    // Bound to its object because the replacement below calls it as a plain function, which would
    // otherwise lose `this`.
    const plainAlert = f.h.dialogs.plainAlert.bind(f.h.dialogs);
    f.h.dialogs.plainAlert = (message: string) => {
      // Takes the state at the moment of the alert, since after the show it would be too late to
      // tell the order. The -1 stands for a missing fixture and cannot pass for the expected 0
      // requests.
      if (message === 'ab-1') seen.push([f?.h.app.myInterval !== null, f?.http.requests.length ?? -1]);
      plainAlert(message);
    };
    await f.show();
    expect(seen).toEqual([[true, 0]]);
    expect(f.http.requestsFor('LookupAttendeeByProduct')).toHaveLength(1);
  });
});

describe('barcodeListener', () => {
  it('reads a record with the QR Code layout and verifies it without overlay or symbology test', async () => {
    f = await screenFixture({ mode: '2', connectivity: 'online' });
    await f.show();
    f.http.on('SessionVerifyJson', verifyAnswer('200'));
    // The id ends at the first "^", giving 1001; "Ann" is stored as the first name and " Lee" as
    // the last, its leading blank kept. The panel shows "Ada" instead, a name the record does not
    // contain.
    f.reader.emit('1001^VIP^S1 Ann Lee\r\n');
    await f.h.settle();
    const sent = f.http.requestsFor('SessionVerifyJson');
    expect(sent.map((r) => [r.query.id, r.query.OverRide])).toEqual([['1001', 'false']]);
    expect(f.h.kv.getItem('BadgeFirst')).toBe('Ann');
    expect(f.h.kv.getItem('BadgeLast')).toBe(' Lee');
    expect(f.h.$('attendee-first').textContent).toBe('Ada');
  });

  it.each([
    ['no data', {}],
    ['empty data', { data: '' }],
  ])('a record with %s is ignored', async (_label, record) => {
    f = await screenFixture({ mode: '0', connectivity: 'offline' });
    await f.show();
    f.reader.emitRecord(record);
    // Calls the listener directly as well, to cover a null record besides the empty ones sent
    // through the reader.
    await barcodeListener(f.vm, null);
    await f.h.settle();
    expect(f.h.kv.getItem('Badgeid')).toBeNull();
    expect(await f.rows()).toEqual([]);
  });

  it('a bare id without whitespace yields an empty id and the record as last name', async () => {
    f = await screenFixture({ mode: '0', connectivity: 'offline' });
    await f.show();
    f.reader.emit('1001');
    await f.h.settle();
    // With no whitespace to end the id, the whole text falls into the last name; the next test
    // shows that a trailing CR, Tab or LF is enough to make 1001 the id.
    expect([f.h.kv.getItem('Badgeid'), f.h.kv.getItem('BadgeLast')]).toEqual(['', '1001']);
  });

  it.each([
    ['Enter', '1001\r'],
    ['Tab', '1001\t'],
    ['LF', '1001\n'],
  ])(
    'a bare id delivered with its line end (%s) is the badge id, recorded pending in mode 0',
    async (_l, text) => {
      f = await screenFixture({ mode: '0', connectivity: 'offline' });
      await f.show();
      f.reader.emit(text);
      await f.h.settle();
      expect([f.h.kv.getItem('Badgeid'), f.h.kv.getItem('BadgeLast')]).toEqual(['1001', '']);
      // The id is stored as a number, with scanned 1 and replicated 0, the pending state.
      expect((await f.rows()).map((row) => [row.id, row.scanned, row.replicated])).toEqual([[1001, 1, 0]]);
    },
  );

  it('a record that arrives while another screen shows is verified all the same', async () => {
    f = await screenFixture({ mode: '2', connectivity: 'online' });
    await f.show();
    f.h.app.kit.navigate('tabstrip-network');
    f.http.on('SessionVerifyJson', verifyAnswer('200'));
    f.reader.emit('1001 Ann Lee\r\n');
    await f.h.settle();
    expect(f.h.app.kit.currentRoute()).toBe('tabstrip-network');
    expect(f.http.requestsFor('SessionVerifyJson')).toHaveLength(1);
    expect(
      (await f.rows()).filter((r) => r.replicated === 1 && r.scanned === 1 && r.firstname === 'Ada'),
    ).toHaveLength(1);
    // The result is drawn into the page even though the Session screen is not the current route.
    expect(f.h.$('status-200').hidden).toBe(false);
  });

  it('listeners set once stay set after the screen is left', async () => {
    f = await screenFixture({ mode: '0', connectivity: 'offline' });
    // Sets the listeners directly, without showing the screen, so the row for 55 can only come
    // from this one call.
    await prepareScannerToReceiveBarcodeData(f.vm);
    f.h.app.kit.navigate('tabstrip-network');
    f.reader.emit('55 X Y');
    await f.h.settle();
    expect((await f.rows()).map((r) => r.id)).toEqual([55]);
  });
});

describe('the Connect tab', () => {
  it.each([
    [true, 'Connected.'],
    [false, 'Not Connected AR.'],
  ])('connected %s: "%s" titled "Barcode Scanner", and no connect', async (connected, message) => {
    f = await screenFixture({ mode: '0', connectivity: 'offline', reader: createFakeReader({ connected }) });
    await f.show();
    // Drops the alerts of the show, so that the comparison below sees only what the tab tap
    // raised.
    f.h.dialogs.clear();
    await f.h.tapTab('tabstrip-session', 5);
    expect(f.h.dialogs.calls).toEqual([
      { kind: 'alert', message, title: 'Barcode Scanner', buttons: ['OK'] },
    ]);
    // The reader's own record of connects is not cleared, so this covers the show as well as the
    // tap.
    expect(f.reader.connectCalls).toEqual([]);
  });
});

describe('reader notices', () => {
  it('a reader\'s notice shows as the app\'s alert titled "Barcode Scanner"', async () => {
    f = await screenFixture({ mode: '0', connectivity: 'offline' });
    await f.show();
    f.h.dialogs.clear();
    f.reader.notice('The reader sent a code without a line end: set it to end each code with Enter (CR)');
    expect(f.h.dialogs.calls).toEqual([
      {
        kind: 'alert',
        message: 'The reader sent a code without a line end: set it to end each code with Enter (CR)',
        title: 'Barcode Scanner',
        buttons: ['OK'],
      },
    ]);
  });
});
