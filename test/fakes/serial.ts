// A stand-in for Web Serial (navigator.serial) with ports whose readable streams emit records on
// demand. One self-contained function, so that browser tests can install it as an init script
// (it is sent as source text and may use nothing from outside its body) and Node tests call it.

export interface FakeSerialControl {
  /** How many ports this origin holds a grant for. */
  granted(): number;
  /** Sends `text` as UTF-8 on the open port at `index` (granted order); bytes when given numbers. */
  emit(text: string | number[], index?: number): void;
  /** The port goes out of reach: its disconnect event, its read fails, and opening it fails. */
  disconnect(index?: number): void;
  /** The port's read fails without a disconnect event (a broken link). */
  failRead(index?: number): void;
  /** A non-fatal read error: the port hands out a fresh stream and stays open. */
  overrun(index?: number): void;
  /** The port is in reach again and opens. */
  reconnect(index?: number): void;
  /** What the next picker does: grant a new port, or close without a choice. */
  pickNext(outcome: 'new' | 'cancel'): void;
  /** How often the port at `index` was opened, and whether it is open now. */
  opens(index?: number): number;
  isOpen(index?: number): boolean;
}

export interface FakeSerialApi {
  getPorts(): Promise<EventTarget[]>;
  requestPort(options: unknown): Promise<EventTarget>;
}

export function createFakeSerial(grantedAtStart: number): {
  serial: FakeSerialApi;
  control: FakeSerialControl;
} {
  class FakePort extends EventTarget {
    readable: ReadableStream<Uint8Array> | null = null;
    reachable = true;
    openCount = 0;
    private source: ReadableStreamDefaultController<Uint8Array> | null = null;

    async open(options: { baudRate?: number }): Promise<void> {
      if (typeof options?.baudRate !== 'number') throw new TypeError('baudRate is required');
      if (this.readable) throw new DOMException('The port is already open.', 'InvalidStateError');
      if (!this.reachable) throw new DOMException('Failed to open serial port.', 'NetworkError');
      this.openCount++;
      this.readable = this.stream();
    }

    async close(): Promise<void> {
      this.readable = null;
      this.source = null;
    }

    async forget(): Promise<void> {
      await this.close();
      const at = ports.indexOf(this);
      if (at >= 0) ports.splice(at, 1);
    }

    send(bytes: Uint8Array): void {
      if (!this.source) throw new Error('fake serial: the port is not open and read');
      this.source.enqueue(bytes);
    }

    lose(): void {
      this.reachable = false;
      this.dispatchEvent(new Event('disconnect'));
      this.failRead();
    }

    /** A fatal read error, as for a lost device: the port is left without a stream. */
    failRead(): void {
      this.source?.error(new DOMException('The device has been lost.', 'NetworkError'));
      this.source = null;
      this.readable = null;
    }

    /** A non-fatal read error (a buffer overrun): the port gets a fresh stream. */
    overrun(): void {
      this.source?.error(new DOMException('A buffer overrun has been detected.', 'BufferOverrunError'));
      this.readable = this.stream();
    }

    private stream(): ReadableStream<Uint8Array> {
      return new ReadableStream<Uint8Array>({
        start: (controller) => {
          this.source = controller;
        },
        cancel: () => {
          this.source = null;
        },
      });
    }
  }

  const ports: FakePort[] = Array.from({ length: grantedAtStart }, () => new FakePort());
  const picks: ('new' | 'cancel')[] = [];
  const port = (index: number): FakePort => {
    const found = ports[index];
    if (!found) throw new Error(`fake serial: no granted port ${index}`);
    return found;
  };

  const serial: FakeSerialApi = {
    getPorts: async () => [...ports],
    requestPort: async () => {
      const pick = picks.shift();
      if (pick !== 'new') throw new DOMException('No port selected by the user.', 'NotFoundError');
      const created = new FakePort();
      ports.push(created);
      return created;
    },
  };

  const control: FakeSerialControl = {
    granted: () => ports.length,
    emit: (text, index = 0) =>
      port(index).send(typeof text === 'string' ? new TextEncoder().encode(text) : Uint8Array.from(text)),
    disconnect: (index = 0) => port(index).lose(),
    failRead: (index = 0) => port(index).failRead(),
    overrun: (index = 0) => port(index).overrun(),
    reconnect: (index = 0) => {
      port(index).reachable = true;
    },
    pickNext: (outcome) => {
      picks.push(outcome);
    },
    opens: (index = 0) => port(index).openCount,
    isOpen: (index = 0) => port(index).readable !== null,
  };
  return { serial, control };
}
