// @vitest-environment happy-dom
// The scanner's own logic with a fake camera and a fake decode worker: exactly one report, the
// camera stopped on every exit, one frame in flight, agreement before a result, the torch switch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FromDecodeWorker, ToDecodeWorker } from './protocol';
import { type CameraScanStats, createWebCameraScanner } from './web-camera-scanner';

class FakeTrack {
  stopped = false;
  readonly constraints: unknown[] = [];
  private readonly listeners = new Map<string, () => void>();
  constructor(private readonly capabilities: Record<string, unknown> = {}) {}
  stop(): void {
    this.stopped = true;
  }
  getCapabilities(): Record<string, unknown> {
    return this.capabilities;
  }
  async applyConstraints(c: unknown): Promise<void> {
    this.constraints.push(c);
  }
  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, listener);
  }
  end(): void {
    this.listeners.get('ended')?.();
  }
}

class FakeStream {
  constructor(readonly track: FakeTrack) {}
  getTracks(): FakeTrack[] {
    return [this.track];
  }
  getVideoTracks(): FakeTrack[] {
    return [this.track];
  }
}

class FakeWorker {
  readonly sent: ToDecodeWorker[] = [];
  terminated = false;
  private readonly listeners: ((event: { data: FromDecodeWorker }) => void)[] = [];
  postMessage(message: ToDecodeWorker): void {
    this.sent.push(message);
  }
  addEventListener(type: string, listener: (event: { data: FromDecodeWorker }) => void): void {
    if (type === 'message') this.listeners.push(listener);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: FromDecodeWorker): void {
    for (const l of this.listeners) l({ data });
  }
  frames(): number {
    return this.sent.filter((m) => m.type === 'frame').length;
  }
}

interface Rig {
  track: FakeTrack;
  worker: FakeWorker;
  grant(): void;
  refuse(error: Error): void;
  scan: ReturnType<ReturnType<typeof createWebCameraScanner>['scan']>;
  stats: CameraScanStats[];
}

function rig(capabilities: Record<string, unknown> = {}): Rig {
  const track = new FakeTrack(capabilities);
  const worker = new FakeWorker();
  let grant!: () => void;
  let refuse!: (error: Error) => void;
  const mediaDevices = {
    getUserMedia: () =>
      new Promise((resolve, reject) => {
        grant = () => resolve(new FakeStream(track));
        refuse = reject;
      }),
  } as unknown as MediaDevices;
  const stats: CameraScanStats[] = [];
  const scanner = createWebCameraScanner({
    document,
    mediaDevices,
    createWorker: () => worker as unknown as Worker,
    onStats: (s) => stats.push(s),
  });
  const scan = scanner.scan();
  return { track, worker, grant: () => grant(), refuse: (e) => refuse(e), scan, stats };
}

const overlay = (): Element | null => document.querySelector('[data-camera-overlay]');
const button = (name: string): HTMLButtonElement | undefined =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name);
const ready: FromDecodeWorker = { type: 'ready', engine: 'zxing', formats: ['code_39', 'qr_code'] };
const decoded = (text: string | null, format = 'code_39'): FromDecodeWorker => ({
  type: 'decoded',
  codes: text === null ? [] : [{ text, format }],
  ms: 5,
});

