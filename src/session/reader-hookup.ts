// The Bluetooth reader: its listeners set and every bonded reader connected on each show of the
// Session screen, each record verified, and the "Connect" tab's status. The plain alerts are the
// reader hookup's own progress marks and hold the app while open.
import type { ReaderRecord } from '../platform/ports';
import { parseBadgeText } from './badge';
import type { SessionUnit } from './unit';
import { verifySession } from './verify';

export const READER_TITLE = 'Barcode Scanner';
export const CONNECTED_MESSAGE = 'Connected.';
export const NOT_CONNECTED_MESSAGE = 'Not Connected AR.';

/** Connection notifications carry nothing the app uses. */
export function connectionListener(_notification: unknown): void {}

/**
 * A reader record is read with the QR Code layout, with no busy overlay and no symbology test. A
 * record that arrives while another screen shows is verified all the same.
 */
export function barcodeListener(unit: SessionUnit, record: ReaderRecord | null | undefined): Promise<void> {
  const text = record?.data;
  if (typeof text !== 'string' || text === '') return Promise.resolve();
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
}

/**
 * Sets the listeners and asks for the bonded readers. The first plain alert blocks the caller; the
 * device list is not waited for (the returned promise is for tests).
 */
export function prepareScannerToReceiveBarcodeData(unit: SessionUnit): Promise<void> {
  const { dialogs, reader } = unit.app.platform;
  dialogs.plainAlert('ab-1');
  reader.setConnectionListener(connectionListener);
  reader.setBarcodeListener((record) => {
    void barcodeListener(unit, record);
  });
  // A reader set up wrongly says so in the app's alert, beside the "Connect" tab's answers.
  reader.setNoticeListener((message) => void dialogs.alert(message, READER_TITLE));
  return reader.listBondedDevices().then(
    (list) => {
      if (!list.ok) {
        dialogs.plainAlert(`E: ${list.error}`);
        return;
      }
      dialogs.plainAlert('a-2');
      for (const device of list.devices) {
        dialogs.plainAlert('a-3');
        // Neither outcome of a connect is handled: the "Connect" tab tells the operator.
        reader.connect(device.name).catch(() => undefined);
      }
    },
    (error: unknown) => {
      dialogs.plainAlert(`E: ${String(error)}`);
    },
  );
}

/** The "Connect" tab: says whether a reader is connected; it does not connect. */
export async function onConnect(unit: SessionUnit): Promise<void> {
  const { dialogs, reader } = unit.app.platform;
  // A plug-in that cannot tell is taken as not connected.
  const connected = await reader.isConnected().catch(() => false);
  await dialogs.alert(connected ? CONNECTED_MESSAGE : NOT_CONNECTED_MESSAGE, READER_TITLE);
}
