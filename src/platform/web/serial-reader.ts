// A Bluetooth barcode reader over Web Serial: the reader speaks the serial port profile (RFCOMM),
// which Chrome opens as a serial port. Its bonded devices are the ports this origin was granted; a
// connected reader is a port open and being read, its records cut at the reader's line end.
import type {
  BarcodeReader,
  KeyValueStore,
  ReaderDevice,
  ReaderDeviceList,
  ReaderPairing,
  ReaderPairResult,
  ReaderRecord,
  Timers,
} from '../ports';
import { RecordFramer } from './record-framing';
import { alignReaderNames, nextReaderName, readReaderNames, writeReaderNames } from './serial-names';

/** The serial port profile's service class, the one Bluetooth barcode readers speak. */
export const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';

// The part of Web Serial used here; TypeScript's DOM types do not describe it.
export interface SerialPortLike extends EventTarget {
  readonly readable: ReadableStream<Uint8Array> | null;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  forget?(): Promise<void>;
}

export interface SerialPortRequest {
  filters: { bluetoothServiceClassId: string }[];
  allowedBluetoothServiceClassIds: string[];
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options: SerialPortRequest): Promise<SerialPortLike>;
}

export type SerialReader = BarcodeReader & { readonly pairing: ReaderPairing };

export interface SerialReaderOptions {
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>;
  /** A Tab that nothing follows within this many milliseconds ends a record. */
  gapMs: number;
}

/** Shown to the operator, once per connection, when a reader's bytes went unended too long. */
export const NO_LINE_END_NOTICE =
  'The reader sent a code without a line end: set it to end each code with Enter (CR)';

/** An RFCOMM link ignores the rate, but `open` requires one. */
const BAUD_RATE = 9600;

const PICKER_FILTER: SerialPortRequest = {
  filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE }],
  allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE],
};

interface NamedPort {
  port: SerialPortLike;
  name: string;
}

/** One port as this page uses it. */
interface Link {
  name: string;
  /** Open and being read. */
  reading: boolean;
  /** A connect under way: later connects join it rather than open the port twice. */
  opening: Promise<boolean> | null;
  /** The read under way, settled once it ended and the port is closed again. */
  session: Promise<void>;
  stream: ReadableStreamDefaultReader<Uint8Array> | null;
  /** Closed by the app itself (forget): not worth a console line. */
  closing: boolean;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function isCancel(error: unknown): boolean {
  // The picker closed without a choice.
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotFoundError'
  );
}

