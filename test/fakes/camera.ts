// A camera scanner for tests: each scan takes the next queued outcome. A scan nobody planned for
// throws at once, so a test cannot pass by a scan it did not expect.

import type { BarcodeFormat, CameraScanner, CameraScanResult } from '../../src/platform/ports';

export interface HeldScan {
  /** Ends the held scan with this outcome. */
  resolve(result: CameraScanResult): void;
}

export interface FakeCamera extends CameraScanner {
  /** Queues a decoded barcode. */
  queueResult(text: string, format: BarcodeFormat): void;
  queueCancel(): void;
  queueError(error: string): void;
  /** Queues a scan that stays open until the test resolves it. */
  queueHeld(): HeldScan;
  /** How many scans were opened. */
  readonly scans: number;
  /** Outcomes queued but not yet taken. */
  readonly pending: number;
}

type Queued = { result: CameraScanResult } | { held: Promise<CameraScanResult> };

export function createFakeCamera(): FakeCamera {
  const queue: Queued[] = [];
  let scans = 0;

  return {
    scan() {
      const next = queue.shift();
      if (!next) throw new Error('FakeCamera: scan() was called but no outcome was queued');
      scans++;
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
    get scans() {
      return scans;
    },
    get pending() {
      return queue.length;
    },
  };
}
