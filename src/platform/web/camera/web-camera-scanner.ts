// The camera barcode scanner on the web: opens the rear camera full screen, feeds frames to the
// decode worker one at a time, and reports exactly once.

import type { CameraScanner, CameraScanResult } from '../../ports';
import { createAgreement } from './agreement';
import { SCAN_FORMATS, toBarcodeFormat } from './formats';
import { type CameraOverlay, createCameraOverlay } from './overlay';
import type { DecodeEngine, FromDecodeWorker, ToDecodeWorker } from './protocol';

/** Figures of one scan, for measuring: decoded frames per second and decode time. */
export interface CameraScanStats {
  engine: DecodeEngine | null;
  formats: readonly string[];
  /** Frames decoded. */
  frames: number;
  /** Time spent in the decoder, summed over the frames. */
  decodeMs: number;
  /** From the first frame sent to the end of the scan. */
  elapsedMs: number;
  framesPerSecond: number;
  width: number;
  height: number;
}

export interface WebCameraScannerOptions {
  /** Where the overlay goes; the global document by default. */
  document?: Document;
  /** The camera source; the browser's by default. */
  mediaDevices?: MediaDevices;
  /** Starts a decode worker; the bundled one by default. */
  createWorker?: () => Worker;
  /** Formats asked of the decoder. */
  formats?: readonly string[];
  /** Called once at the end of every scan that reached the camera. */
  onStats?: (stats: CameraScanStats) => void;
}

// Not yet in TypeScript's DOM types.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function describe(error: unknown): string {
  if (error instanceof DOMException || error instanceof Error) {
    return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  }
  return String(error);
}

function defaultWorker(): Worker {
  return new Worker(new URL('./decode.worker.ts', import.meta.url), { type: 'module' });
}

// A rear camera at HD where it has one: a badge's Code 39 bars are thin at arm's length.
const VIDEO_CONSTRAINTS: MediaTrackConstraints = {
  facingMode: { ideal: 'environment' },
  width: { ideal: 1280 },
  height: { ideal: 720 },
};

export function createWebCameraScanner(options: WebCameraScannerOptions = {}): CameraScanner {
  let open = false;

  return {
    async scan(): Promise<CameraScanResult> {
      if (open) return { kind: 'error', error: 'The camera is already open' };
      open = true;
      try {
        return await runScan(options);
      } finally {
        open = false;
      }
    },
  };
}