export function createSerialReader(
  serial: SerialLike,
  kv: KeyValueStore,
  log: (line: string) => void,
  { timers, gapMs }: SerialReaderOptions,
): SerialReader {
  let barcodeListener: ((record: ReaderRecord) => void) | null = null;
  let noticeListener: ((message: string) => void) | null = null;
  const links = new Map<SerialPortLike, Link>();

  // The granted ports as last read. Every show of the Session screen asks for them and the hookup's
  // plain alerts then hold the page, so the list is answered at once from the last reading (as fast
  // as a plug-in with nothing to list) and read again behind it.
  let lastPorts: SerialPortLike[] | null = null;
  const readPorts = async (): Promise<SerialPortLike[]> => {
    const ports = await serial.getPorts();
    lastPorts = ports;
    return ports;
  };
  const grantedPorts = (): Promise<SerialPortLike[]> => {
    const known = lastPorts;
    const reading = readPorts();
    if (known === null) return reading;
    reading.catch(() => undefined);
    return Promise.resolve(known);
  };
  readPorts().catch(() => undefined);

  /** The granted ports with their names, the stored names brought in line with the list. */
  const namedPorts = async (): Promise<NamedPort[]> => {
    const ports = await grantedPorts();
    const stored = readReaderNames(kv);
    const names = alignReaderNames(stored, ports.length);
    if (names.length !== stored.length || names.some((name, i) => name !== stored[i]))
      writeReaderNames(kv, names);
    return ports.map((port, i) => ({ port, name: names[i] as string }));
  };

  const lose = (link: Link, reason: string): void => {
    if (!link.reading) return;
    link.reading = false;
    if (!link.closing) log(`Barcode reader disconnected: ${link.name} (${reason})`);
  };

  /**
   * Reads until the link ends. A non-fatal error (a buffer overrun, a framing error) hands the port a
   * fresh stream and reading goes on; a lost device leaves it none. Whatever was held when a read
   * broke is dropped: bytes lost in the break would otherwise join two badges into one.
   */
  const read = async (port: SerialPortLike, link: Link): Promise<void> => {
    let noticeShown = false;
    let timer: number | null = null;
    const deliver = (records: string[]): void => {
      for (const data of records) barcodeListener?.({ data });
    };
    const framer = new RecordFramer({
      gapMs,
      onTooLong: (limit) => log(`Barcode reader record dropped: ${link.name} (longer than ${limit} bytes)`),
      onNoLineEnd: () => {
        if (noticeShown) return;
        noticeShown = true;
        noticeListener?.(NO_LINE_END_NOTICE);
      },
    });
    // A Tab-ended record and bytes without a line end are settled by time, not by the next chunk.
    const schedule = (): void => {
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
      const due = framer.deadline();
      if (due === null) return;
      timer = timers.setTimeout(
        () => {
          timer = null;
          deliver(framer.expire(timers.now()));
          schedule();
        },
        Math.max(0, due - timers.now()),
      );
    };

    let reason = 'the reader closed the link';
    let readable = port.readable;
    while (readable) {
      const stream = readable.getReader();
      link.stream = stream;
      let ended = false;
      try {
        for (;;) {
          const { value, done } = await stream.read();
          if (done) break;
          deliver(framer.push(value, timers.now()));
          schedule();
        }
        ended = true;
      } catch (error) {
        reason = errorText(error);
        framer.reset();
        schedule();
      }
      stream.releaseLock();
      link.stream = null;
      const next = port.readable;
      readable = ended || next === readable ? null : next;
    }
    if (timer !== null) timers.clearTimeout(timer);
    lose(link, reason);
    await port.close().catch(() => undefined);
  };

  const open = async (port: SerialPortLike, link: Link): Promise<boolean> => {
    await link.session;
    try {
      await port.open({ baudRate: BAUD_RATE });
    } catch (error) {
      log(`Barcode reader not connected: ${link.name} (${errorText(error)})`);
      return false;
    }
    if (!port.readable) {
      await port.close().catch(() => undefined);
      return false;
    }
    link.reading = true;
    link.session = read(port, link);
    return true;
  };

  const linkOf = ({ port, name }: NamedPort): Link => {
    let link = links.get(port);
    if (!link) {
      const created: Link = {
        name,
        reading: false,
        opening: null,
        session: Promise.resolve(),
        stream: null,
        closing: false,
      };
      // The port going away (out of range, switched off) ends the read as well; one line says so.
      port.addEventListener('disconnect', () => {
        lose(created, 'disconnected');
        created.stream?.cancel().catch(() => undefined);
      });
      links.set(port, created);
      link = created;
    }
    link.name = name;
    return link;
  };

  const connect = async (deviceName: string): Promise<boolean> => {
    const named = (await namedPorts()).find((entry) => entry.name === deviceName);
    if (!named) return false;
    const link = linkOf(named);
    if (link.reading) return true;
    if (!link.opening) {
      const opening = open(named.port, link);
      link.opening = opening;
      void opening.finally(() => {
        if (link.opening === opening) link.opening = null;
      });
    }
    return link.opening;
  };

  const pair = async (name: string): Promise<ReaderPairResult> => {
    // Both asked at once: the picker must open within the operator's tap.
    const before = namedPorts();
    let picked: SerialPortLike;
    try {
      picked = await serial.requestPort(PICKER_FILTER);
    } catch (error) {
      await before.catch(() => undefined);
      return isCancel(error) ? { kind: 'cancelled' } : { kind: 'error', error: errorText(error) };
    }
    const known = await before;
    const already = known.find((entry) => entry.port === picked);
    if (already) return { kind: 'paired', device: { name: already.name } };
    const names = known.map((entry) => entry.name);
    const given = name.trim();
    const chosen = given === '' || names.includes(given) ? nextReaderName(new Set(names)) : given;
    const at = (await readPorts()).indexOf(picked);
    names.splice(at < 0 ? names.length : at, 0, chosen);
    writeReaderNames(kv, names);
    return { kind: 'paired', device: { name: chosen } };
  };

  const forget = async (deviceName: string): Promise<void> => {
    const known = await namedPorts();
    const index = known.findIndex((entry) => entry.name === deviceName);
    const entry = known[index];
    if (!entry) return;
    const link = links.get(entry.port);
    if (link) {
      link.closing = true;
      await link.opening;
      await link.stream?.cancel().catch(() => undefined);
      await link.session;
      links.delete(entry.port);
    }
    if (typeof entry.port.forget !== 'function') return;
    await entry.port.forget();
    await readPorts();
    writeReaderNames(
      kv,
      known.filter((_, i) => i !== index).map((other) => other.name),
    );
  };

  const devices = async (): Promise<ReaderDevice[]> => (await namedPorts()).map(({ name }) => ({ name }));

  return {
    setConnectionListener(): void {
      // The app does nothing with connection notifications; the "Connect" tab asks instead.
    },
    setBarcodeListener(listener: (record: ReaderRecord) => void): void {
      barcodeListener = listener;
    },
    setNoticeListener(listener: (message: string) => void): void {
      noticeListener = listener;
    },
    async listBondedDevices(): Promise<ReaderDeviceList> {
      try {
        return { ok: true, devices: await devices() };
      } catch (error) {
        return { ok: false, error: errorText(error) };
      }
    },
    connect: (deviceName) => connect(deviceName).catch(() => false),
    async isConnected(): Promise<boolean> {
      return Array.from(links.values()).some((link) => link.reading);
    },
    pairing: { available: true, paired: devices, pair, forget },
  };
}
