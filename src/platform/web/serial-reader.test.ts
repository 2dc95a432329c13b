/*
 * Drives createSerialReader against a fake serial port, an in-memory key-value store and timers
 * moved by hand. Tests send bytes or link events through the fake's control object, then check
 * records, console lines, notices or stored names. Two clocks are in play: drain() yields to the
 * real event loop so that promises and the read loop can run, while wait() moves only the fake
 * clock behind the framer's deadlines. A timed check therefore drains first, so that the bytes are
 * framed and their timer is set, and waits afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKv } from '../../../test/fakes/kv';
import { createFakeSerial } from '../../../test/fakes/serial';
import { FakeTimers } from '../../../test/fakes/timers';
import type { ReaderRecord } from '../ports';
import { READER_NAMES_KEY } from './serial-names';
import { createSerialReader, NO_LINE_END_NOTICE, type SerialLike } from './serial-reader';

const GAP = 50;

/**
 * Without names the store has no entry under the key, which reads as an empty list, so the ports
 * become Reader 1, Reader 2 and so on.
 */
function setUp(granted: number, names?: string[]) {
  const { serial, control } = createFakeSerial(granted);
  const kv = createMemoryKv(names ? { [READER_NAMES_KEY]: JSON.stringify(names) } : {});
  const lines: string[] = [];
  const timers = new FakeTimers();
  const reader = createSerialReader(serial as unknown as SerialLike, kv, (line) => lines.push(line), {
    gapMs: GAP,
    timers,
  });
  const records: ReaderRecord[] = [];
  reader.setBarcodeListener((record) => records.push(record));
  const notices: string[] = [];
  reader.setNoticeListener((notice) => notices.push(notice));
  /** Lets `ms` pass on the reader's clock, running what falls due. */
  const wait = (ms: number): void => {
    const until = timers.now() + ms;
    while (timers.runNext(until));
    // The clock ends at the full time even when no timer was due, so waits add up: 1999 and then 1
    // make 2000.
    timers.setTime(until);
  };
  return { reader, control, kv, lines, records, notices, wait };
}