function runScan(options: WebCameraScannerOptions): Promise<CameraScanResult> {
  const doc = options.document ?? document;
  const view = doc.defaultView ?? window;
  const mediaDevices = options.mediaDevices ?? view.navigator.mediaDevices;
  const formats = options.formats ?? SCAN_FORMATS;

  return new Promise<CameraScanResult>((resolve) => {
    let settled = false;
    let stream: MediaStream | null = null;
    let worker: Worker | null = null;
    let overlay: CameraOverlay | null = null;
    let engine: DecodeEngine | null = null;
    let engineFormats: readonly string[] = [];
    let frames = 0;
    let decodeMs = 0;
    let firstFrameAt = 0;
    let size = { width: 0, height: 0 };
    let cameraReady = false;
    let decoderReady = false;
    const agreement = createAgreement();

    const reportStats = (): void => {
      const elapsedMs = firstFrameAt > 0 ? view.performance.now() - firstFrameAt : 0;
      options.onStats?.({
        engine,
        formats: engineFormats,
        frames,
        decodeMs,
        elapsedMs,
        framesPerSecond: elapsedMs > 0 ? (frames * 1000) / elapsedMs : 0,
        ...size,
      });
    };

    const stopTracks = (s: MediaStream): void => {
      for (const track of s.getTracks()) track.stop();
    };

    const finish = (result: CameraScanResult): void => {
      if (settled) return;
      settled = true;
      try {
        if (stream) stopTracks(stream);
        worker?.terminate();
        overlay?.remove();
        doc.removeEventListener('keydown', onKey, true);
        if (stream) reportStats();
      } finally {
        resolve(result);
      }
    };

    const cancel = (): void => finish({ kind: 'result', cancelled: true, text: '', format: '' });
    const fail = (error: unknown): void => finish({ kind: 'error', error: describe(error) });

    function onKey(event: KeyboardEvent): void {
      if (event.key === 'Escape') {
        event.preventDefault();
        cancel();
      }
    }

    // Waits for a frame the camera has not shown before, so that two decodes that agree come
    // from two frames and not from one frame read twice.
    const nextFrame = (video: HTMLVideoElement, then: () => void): void => {
      if (typeof video.requestVideoFrameCallback === 'function') {
        video.requestVideoFrameCallback(() => then());
      } else {
        view.requestAnimationFrame(() => then());
      }
    };

    // One frame in flight: the next is grabbed only once the worker has answered the last.
    const sendFrame = (): void => {
      if (settled || !overlay || !worker) return;
      const { video } = overlay;
      const activeWorker = worker;
      nextFrame(video, () => {
        if (settled) return;
        if (video.videoWidth === 0 || video.videoHeight === 0) {
          sendFrame();
          return;
        }
        view.createImageBitmap(video).then(
          (frame) => {
            if (settled) {
              frame.close();
              return;
            }
            size = { width: frame.width, height: frame.height };
            if (firstFrameAt === 0) firstFrameAt = view.performance.now();
            const message: ToDecodeWorker = { type: 'frame', frame };
            try {
              activeWorker.postMessage(message, [frame]);
            } catch (error) {
              frame.close();
              fail(error);
            }
          },
          // A frame that could not be grabbed (the video between states) is skipped.
          () => sendFrame(),
        );
      });
    };

    const startWhenBothReady = (): void => {
      if (cameraReady && decoderReady) sendFrame();
    };

    const onWorkerMessage = (event: MessageEvent<FromDecodeWorker>): void => {
      const message = event.data;
      if (settled) return;
      switch (message.type) {
        case 'ready':
          engine = message.engine;
          engineFormats = message.formats;
          decoderReady = true;
          startWhenBothReady();
          return;
        case 'error':
          fail(message.error);
          return;
        case 'decoded': {
          frames++;
          decodeMs += message.ms;
          const agreed = agreement.offer(message.codes[0] ?? null);
          if (agreed) {
            finish({
              kind: 'result',
              cancelled: false,
              text: agreed.text,
              format: toBarcodeFormat(agreed.format),
            });
          } else {
            sendFrame();
          }
          return;
        }
      }
    };

    if (!mediaDevices || typeof mediaDevices.getUserMedia !== 'function') {
      fail('NotSupportedError: This browser offers no camera access');
      return;
    }

    overlay = createCameraOverlay(doc, cancel);
    doc.addEventListener('keydown', onKey, true);

    try {
      worker = (options.createWorker ?? defaultWorker)();
    } catch (error) {
      fail(error);
      return;
    }
    worker.addEventListener('message', onWorkerMessage);
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      fail(event.message || 'The barcode decoder could not start');
    });
    const init: ToDecodeWorker = { type: 'init', formats };
    worker.postMessage(init);

    const showCamera = async (opened: MediaStream): Promise<void> => {
      if (settled) {
        // Cancelled while the permission prompt was up.
        stopTracks(opened);
        return;
      }
      stream = opened;
      const track = opened.getVideoTracks()[0];
      if (!track) {
        fail('NotFoundError: The camera gave no video');
        return;
      }
      track.addEventListener('ended', () => fail('The camera stopped'));
      const activeOverlay = overlay;
      if (!activeOverlay) return;
      const capabilities: TorchCapabilities =
        typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
      if (capabilities.torch === true) {
        activeOverlay.offerTorch(async (on) => {
          try {
            await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
            return on;
          } catch {
            return !on;
          }
        });
      }
      activeOverlay.video.srcObject = opened;
      try {
        await activeOverlay.video.play();
      } catch (error) {
        // A play() interrupted by the scan ending is not a failure of the scan.
        if (!settled) fail(error);
        return;
      }
      cameraReady = true;
      startWhenBothReady();
    };

    // Whatever goes wrong while the camera comes up still ends the scan with its one report.
    mediaDevices.getUserMedia({ audio: false, video: VIDEO_CONSTRAINTS }).then(
      (opened) => showCamera(opened).catch(fail),
      (error: unknown) => fail(error),
    );
  });
}