beforeEach(() => {
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 640 });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { configurable: true, get: () => 480 });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The fake stream is no MediaStream, which happy-dom's own setter refuses.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    set: () => {},
    get: () => null,
  });
  Object.defineProperty(window, 'createImageBitmap', {
    configurable: true,
    value: async () => ({ width: 640, height: 480, close: () => {} }),
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

async function started(r: Rig): Promise<void> {
  r.worker.reply(ready);
  r.grant();
  await vi.waitFor(() => expect(r.worker.frames()).toBe(1));
}

describe('web camera scanner', () => {
  it('shows the overlay with a Cancel button and asks the worker for the formats', () => {
    const r = rig();
    expect(overlay()).not.toBeNull();
    expect(button('Cancel')).toBeDefined();
    expect(button('Torch')).toBeUndefined();
    expect(r.worker.sent[0]).toMatchObject({ type: 'init' });
    const init = r.worker.sent[0];
    if (init?.type === 'init')
      expect(init.formats).toEqual(expect.arrayContaining(['code_39', 'qr_code', 'ean_13']));
  });

  it('reports a code only when two frames in a row agree, then closes everything', async () => {
    const r = rig();
    await started(r);
    for (const text of ['12845', null, '12345']) {
      const before = r.worker.frames();
      r.worker.reply(decoded(text));
      await vi.waitFor(() => expect(r.worker.frames()).toBe(before + 1));
    }
    r.worker.reply(decoded('12345'));
    expect(await r.scan).toEqual({ kind: 'result', cancelled: false, text: '12345', format: 'CODE_39' });
    expect(r.track.stopped).toBe(true);
    expect(r.worker.terminated).toBe(true);
    expect(overlay()).toBeNull();
    expect(r.stats).toHaveLength(1);
    expect(r.stats[0]).toMatchObject({ engine: 'zxing', frames: 4, width: 640, height: 480 });
  });

  it('keeps one frame in flight', async () => {
    const r = rig();
    await started(r);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(r.worker.frames()).toBe(1);
    r.worker.reply(decoded(null));
    await vi.waitFor(() => expect(r.worker.frames()).toBe(2));
  });

  it.each([
    ['qr_code', 'QR_CODE'],
    ['code_39_extended', 'CODE_39'],
    ['ean_13', 'EAN_13'],
  ])('names %s as %s', async (format, expected) => {
    const r = rig();
    await started(r);
    r.worker.reply(decoded('x', format));
    await vi.waitFor(() => expect(r.worker.frames()).toBe(2));
    r.worker.reply(decoded('x', format));
    expect(await r.scan).toMatchObject({ text: 'x', format: expected });
  });

  it('reports a cancel once, and a decode after it changes nothing', async () => {
    const r = rig();
    await started(r);
    button('Cancel')?.click();
    r.worker.reply(decoded('1'));
    r.worker.reply(decoded('1'));
    expect(await r.scan).toEqual({ kind: 'result', cancelled: true, text: '', format: '' });
    expect(r.track.stopped).toBe(true);
    expect(overlay()).toBeNull();
  });

  it('stops a camera that opens only after the operator cancelled', async () => {
    const r = rig();
    button('Cancel')?.click();
    expect(await r.scan).toMatchObject({ kind: 'result', cancelled: true });
    r.grant();
    await vi.waitFor(() => expect(r.track.stopped).toBe(true));
  });

  it.each([
    ['permission refused', (r: Rig) => r.refuse(new DOMException('Permission denied', 'NotAllowedError'))],
    ['no camera', (r: Rig) => r.refuse(new DOMException('Requested device not found', 'NotFoundError'))],
  ])('reports %s as an error', async (_label, act) => {
    const r = rig();
    act(r);
    const result = await r.scan;
    expect(result.kind).toBe('error');
    expect(overlay()).toBeNull();
    expect(r.worker.terminated).toBe(true);
  });

  it.each([
    ['the decoder fails', (r: Rig) => r.worker.reply({ type: 'error', error: 'RuntimeError: wasm' })],
    ['the camera stops', (r: Rig) => r.track.end()],
  ])('reports an error and stops the camera when %s', async (_label, act) => {
    const r = rig();
    await started(r);
    act(r);
    expect((await r.scan).kind).toBe('error');
    expect(r.track.stopped).toBe(true);
    expect(overlay()).toBeNull();
  });

  it('ends with an error, not silence, when the camera cannot be shown', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(
      new DOMException('no source', 'NotSupportedError'),
    );
    const r = rig();
    r.worker.reply(ready);
    r.grant();
    expect(await r.scan).toEqual({ kind: 'error', error: 'NotSupportedError: no source' });
    expect(r.track.stopped).toBe(true);
  });

  it('offers the torch only when the camera has one, and switches it', async () => {
    const r = rig({ torch: true });
    await started(r);
    const torch = button('Torch');
    expect(torch).toBeDefined();
    torch?.click();
    await vi.waitFor(() => expect(torch?.getAttribute('aria-pressed')).toBe('true'));
    expect(r.track.constraints).toEqual([{ advanced: [{ torch: true }] }]);
    button('Cancel')?.click();
    await r.scan;
  });

  it('refuses a second scan while one is open', async () => {
    const track = new FakeTrack();
    const worker = new FakeWorker();
    const scanner = createWebCameraScanner({
      document,
      mediaDevices: { getUserMedia: async () => new FakeStream(track) } as unknown as MediaDevices,
      createWorker: () => worker as unknown as Worker,
    });
    const first = scanner.scan();
    expect(await scanner.scan()).toEqual({ kind: 'error', error: 'The camera is already open' });
    button('Cancel')?.click();
    expect(await first).toMatchObject({ cancelled: true });
  });
});
