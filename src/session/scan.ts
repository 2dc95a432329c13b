// The camera scan: the frame every scanning screen shares (busy overlay before, hidden on the
// scanner's return, errors to the console, the deferred alert for another symbology), and the
// Session screen's use of it.
import type { App } from '../app/app';
import type { CameraScanResult, KeepScanning } from '../platform/ports';
import { parseBadgeText } from './badge';
import { keepScanning } from './keep-scanning';
import type { SessionUnit } from './unit';
import { verifySession } from './verify';

export const BAD_SCAN_MESSAGE = 'Invalid Barcode Type!';
export const BAD_SCAN_TITLE = 'Bad Scan';

/** What a screen does with a decoded Code 39 or QR Code text. */
export interface ScanHandlers {
  code39(text: string): void | Promise<void>;
  qr(text: string): void | Promise<void>;
}

/**
 * Opens the camera scanner, the busy overlay already shown by the caller, and hands the result to
 * the screen's handlers. Resolves when the result has been handled. A screen that offers to keep
 * the camera open after each code gives what that takes.
 */
export async function openCameraScan(app: App, handlers: ScanHandlers, keep?: KeepScanning): Promise<void> {
  let result: CameraScanResult;
  try {
    result = await app.platform.camera.scan(keep);
  } catch (error) {
    result = { kind: 'error', error: String(error) };
  }
  if (result.kind === 'error') {
    app.log(`Scanning failed: ${result.error}`);
    app.kit.overlay.hide();
    return;
  }
  app.kit.overlay.hide();
  if (result.cancelled) return;
  switch (result.format) {
    case 'CODE_39':
      await handlers.code39(result.text);
      return;
    case 'QR_CODE':
      await handlers.qr(result.text);
      return;
    default:
      // Deferred so that the alert shows after the scanner has closed.
      app.platform.timers.setTimeout(() => {
        void app.platform.dialogs.alert(BAD_SCAN_MESSAGE, BAD_SCAN_TITLE);
      }, 0);
  }
}

/**
 * The Session screen's camera scan: Code 39 is the bare id, untrimmed; QR Code the full layout. The
 * camera may stay open for code after code ("Keep scanning").
 */
export function _scan(unit: SessionUnit): Promise<void> {
  const handlers = sessionScanHandlers(unit);
  return openCameraScan(
    unit.app,
    handlers,
    keepScanning(unit, { ...handlers, otherSymbology: BAD_SCAN_MESSAGE }),
  );
}

function sessionScanHandlers(unit: SessionUnit): ScanHandlers {
  return {
    code39: (text) => verifySession(unit, text, '', '', '', '', false),
    qr: (text) => {
      const badge = parseBadgeText(text);
      return verifySession(
        unit,
        badge.id,
        badge.firstname,
        badge.lastname,
        badge.regtype,
        badge.productList,
        false,
      );
    },
  };
}

/** The Session screen's "Scan" tab. */
export function onScan(unit: SessionUnit): Promise<void> {
  unit.app.kit.overlay.show();
  return _scan(unit);
}