/** Lets the read loop take what was sent. */
const drain = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('serial reader', () => {
  it('lists the granted ports by their stored names, else "Reader N", and keeps them', async () => {
    const { reader, kv } = setUp(3, ['Front door']);
    expect(await reader.listBondedDevices()).toEqual({
      ok: true,
      devices: [{ name: 'Front door' }, { name: 'Reader 1' }, { name: 'Reader 2' }],
    });
    // Listing alone writes the names back, since one stored name for three ports is out of line.
    // Front door uses up no number, so the second port is Reader 1.
    expect(JSON.parse(kv.getItem(READER_NAMES_KEY) ?? '')).toEqual(['Front door', 'Reader 1', 'Reader 2']);
  });

  it('answers the device list from the last reading, without waiting on the browser', async () => {
    const { serial, control } = createFakeSerial(1);
    let calls = 0;
    const slow = {
      ...serial,
      // The first reading answers; every later one is still under way.
      getPorts: () => (calls++ === 0 ? serial.getPorts() : new Promise<never>(() => undefined)),
    };
    const reader = createSerialReader(slow as unknown as SerialLike, createMemoryKv(), () => undefined, {
      gapMs: GAP,
      timers: new FakeTimers(),
    });
    // Creating the reader starts the first port reading; this lets it settle. Otherwise the list
    // call would have no earlier reading to answer from and would wait on the second getPorts,
    // which never resolves.
    await drain();
    expect(await reader.listBondedDevices()).toEqual({ ok: true, devices: [{ name: 'Reader 1' }] });
    expect(await reader.connect('Reader 1')).toBe(true);
    expect(control.opens()).toBe(1);
  });

  it('a connected reader delivers each record once, with its line end, split or not', async () => {
    const { reader, control, records, wait } = setUp(1);
    expect(await reader.isConnected()).toBe(false);
    expect(await reader.connect('Reader 1')).toBe(true);
    expect(await reader.isConnected()).toBe(true);
    // Every show of the Session screen connects again: the open port is not opened twice.
    expect(await Promise.all([reader.connect('Reader 1'), reader.connect('Reader 1')])).toEqual([true, true]);
    expect(control.opens()).toBe(1);

    // The cut after 8 bytes falls inside a character: "1001 Zo" takes 7 bytes and ë takes two, so
    // its halves arrive in different chunks and must be decoded across them.
    const zoe = Array.from(new TextEncoder().encode('1001 Zoë Ångström\r'));
    control.emit(zoe.slice(0, 8));
    control.emit([...zoe.slice(8), ...new TextEncoder().encode('1002\t')]);
    await drain();
    expect(records).toEqual([{ data: '1001 Zoë Ångström\r' }]);
    // A Tab ends the record once the gap passed with nothing after it.
    wait(GAP);
    expect(records).toEqual([{ data: '1001 Zoë Ångström\r' }, { data: '1002\t' }]);
    control.emit('1003');
    await drain();
    control.emit('\n');
    await drain();
    expect(records.at(-1)).toEqual({ data: '1003\n' });
    expect(records).toHaveLength(3);
  });

  it('a connect to a name not paired, or to a reader out of reach, is false', async () => {
    const { reader, control, lines } = setUp(1);
    // An unknown name returns before any port is opened and logs nothing, so the single line
    // expected below comes from the failed open.
    expect(await reader.connect('Reader 9')).toBe(false);
    control.disconnect();
    expect(await reader.connect('Reader 1')).toBe(false);
    expect(await reader.isConnected()).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^Barcode reader not connected: Reader 1 \(NetworkError/)]);
  });

  it('a disconnect makes it not connected with one console line; the next connect opens it again', async () => {
    const { reader, control, lines, records } = setUp(1);
    await reader.connect('Reader 1');
    control.disconnect();
    await drain();
    expect(await reader.isConnected()).toBe(false);
    // Both the disconnect event and the end of the read loop report the loss. The first clears the
    // reading flag, so the second returns early and the line appears once.
    expect(lines).toEqual(['Barcode reader disconnected: Reader 1 (disconnected)']);
    expect(control.isOpen()).toBe(false);

    // Back in reach: the next Session show connects it again.
    control.reconnect();
    expect(await reader.connect('Reader 1')).toBe(true);
    control.emit('1001\r');
    await drain();
    expect(records).toEqual([{ data: '1001\r' }]);
    expect(control.opens()).toBe(2);
  });

  it('reading goes on after bad bytes and an overrun; a fatal read error ends it with one line', async () => {
    const { reader, control, lines, records } = setUp(1);
    await reader.connect('Reader 1');
    // Bytes that are no UTF-8 arrive as replacement characters: no failure.
    control.emit([0xff, 0x31, 0x0d]);
    await drain();
    control.overrun();
    await drain();
    control.emit('1002\r');
    await drain();
    expect(records).toEqual([{ data: '\ufffd1\r' }, { data: '1002\r' }]);
    expect(await reader.isConnected()).toBe(true);
    // Unlike the overrun, this leaves the port without a new stream, so the read loop ends and the
    // error text becomes the logged reason.
    control.failRead();
    await drain();
    expect(await reader.isConnected()).toBe(false);
    expect(lines).toEqual([
      'Barcode reader disconnected: Reader 1 (NetworkError: The device has been lost.)',
    ]);
  });

  it('pairs through the picker with the given name, or the next "Reader N"; a cancel changes nothing', async () => {
    const { reader, control } = setUp(1, ['Front door']);
    control.pickNext('cancel');
    expect(await reader.pairing.pair('Side door')).toEqual({ kind: 'cancelled' });
    control.pickNext('new');
    expect(await reader.pairing.pair('  Side door ')).toEqual({
      kind: 'paired',
      device: { name: 'Side door' },
    });
    control.pickNext('new');
    // Front door is already taken, so the next free default is given. Reader 1 is then taken
    // itself, and the blank name below gets Reader 2.
    expect(await reader.pairing.pair('Front door')).toEqual({ kind: 'paired', device: { name: 'Reader 1' } });
    control.pickNext('new');
    expect(await reader.pairing.pair('')).toEqual({ kind: 'paired', device: { name: 'Reader 2' } });
    expect(await reader.pairing.paired()).toEqual([
      { name: 'Front door' },
      { name: 'Side door' },
      { name: 'Reader 1' },
      { name: 'Reader 2' },
    ]);
    expect(control.granted()).toBe(4);
  });

  it('forget closes the reader without a disconnect line and keeps the other names in place', async () => {
    const { reader, control, lines, kv } = setUp(3, ['A', 'B', 'C']);
    // Connecting first gives forget an open link to end: it marks the link as closing, which
    // silences the console line, then cancels the stream and waits for the read to finish before
    // giving up the port.
    await reader.connect('B');
    await reader.pairing.forget('B');
    expect(await reader.isConnected()).toBe(false);
    expect(lines).toEqual([]);
    expect(control.granted()).toBe(2);
    expect(await reader.pairing.paired()).toEqual([{ name: 'A' }, { name: 'C' }]);
    // Names match ports by position, so B must leave the stored list together with its port. With
    // A, B, C kept for two ports, the port named C would turn into B.
    expect(JSON.parse(kv.getItem(READER_NAMES_KEY) ?? '')).toEqual(['A', 'C']);
  });
});

