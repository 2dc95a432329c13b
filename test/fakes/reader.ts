// A Bluetooth reader plug-in for tests: the test emits records and chooses what the device list,
// the connect calls and the connection test report.

import type { BarcodeReader, ReaderDevice, ReaderPairing, ReaderRecord } from '../../src/platform/ports';

export interface FakeReaderOptions {
  /** The bonded devices listed; none by default. */
  devices?: ReaderDevice[];
  /** When set, listing devices reports this error instead of a list. */
  listError?: string;
  /** What `isConnected` reports; false by default. */
  connected?: boolean;
  /** What each `connect` reports; false by default. */
  connectSucceeds?: boolean;
}

export interface FakeReader extends BarcodeReader {
  /** Hands a record with this text to the barcode listener; fails when none is set. */
  emit(text: string): void;
  /** Hands any record, even one without data, to the barcode listener. */
  emitRecord(record: ReaderRecord): void;
  /** Hands a notice to the notice listener; fails when none is set. */
  notice(message: string): void;
  /** Raises a connection notification; fails when no connection listener is set. */
  notifyConnection(notification: unknown): void;
  readonly connectCalls: string[];
  readonly listCalls: number;
  hasBarcodeListener(): boolean;
  hasConnectionListener(): boolean;
  setDevices(devices: ReaderDevice[]): void;
  setListError(error: string | undefined): void;
  setConnected(connected: boolean): void;
}

export function createFakeReader(options: FakeReaderOptions = {}): FakeReader {
  let devices = options.devices ?? [];
  let listError = options.listError;
  let connected = options.connected ?? false;
  let barcodeListener: ((record: ReaderRecord) => void) | null = null;
  let connectionListener: ((notification: unknown) => void) | null = null;
  let noticeListener: ((message: string) => void) | null = null;
  let listCalls = 0;
  const connectCalls: string[] = [];

  const emitRecord = (record: ReaderRecord): void => {
    if (!barcodeListener) throw new Error('FakeReader: a record was emitted but no barcode listener is set');
    barcodeListener(record);
  };

  return {
    setConnectionListener(listener) {
      connectionListener = listener;
    },
    setBarcodeListener(listener) {
      barcodeListener = listener;
    },
    setNoticeListener(listener) {
      noticeListener = listener;
    },
    async listBondedDevices() {
      listCalls++;
      if (listError !== undefined) return { ok: false, error: listError };
      return { ok: true, devices: devices.map((d) => ({ ...d })) };
    },
    async connect(deviceName) {
      connectCalls.push(deviceName);
      return options.connectSucceeds ?? false;
    },
    async isConnected() {
      return connected;
    },
    emit(text) {
      emitRecord({ data: text });
    },
    emitRecord,
    notice(message) {
      if (!noticeListener) throw new Error('FakeReader: a notice was given but no notice listener is set');
      noticeListener(message);
    },
    notifyConnection(notification) {
      if (!connectionListener) throw new Error('FakeReader: no connection listener is set');
      connectionListener(notification);
    },
    connectCalls,
    get listCalls() {
      return listCalls;
    },
    hasBarcodeListener: () => barcodeListener !== null,
    hasConnectionListener: () => connectionListener !== null,
    setDevices(next) {
      devices = next;
    },
    setListError(error) {
      listError = error;
    },
    setConnected(next) {
      connected = next;
    },
  };
}

export type FakePickOutcome = 'pick' | 'cancel' | { error: string };

export interface FakeReaderPairing extends ReaderPairing {
  /** The paired readers' names, in order. */
  readonly names: string[];
  /** What the picker does on the next `pair`; a `pair` with nothing queued fails loudly. */
  pickNext(...outcomes: FakePickOutcome[]): void;
  readonly pairCalls: string[];
  readonly forgetCalls: string[];
}

/** Pairing for tests: unavailable by default, like a browser without Web Serial. */
export function createFakeReaderPairing(
  options: { available?: boolean; names?: string[] } = {},
): FakeReaderPairing {
  const available = options.available ?? false;
  const names = [...(options.names ?? [])];
  const outcomes: FakePickOutcome[] = [];
  const pairCalls: string[] = [];
  const forgetCalls: string[] = [];
  const requireAvailable = (what: string): void => {
    if (!available) throw new Error(`FakeReaderPairing: ${what} called where pairing is not available`);
  };
  return {
    available,
    names,
    pairCalls,
    forgetCalls,
    pickNext(...next) {
      outcomes.push(...next);
    },
    async paired() {
      requireAvailable('paired');
      return names.map((name) => ({ name }));
    },
    async pair(name) {
      requireAvailable('pair');
      pairCalls.push(name);
      const outcome = outcomes.shift();
      if (outcome === undefined) throw new Error('FakeReaderPairing: pair called but no pick was queued');
      if (outcome === 'cancel') return { kind: 'cancelled' };
      if (outcome !== 'pick') return { kind: 'error', error: outcome.error };
      const chosen = name.trim() || `Reader ${names.length + 1}`;
      names.push(chosen);
      return { kind: 'paired', device: { name: chosen } };
    },
    async forget(deviceName) {
      requireAvailable('forget');
      forgetCalls.push(deviceName);
      const at = names.indexOf(deviceName);
      if (at >= 0) names.splice(at, 1);
    },
  };
}
