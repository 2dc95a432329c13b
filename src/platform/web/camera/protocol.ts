// Messages between the camera scanner and its decode worker.

export type DecodeEngine = 'native' | 'zxing';

export type ToDecodeWorker =
  | { type: 'init'; formats: readonly string[] }
  /** One camera frame at the camera's size; the worker closes it. */
  | { type: 'frame'; frame: ImageBitmap };

export interface DecodedCode {
  text: string;
  /** The decoder's own format name, such as "code_39" or "ean_13". */
  format: string;
}

export type FromDecodeWorker =
  | { type: 'ready'; engine: DecodeEngine; formats: readonly string[] }
  | { type: 'decoded'; codes: DecodedCode[]; ms: number }
  | { type: 'error'; error: string };