describe('serial reader with imperfect and hostile input', () => {
  // For the type checker this is plain string: a step not spelled exactly like one of the two
  // control words is sent as reader bytes.
  type Step = string | 'overrun' | 'fail and reconnect';
  // Held bytes are dropped at each break. In the first row 100 is lost and the rest arrives as its
  // own record, never joined into 10002 Bo Chan.
  it.each<[string, Step[], string[]]>([
    ['an overrun mid-record drops its start', ['100', 'overrun', '02 Bo Chan\r'], ['02 Bo Chan\r']],
    ['an overrun before a Tab settled drops the record', ['1001\t', 'overrun', '\r1002\r'], ['1002\r']],
    [
      'an overrun while a too-long record was dropped starts afresh',
      ['9'.repeat(5000), 'overrun', '1002\r'],
      ['1002\r'],
    ],
    [
      'a broken link mid-record: the new connection frames afresh',
      ['100', 'fail and reconnect', '02 Bo Chan\r'],
      ['02 Bo Chan\r'],
    ],
    ['records before and after an overrun', ['1001\r10', 'overrun', '1002\r'], ['1001\r', '1002\r']],
  ])('%s', async (_label, steps, expected) => {
    const { reader, control, records } = setUp(1);
    await reader.connect('Reader 1');
    for (const step of steps) {
      if (step === 'overrun') control.overrun();
      else if (step === 'fail and reconnect') {
        control.failRead();
        await drain();
        control.reconnect();
        expect(await reader.connect('Reader 1')).toBe(true);
      } else control.emit(step);
      // Each step must be taken in before the next, or an overrun could hit bytes the loop has not
      // read yet.
      await drain();
    }
    expect(records.map((record) => record.data)).toEqual(expected);
  });

  it('a record over 4 KiB is dropped with one console line; the next one is read', async () => {
    const { reader, control, records, lines } = setUp(1);
    await reader.connect('Reader 1');
    control.emit('1'.repeat(3000));
    // Neither chunk passes the limit alone; together they hold 6000 bytes against 4096, so the
    // length is counted across chunks.
    control.emit('1'.repeat(3000));
    // The first CR ends the over-long record, and framing starts afresh behind it. The control
    // characters around 1002 are not part of the delivered data.
    control.emit('\r\x021002\x03\r');
    await drain();
    expect(records).toEqual([{ data: '1002\r' }]);
    expect(lines).toEqual(['Barcode reader record dropped: Reader 1 (longer than 4096 bytes)']);
  });

  it('bytes without a line end for 2 s are dropped, with the notice once per connection', async () => {
    const { reader, control, records, notices, wait } = setUp(1);
    await reader.connect('Reader 1');
    control.emit('1001');
    await drain();
    wait(1999);
    expect(notices).toEqual([]);
    // The deadline is exactly 2000 ms after the bytes came: nothing at 1999, the notice one
    // millisecond later.
    wait(1);
    expect(notices).toEqual([NO_LINE_END_NOTICE]);
    expect(NO_LINE_END_NOTICE).toBe(
      'The reader sent a code without a line end: set it to end each code with Enter (CR)',
    );

    // The dropped bytes do not join the next scans into one id; the notice is not repeated.
    control.emit('1002');
    await drain();
    // This second expiry drops 1002 silently. Were it still held, the next scan would arrive as
    // 10021003.
    wait(2000);
    control.emit('1003\r');
    await drain();
    expect(records).toEqual([{ data: '1003\r' }]);
    expect(notices).toHaveLength(1);

    // A new connection may tell again.
    control.disconnect();
    await drain();
    control.reconnect();
    await reader.connect('Reader 1');
    control.emit('1004');
    await drain();
    wait(2000);
    // The shown-once flag lives in a single run of the read loop, so reconnecting starts with a
    // fresh one.
    expect(notices).toEqual([NO_LINE_END_NOTICE, NO_LINE_END_NOTICE]);
  });
});
