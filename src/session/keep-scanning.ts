// "Keep scanning" on the Session screen's camera: with the switch on, each code the camera reads is
// checked as a single scan's code would be and the camera stays open, the verdict shown in the camera
// view's band; the same code read again within 3 s (a badge held in view) is ignored. The switch is
// stored, so the next scan opens the way the last one was left.
import type { KeepScanning, ScannedCode, ScanVerdict, VerdictMark } from '../platform/ports';
import type { ShownVerdict } from './panel';
import { RED, type StatusIcon } from './result-states';
import type { SessionUnit } from './unit';

/**
 * What the screen does with a code, as its single scan does: a Code 39 text, a QR Code text; a code of
 * any other symbology is refused with `otherSymbology`.
 */
export interface CodeChecks {
  code39(text: string): void | Promise<void>;
  qr(text: string): void | Promise<void>;
  otherSymbology: string;
}

/** A code read again within this long of its last reading is the same badge still in view. */
export const REPEAT_MS = 3000;

const MARKS: Record<StatusIcon, VerdictMark> = {
  'status-200': 'granted',
  'status-200-offline': 'recorded',
  'status-404': 'denied',
  'status-500': 'error',
  'status-photo': 'question',
};

export function bandVerdict(shown: ShownVerdict): ScanVerdict {
  const mark = shown.question ? 'question' : shown.icon ? MARKS[shown.icon] : 'none';
  return { colour: shown.background, mark, label: shown.label, name: shown.name };
}

/** Remembers when each code was last read; a code read again within `windowMs` is a repeat. */
export function createRepeatFilter(windowMs: number, now: () => number): (text: string) => boolean {
  const lastRead = new Map<string, number>();
  return (text) => {
    const at = now();
    const before = lastRead.get(text);
    lastRead.set(text, at);
    for (const [code, seen] of lastRead) if (at - seen >= windowMs) lastRead.delete(code);
    return before !== undefined && at - before < windowMs;
  };
}

/**
 * Runs one check and gives the first verdict the result panel draws for it; none when the check
 * ends without one.
 */
function firstVerdict(unit: SessionUnit, check: () => void | Promise<void>): Promise<ScanVerdict | null> {
  return new Promise((resolve) => {
    const stop = unit.panel.watch((shown) => {
      stop();
      resolve(bandVerdict(shown));
    });
    Promise.resolve()
      .then(check)
      .then(
        () => {
          stop();
          resolve(null);
        },
        () => {
          stop();
          resolve(null);
        },
      );
  });
}

export function keepScanning(unit: SessionUnit, checks: CodeChecks): KeepScanning {
  const { settings, platform } = unit.app;
  const isRepeat = createRepeatFilter(REPEAT_MS, () => platform.timers.now());
  return {
    on: settings.switchOn('keepscanning'),
    changed: (on) => settings.setSwitch('keepscanning', on),
    verify(code: ScannedCode) {
      if (isRepeat(code.text)) return Promise.resolve(null);
      switch (code.format) {
        case 'CODE_39':
          return firstVerdict(unit, () => checks.code39(code.text));
        case 'QR_CODE':
          return firstVerdict(unit, () => checks.qr(code.text));
        default:
          // The camera stays open: the band says it, where a single scan's alert would.
          return Promise.resolve({ colour: RED, mark: 'error', label: checks.otherSymbology, name: '' });
      }
    },
  };
}
