// @vitest-environment happy-dom
// The scanner's own logic with a fake camera and a fake decode worker: exactly one report, the
// camera stopped on every exit, one frame in flight, agreement before a result, the torch switch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeepScanning, ScannedCode, ScanVerdict } from '../../ports';
import type { FromDecodeWorker, ToDecodeWorker } from './protocol';
import { type CameraScanStats, createWebCameraScanner } from './web-camera-scanner';

/**
 * Stands in for a MediaStreamTrack. The capabilities passed in decide whether the scanner offers a
 * torch; the empty default means none.
 */
class FakeTrack {
  stopped = false;
  readonly constraints: unknown[] = [];
  /**
   * One listener per event type, a later one replacing the earlier. That suffices here because the
   * scanner registers a single 'ended' listener on the track.
   */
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
  /**
   * Fires 'ended' without setting `stopped`, so a test that then finds `stopped` true knows the
   * scanner itself stopped the track.
   */
  end(): void {
    this.listeners.get('ended')?.();
  }
}

class FakeStream {
  /**
   * Both getters return the same track: the scanner takes the torch and 'ended' from
   * getVideoTracks but stops the camera through getTracks, and the tests watch both effects on one
   * object.
   */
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
    // The scanner also registers an 'error' listener, which is dropped here. A decoder failure is
    // played as a message of type 'error' instead.
    if (type === 'message') this.listeners.push(listener);
  }
  /**
   * Only records the call. `reply` still delivers afterwards, so a late decode really reaches the
   * scanner and has to be ignored by its finished state.
   */
  terminate(): void {
    this.terminated = true;
  }
  reply(data: FromDecodeWorker): void {
    for (const l of this.listeners) l({ data });
  }
  /**
   * Counts frames posted, leaving out the init message. A rise in this count is how tests learn
   * that the scanner has dealt with the last reply and is waiting for the next.
   */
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

function rig(capabilities: Record<string, unknown> = {}, keep?: KeepScanning): Rig {
  const track = new FakeTrack(capabilities);
  const worker = new FakeWorker();
  // Safe to declare unassigned: scan() runs synchronously as far as getUserMedia, and a promise
  // executor runs at once, so both functions are set before `rig` returns.
  let grant!: () => void;
  let refuse!: (error: Error) => void;
  const mediaDevices = {
    // Stays pending until the test grants or refuses, like an open permission prompt, so a test
    // can act before the camera comes up.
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
  const scan = scanner.scan(keep);
  return { track, worker, grant: () => grant(), refuse: (e) => refuse(e), scan, stats };
}

const overlay = (): Element | null => document.querySelector('[data-camera-overlay]');
const button = (name: string): HTMLButtonElement | undefined =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name);
const ready: FromDecodeWorker = { type: 'ready', engine: 'zxing', formats: ['code_39', 'qr_code'] };
/**
 * Null gives an empty code list, a frame in which nothing was read. The scanner offers that to the
 * agreement as null.
 */
const decoded = (text: string | null, format = 'code_39'): FromDecodeWorker => ({
  type: 'decoded',
  codes: text === null ? [] : [{ text, format }],
  ms: 5,
});

beforeEach(() => {
  // The scanner posts no frame while the video's width or height is 0; it just waits for another
  // one. Without these sizes no frame would ever reach the worker.
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 640 });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { configurable: true, get: () => 480 });
  // The scanner counts the camera as ready only after play() resolves, so scanning could not begin
  // without this.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The fake stream is no MediaStream, which happy-dom's own setter refuses.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    set: () => {},
    get: () => null,
  });
  Object.defineProperty(window, 'createImageBitmap', {
    configurable: true,
    // The scan's reported width and height come from this bitmap, not from the video element.
    // `close` must exist because the scanner calls it on a frame grabbed just as the scan ends.
    value: async () => ({ width: 640, height: 480, close: () => {} }),
  });
});

afterEach(() => {
  // Undoes the play() spy, including the rejecting one. The properties set with defineProperty
  // stay, and being configurable they can be defined again before the next test.
  vi.restoreAllMocks();
  // Some tests leave their scan open. Their overlay must go, or the document-wide queries of the
  // next test could find the old one.
  document.body.innerHTML = '';
});

