// The reader port on the web: the keyboard-wedge reader and, where the browser has Web Serial, the
// serial one, feeding the same barcode listener. Each record comes from one of them only.
import type { BarcodeReader, ReaderPairing } from '../ports';

/** Where the browser has no Web Serial: nothing to pair, and the section that pairs stays hidden. */
export const NO_READER_PAIRING: ReaderPairing = {
  available: false,
  paired: async () => [],
  pair: async () => ({ kind: 'error', error: 'Pairing is not available in this browser' }),
  forget: async () => undefined,
};

export function joinReaders(wedge: BarcodeReader, serial: BarcodeReader): BarcodeReader {
  return {
    setConnectionListener(listener): void {
      wedge.setConnectionListener(listener);
      serial.setConnectionListener(listener);
    },
    setBarcodeListener(listener): void {
      wedge.setBarcodeListener(listener);
      serial.setBarcodeListener(listener);
    },
    setNoticeListener(listener): void {
      wedge.setNoticeListener(listener);
      serial.setNoticeListener(listener);
    },
    // A wedge is a keyboard to the browser: only the serial side has devices to list and connect.
    listBondedDevices: () => serial.listBondedDevices(),
    connect: (deviceName) => serial.connect(deviceName),
    async isConnected(): Promise<boolean> {
      const [viaSerial, viaWedge] = await Promise.all([serial.isConnected(), wedge.isConnected()]);
      return viaSerial || viaWedge;
    },
  };
}
