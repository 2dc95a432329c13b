// Decodes camera frames off the UI thread, so that taps and the reader's key events stay prompt.
// Uses the browser's BarcodeDetector when it reads both badge symbologies, else zxing-wasm.

import {
  prepareZXingModule,
  BarcodeDetector as ZXingDetector,
  type BarcodeFormat as ZXingFormat,
} from 'barcode-detector/ponyfill';
// The reader build's .wasm, bundled and served from the app's own origin: without this address
// the decoder would fetch it from a CDN, which fails offline.
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { nativeIsUsable } from './formats';
import type { DecodedCode, DecodeEngine, FromDecodeWorker, ToDecodeWorker } from './protocol';

interface Detector {
  detect(image: ImageBitmap): Promise<{ rawValue: string; format: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

interface Ready {
  detector: Detector;
  engine: DecodeEngine;
  formats: string[];
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

function post(message: FromDecodeWorker): void {
  scope.postMessage(message);
}

function describe(error: unknown): string {
  if (error instanceof Error)
    return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}

async function nativeDetectorClass(): Promise<DetectorClass | null> {
  const candidate = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof candidate !== 'function') return null;
  try {
    return nativeIsUsable(await candidate.getSupportedFormats()) ? candidate : null;
  } catch {
    return null;
  }
}

async function createDetector(wanted: readonly string[]): Promise<Ready> {
  const native = await nativeDetectorClass();
  if (native) {
    const supported = await native.getSupportedFormats();
    const formats = wanted.filter((f) => supported.includes(f));
    return { detector: new native({ formats }), engine: 'native', formats };
  }
  // Must run before the first detector is made, which would otherwise load the CDN copy.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  const formats = [...wanted];
  // The names come from the shared list, all of them formats the ponyfill knows.
  const detector: Detector = new ZXingDetector({ formats: formats as ZXingFormat[] });
  return { detector, engine: 'zxing', formats };
}

let ready: Promise<Ready> | null = null;

async function decode(frame: ImageBitmap): Promise<void> {
  try {
    if (!ready) throw new Error('The decoder was not set up');
    const { detector } = await ready;
    const started = performance.now();
    const found = await detector.detect(frame);
    const codes: DecodedCode[] = found.map((b) => ({ text: b.rawValue, format: b.format }));
    post({ type: 'decoded', codes, ms: performance.now() - started });
  } catch (error) {
    post({ type: 'error', error: describe(error) });
  } finally {
    frame.close();
  }
}

scope.onmessage = (event: MessageEvent<ToDecodeWorker>) => {
  const message = event.data;
  if (message.type === 'init') {
    ready = createDetector(message.formats);
    ready.then(
      ({ engine, formats }) => post({ type: 'ready', engine, formats }),
      (error: unknown) => post({ type: 'error', error: describe(error) }),
    );
  } else {
    void decode(message.frame);
  }
};
