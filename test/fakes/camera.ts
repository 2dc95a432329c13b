// A camera scanner for tests: each scan takes the next queued outcome. A scan nobody planned for
// throws at once, so a test cannot pass by a scan it did not expect.

import type {
  BarcodeFormat,
  CameraScanner,
  CameraScanResult,
  KeepScanning,
  ScanVerdict,
} from '../../src/platform/ports';

export interface HeldScan {
  /** Ends the held scan with this outcome. */
  resolve(result: CameraScanResult): void;
}

/** A scan that stays open, driven code by code as the camera view with "Keep scanning" on is. */
export interface KeptScan {
  /** The screen's "Keep scanning" offer, once the scan has opened (null when it made none). */
  readonly keep: KeepScanning | null;
  /** Whether the scan has opened yet. */
  readonly opened: boolean;
  /** The camera reads a code: handed to the screen's check, whose verdict comes back. */
  read(text: string, format?: BarcodeFormat): Promise<ScanVerdict | null>;
  /** The operator flips the switch in the camera view. */
  flip(on: boolean): void;
  /** The close button: the scan reports a cancel. */
  close(): void;
  /** The camera reads a code with the switch off: the scan reports it, as any single scan. */
  finish(text: string, format?: BarcodeFormat): void;
}

export interface FakeCamera extends CameraScanner {
  /** Queues a decoded barcode. */
  queueResult(text: string, format: BarcodeFormat): void;
  queueCancel(): void;
  queueError(error: string): void;
  /** Queues a scan that stays open until the test resolves it. */
  queueHeld(): HeldScan;
  /** Queues a scan the test drives code by code with "Keep scanning". */
  queueKept(): KeptScan;
  /** How many scans were opened. */
  readonly scans: number;
  /** Outcomes queued but not yet taken. */
  readonly pending: number;
}

type Queued =
  | { result: CameraScanResult }
  | { held: Promise<CameraScanResult> }
  | { kept: (keep: KeepScanning | undefined) => Promise<CameraScanResult> };

export function createFakeCamera(): FakeCamera {
  const queue: Queued[] = [];
  let scans = 0;

  return {
    scan(keep) {
      const next = queue.shift();
      if (!next) throw new Error('FakeCamera: scan() was called but no outcome was queued');
      scans++;
      if ('kept' in next) return next.kept(keep);
      return 'result' in next ? Promise.resolve(next.result) : next.held;
    },
    queueResult(text, format) {
      queue.push({ result: { kind: 'result', cancelled: false, text, format } });
    },
    queueCancel() {
      queue.push({ result: { kind: 'result', cancelled: true, text: '', format: '' } });
    },
    queueError(error) {
      queue.push({ result: { kind: 'error', error } });
    },
    queueHeld() {
      let settle: ((result: CameraScanResult) => void) | null = null;
      const held = new Promise<CameraScanResult>((resolve) => {
        settle = resolve;
      });
      queue.push({ held });
      return {
        resolve(result) {
          if (!settle) throw new Error('FakeCamera: held scan already resolved');
          settle(result);
          settle = null;
        },
      };
    },
    queueKept() {
      let offer: KeepScanning | null = null;
      let opened = false;
      let end: ((result: CameraScanResult) => void) | null = null;
      queue.push({
        kept: (keep) =>
          new Promise<CameraScanResult>((resolve) => {
            offer = keep ?? null;
            opened = true;
            end = resolve;
          }),
      });
      const ending = (result: CameraScanResult): void => {
        if (!end) throw new Error('FakeCamera: the kept scan is not open');
        end(result);
        end = null;
      };
      return {
        get keep() {
          return offer;
        },
        get opened() {
          return opened;
        },
        read(text, format = 'CODE_39') {
          if (!offer) throw new Error('FakeCamera: the screen offered no "Keep scanning"');
          return offer.verify({ text, format });
        },
        flip(on) {
          offer?.changed(on);
        },
        close() {
          ending({ kind: 'result', cancelled: true, text: '', format: '' });
        },
        finish(text, format = 'CODE_39') {
          ending({ kind: 'result', cancelled: false, text, format });
        },
      };
    },
    get scans() {
      return scans;
    },
    get pending() {
      return queue.length;
    },
  };
}
