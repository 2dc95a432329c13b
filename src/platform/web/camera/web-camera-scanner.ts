// The camera barcode scanner on the web: opens the rear camera full screen, feeds frames to the
// decode worker one at a time, and reports exactly once.

import type { CameraScanner, CameraScanResult, KeepScanning, ScannedCode } from '../../ports';
import { type Agreement, createAgreement } from './agreement';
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
    async scan(keepScanning?: KeepScanning): Promise<CameraScanResult> {
      if (open) return { kind: 'error', error: 'The camera is already open' };
      open = true;
      try {
        return await runScan(options, keepScanning);
      } finally {
        open = false;
      }
    },
  };
}

function runScan(
  options: WebCameraScannerOptions,
  keep: KeepScanning | undefined,
): Promise<CameraScanResult> {
  return new Promise<CameraScanResult>((resolve) => new CameraScan(options, resolve, keep).start());
}

type ScanState = 'starting' | 'scanning' | 'finished';

/**
 * One scan: starting (the camera and the decoder come up, in either order), scanning (one frame at
 * a time until two decodes agree), finished. Every road out, a result, a cancel or a failure, goes
 * through `finish`, which releases what was opened and reports once. With "Keep scanning" on, an
 * agreed code goes to the screen's check instead and scanning goes on; only the close button, a
 * failure, or a code read after the switch was turned off ends the scan.
 */
class CameraScan {
  private state: ScanState = 'starting';
  private readonly doc: Document;
  private readonly view: Window;
  private stream: MediaStream | null = null;
  private worker: Worker | null = null;
  private overlay: CameraOverlay | null = null;
  private cameraReady = false;
  private decoderReady = false;
  private agreement: Agreement = createAgreement();
  private keepOn: boolean;
  /** Codes handed to the screen's check, and the newest of them whose verdict is shown. */
  private handed = 0;
  private shownVerdict = 0;
  // Figures for `onStats`.
  private engine: DecodeEngine | null = null;
  private engineFormats: readonly string[] = [];
  private frames = 0;
  private decodeMs = 0;
  private firstFrameAt = 0;
  private size = { width: 0, height: 0 };

  constructor(
    private readonly options: WebCameraScannerOptions,
    private readonly resolve: (result: CameraScanResult) => void,
    private readonly keep: KeepScanning | undefined,
  ) {
    this.doc = options.document ?? document;
    this.view = this.doc.defaultView ?? window;
    this.keepOn = keep?.on ?? false;
  }

  private get finished(): boolean {
    return this.state === 'finished';
  }

  start(): void {
    const mediaDevices = this.options.mediaDevices ?? this.view.navigator.mediaDevices;
    if (!mediaDevices || typeof mediaDevices.getUserMedia !== 'function') {
      this.fail('NotSupportedError: This browser offers no camera access');
      return;
    }

    this.overlay = createCameraOverlay(this.doc, this.cancel);
    const { keep } = this;
    if (keep) {
      this.overlay.offerKeepScanning(this.keepOn, (on) => {
        this.keepOn = on;
        keep.changed(on);
      });
    }
    this.doc.addEventListener('keydown', this.onKey, true);
    if (!this.startWorker()) return;

    // Whatever goes wrong while the camera comes up still ends the scan with its one report.
    mediaDevices.getUserMedia({ audio: false, video: VIDEO_CONSTRAINTS }).then(
      (opened) => this.showCamera(opened).catch(this.fail),
      (error: unknown) => this.fail(error),
    );
  }

  /** The one way out. */
  private finish(result: CameraScanResult): void {
    if (this.finished) return;
    this.state = 'finished';
    try {
      if (this.stream) stopTracks(this.stream);
      this.worker?.terminate();
      this.overlay?.remove();
      this.doc.removeEventListener('keydown', this.onKey, true);
      if (this.stream) this.reportStats();
    } finally {
      this.resolve(result);
    }
  }

  private readonly cancel = (): void =>
    this.finish({ kind: 'result', cancelled: true, text: '', format: '' });