/**
 * Brings a scan to its first frame in flight. The wait is needed because play(), the frame
 * callback and the bitmap all complete asynchronously.
 */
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
    // No camera has been granted yet, and the torch is looked for only once a stream opens.
    expect(button('Torch')).toBeUndefined();
    expect(r.worker.sent[0]).toMatchObject({ type: 'init' });
    const init = r.worker.sent[0];
    // Narrows the message union for the compiler. The check above already fails on another type,
    // so this condition cannot silently skip the expectation.
    if (init?.type === 'init')
      expect(init.formats).toEqual(expect.arrayContaining(['code_39', 'qr_code', 'ean_13']));
  });

  it('reports a code only when two frames in a row agree, then closes everything', async () => {
    const r = rig();
    await started(r);
    // No two neighbours match, so each reply only leads to another frame: the count goes from 1 to
    // 4. The '12345' sent after the loop answers the fourth frame and completes the pair.
    for (const text of ['12845', null, '12345']) {
      const before = r.worker.frames();
      r.worker.reply(decoded(text));
      await vi.waitFor(() => expect(r.worker.frames()).toBe(before + 1));
    }
    r.worker.reply(decoded('12345'));
    expect(await r.scan).toEqual({ kind: 'result', cancelled: false, text: '12345', format: 'CODE_39' });
    // These need no waiting: the scanner stops the track, ends the worker, removes the overlay and
    // reports its figures before it resolves the scan.
    expect(r.track.stopped).toBe(true);
    expect(r.worker.terminated).toBe(true);
    expect(overlay()).toBeNull();
    expect(r.stats).toHaveLength(1);
    expect(r.stats[0]).toMatchObject({ engine: 'zxing', frames: 4, width: 640, height: 480 });
  });

  it('keeps one frame in flight', async () => {
    const r = rig();
    await started(r);
    // Time enough for a scanner that sent frames on its own clock to post a second one. Only the
    // reply below may release it.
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
    // Two agreeing decodes would normally produce a result, so these would show if the cancel had
    // not already finished the scan.
    r.worker.reply(decoded('1'));
    r.worker.reply(decoded('1'));
    expect(await r.scan).toEqual({ kind: 'result', cancelled: true, text: '', format: '' });
    expect(r.track.stopped).toBe(true);
    expect(overlay()).toBeNull();
  });

  it('stops a camera that opens only after the operator cancelled', async () => {
    const r = rig();
    // The camera request is still pending, so finishing has no stream to stop. The scan reports at
    // once, and the stream granted later must be stopped on arrival.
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
    // Acts before the decoder is ready and without `started`, since a refused camera never yields
    // a first frame to wait for.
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
    // Replaces the resolving play() from beforeEach for this test.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(
      new DOMException('no source', 'NotSupportedError'),
    );
    const r = rig();
    // `started` would time out here, because no frame is sent when play() fails.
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
    // The button's state follows the outcome of applyConstraints, which is asynchronous, hence the
    // wait.
    await vi.waitFor(() => expect(torch?.getAttribute('aria-pressed')).toBe('true'));
    expect(r.track.constraints).toEqual([{ advanced: [{ torch: true }] }]);
    button('Cancel')?.click();
    await r.scan;
  });

  it('refuses a second scan while one is open', async () => {
    // Built by hand because `rig` starts a single scan and does not expose its scanner, while this
    // test must call scan() twice on the same one.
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

/** A screen's "Keep scanning" whose checks the test answers one by one. */
function keeper(on: boolean) {
  const codes: ScannedCode[] = [];
  const flips: boolean[] = [];
  // `codes` and `answers` grow together in `verify`, so answers[n] settles the check of codes[n],
  // and a test can answer them in any order.
  const answers: ((verdict: ScanVerdict | null) => void)[] = [];
  const keep: KeepScanning = {
    on,
    changed: (state) => flips.push(state),
    verify(code) {
      codes.push(code);
      return new Promise((resolve) => answers.push(resolve));
    },
  };
  return { keep, codes, flips, answers };
}

/**
 * The two colours cover both text colours of the band: white on this dark green, near-black on the
 * yellow below.
 */
const GREEN: ScanVerdict = { colour: '#336600', mark: 'granted', label: 'Access granted', name: 'Ann Lee' };
const YELLOW: ScanVerdict = { colour: '#FFCC00', mark: 'recorded', label: 'Recorded offline', name: 'Bo' };
const band = (): HTMLElement | null => document.querySelector('[data-camera-verdict]');
const toggle = (): HTMLElement | null => document.querySelector('[role="switch"]');

/** Two agreeing frames of `text`, and the frame the scanner asks for after them. */
async function show(r: Rig, text: string): Promise<void> {
  for (let i = 0; i < 2; i++) {
    const before = r.worker.frames();
    r.worker.reply(decoded(text));
    await vi.waitFor(() => expect(r.worker.frames()).toBe(before + 1));
  }
}

describe('web camera scanner, keep scanning', () => {
  it('hands each agreed code to the check and stays open, the verdict in the band; Close ends it', async () => {
    const k = keeper(true);
    const r = rig({ torch: true }, k.keep);
    await started(r);
    expect(toggle()?.textContent).toBe('Keep scanning');
    expect(toggle()?.getAttribute('aria-checked')).toBe('true');
    expect(button('Close')).toBeDefined();
    expect(button('Torch')).toBeDefined();
    expect(band()?.hidden).toBe(true);

    await show(r, '1001');
    expect(k.codes).toEqual([{ text: '1001', format: 'CODE_39' }]);
    k.answers[0]?.(GREEN);
    await vi.waitFor(() => expect(band()?.hidden).toBe(false));
    expect(band()?.getAttribute('role')).toBe('status');
    // The label and the name are separate pieces of the band, and textContent joins them without a
    // space.
    expect(band()?.textContent).toBe('Access grantedAnn Lee');
    expect(band()?.style.color).toBe('#fff');

    // Each code handed over needs two frames of its own: one more frame of it is not handed again.
    r.worker.reply(decoded('1001'));
    // One frame from `started`, two from `show` and one for this reply make 4. The agreement was
    // reset at the hand-over, so this '1001' is only the first of a new pair.
    await vi.waitFor(() => expect(r.worker.frames()).toBe(4));
    expect(k.codes).toHaveLength(1);
    r.worker.reply(decoded('1001'));
    await vi.waitFor(() => expect(k.codes).toHaveLength(2));
    await show(r, '3003');
    expect(k.codes.map((c) => c.text)).toEqual(['1001', '1001', '3003']);
    // The later code's verdict stands; the earlier one, answered after it, is not drawn over it.
    k.answers[2]?.(YELLOW);
    await vi.waitFor(() => expect(band()?.textContent).toBe('Recorded offlineBo'));
    expect(band()?.style.color).toBe('#111');
    // answers[2] belongs to the third code handed over and is already shown; this is the second
    // code's, so it is dropped as older.
    k.answers[1]?.(GREEN);
    // Nothing should change, so there is no condition to wait for. The pause lets the promise
    // callbacks run first, or the next check would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(band()?.textContent).toBe('Recorded offlineBo');

    button('Close')?.click();
    // Closing counts as cancelled even though codes were read: those already went to the check one
    // by one, and the final result carries none.
    expect(await r.scan).toEqual({ kind: 'result', cancelled: true, text: '', format: '' });
    expect(r.track.stopped).toBe(true);
    expect(overlay()).toBeNull();
  });

  it('the switch turned off in the view: stored by the screen, and the next code ends the scan', async () => {
    const k = keeper(true);
    const r = rig({}, k.keep);
    await started(r);
    toggle()?.click();
    // The switch calls back synchronously, so the flip is recorded by the time click() returns.
    expect(k.flips).toEqual([false]);
    expect(toggle()?.getAttribute('aria-checked')).toBe('false');
    expect(button('Cancel')).toBeDefined();
    r.worker.reply(decoded('1001'));
    await vi.waitFor(() => expect(r.worker.frames()).toBe(2));
    r.worker.reply(decoded('1001'));
    expect(await r.scan).toEqual({ kind: 'result', cancelled: false, text: '1001', format: 'CODE_39' });
    // With the switch off the code is returned as the scan's result and is not also handed to the
    // check.
    expect(k.codes).toEqual([]);
  });

  it('off as it opens, the switch is there and the first code ends the scan', async () => {
    // Passing a `keep` at all makes the switch appear; its `on` value only sets the starting
    // position.
    const k = keeper(false);
    const r = rig({}, k.keep);
    await started(r);
    expect(toggle()?.getAttribute('aria-checked')).toBe('false');
    expect(button('Cancel')).toBeDefined();
    r.worker.reply(decoded('55'));
    await vi.waitFor(() => expect(r.worker.frames()).toBe(2));
    r.worker.reply(decoded('55'));
    expect(await r.scan).toMatchObject({ cancelled: false, text: '55' });
  });
});