  private readonly fail = (error: unknown): void => this.finish({ kind: 'error', error: describe(error) });

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.cancel();
    }
  };

  /** Starts the decode worker; false when it could not be made (the scan has then failed). */
  private startWorker(): boolean {
    let worker: Worker;
    try {
      worker = (this.options.createWorker ?? defaultWorker)();
    } catch (error) {
      this.fail(error);
      return false;
    }
    this.worker = worker;
    worker.addEventListener('message', (event: MessageEvent<FromDecodeWorker>) =>
      this.onWorkerMessage(event),
    );
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(event.message || 'The barcode decoder could not start');
    });
    const init: ToDecodeWorker = { type: 'init', formats: this.options.formats ?? SCAN_FORMATS };
    worker.postMessage(init);
    return true;
  }

  private async showCamera(opened: MediaStream): Promise<void> {
    if (this.finished) {
      // Cancelled while the permission prompt was up.
      stopTracks(opened);
      return;
    }
    this.stream = opened;
    const track = opened.getVideoTracks()[0];
    if (!track) {
      this.fail('NotFoundError: The camera gave no video');
      return;
    }
    track.addEventListener('ended', () => this.fail('The camera stopped'));
    const overlay = this.overlay;
    if (!overlay) return;
    offerTorch(overlay, track);
    overlay.video.srcObject = opened;
    try {
      await overlay.video.play();
    } catch (error) {
      // A play() interrupted by the scan ending is not a failure of the scan.
      if (!this.finished) this.fail(error);
      return;
    }
    this.cameraReady = true;
    this.scanWhenBothReady();
  }

  private scanWhenBothReady(): void {
    if (this.state !== 'starting' || !this.cameraReady || !this.decoderReady) return;
    this.state = 'scanning';
    this.sendFrame();
  }

  private onWorkerMessage(event: MessageEvent<FromDecodeWorker>): void {
    const message = event.data;
    if (this.finished) return;
    switch (message.type) {
      case 'ready':
        this.engine = message.engine;
        this.engineFormats = message.formats;
        this.decoderReady = true;
        this.scanWhenBothReady();
        return;
      case 'error':
        this.fail(message.error);
        return;
      case 'decoded': {
        this.frames++;
        this.decodeMs += message.ms;
        const agreed = this.agreement.offer(message.codes[0] ?? null);
        if (!agreed) {
          this.sendFrame();
          return;
        }
        const code: ScannedCode = { text: agreed.text, format: toBarcodeFormat(agreed.format) };
        if (this.keep && this.keepOn) {
          this.handOver(this.keep, code);
          this.sendFrame();
        } else {
          this.finish({ kind: 'result', cancelled: false, ...code });
        }
        return;
      }
    }
  }

  /**
   * Hands a code to the screen's check and goes on scanning. Checks may end in any order: a verdict
   * shows unless a newer code's verdict already does.
   */
  private handOver(keep: KeepScanning, code: ScannedCode): void {
    // The next code needs two frames of its own.
    this.agreement = createAgreement();
    const turn = ++this.handed;
    Promise.resolve()
      .then(() => keep.verify(code))
      .then(
        (verdict) => {
          if (!verdict || this.finished || turn < this.shownVerdict) return;
          this.shownVerdict = turn;
          this.overlay?.showVerdict(verdict);
        },
        // A check that fails shows nothing here; the screen behind reports its own failures.
        () => undefined,
      );
  }

  // One frame in flight: the next is grabbed only once the worker has answered the last.
  private sendFrame(): void {
    const { overlay, worker } = this;
    if (this.finished || !overlay || !worker) return;
    const { video } = overlay;
    this.nextFrame(video, () => {
      if (this.finished) return;
      if (video.videoWidth === 0 || video.videoHeight === 0) {
        this.sendFrame();
        return;
      }
      this.view.createImageBitmap(video).then(
        (frame) => this.postFrame(worker, frame),
        // A frame that could not be grabbed (the video between states) is skipped.
        () => this.sendFrame(),
      );
    });
  }

  private postFrame(worker: Worker, frame: ImageBitmap): void {
    if (this.finished) {
      frame.close();
      return;
    }
    this.size = { width: frame.width, height: frame.height };
    if (this.firstFrameAt === 0) this.firstFrameAt = this.view.performance.now();
    const message: ToDecodeWorker = { type: 'frame', frame };
    try {
      worker.postMessage(message, [frame]);
    } catch (error) {
      frame.close();
      this.fail(error);
    }
  }

  // Waits for a frame the camera has not shown before, so that two decodes that agree come
  // from two frames and not from one frame read twice.
  private nextFrame(video: HTMLVideoElement, then: () => void): void {
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback(() => then());
    } else {
      this.view.requestAnimationFrame(() => then());
    }
  }

  private reportStats(): void {
    const elapsedMs = this.firstFrameAt > 0 ? this.view.performance.now() - this.firstFrameAt : 0;
    this.options.onStats?.({
      engine: this.engine,
      formats: this.engineFormats,
      frames: this.frames,
      decodeMs: this.decodeMs,
      elapsedMs,
      framesPerSecond: elapsedMs > 0 ? (this.frames * 1000) / elapsedMs : 0,
      ...this.size,
    });
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The torch button, where the camera has a torch. */
function offerTorch(overlay: CameraOverlay, track: MediaStreamTrack): void {
  const capabilities: TorchCapabilities =
    typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
  if (capabilities.torch !== true) return;
  overlay.offerTorch(async (on) => {
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return on;
    } catch {
      return !on;
    }
  });
}
