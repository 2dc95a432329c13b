/*
 * Drives camera scans from the tab tap to their effect, with a queued scanner result in place of a
 * real camera. The first group goes through the whole Session screen and judges a scan by the
 * stored badge fields, the request sent, the table rows, the overlay and the dialogs. The second
 * calls `openCameraScan` directly with mock handlers, to check the routing by symbology and the
 * overlay handling on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ScreenFixture, screenFixture, verifyAnswer } from '../../test/session-fixture';
import { openCameraScan } from './scan';

let f: ScreenFixture | undefined;
afterEach(async () => {
  await f?.h.close();
  f = undefined;
});

const SCAN_TAB = 6;

async function shown(mode = '2', connectivity: 'online' | 'offline' = 'online'): Promise<ScreenFixture> {
  const fx = await screenFixture({ mode, connectivity });
  await fx.show();
  // Cleared after the show, so that `dialogs.calls` holds nothing but what the scan itself causes.
  fx.h.dialogs.clear();
  fx.http.on('SessionVerifyJson', verifyAnswer('200'));
  return fx;
}

describe('the Session screen camera scan', () => {
  it('Code 39 passes its whole text, blanks and letters included, as the id', async () => {
    f = await shown('0', 'offline');
    f.camera.queueResult(' 12 AB', 'CODE_39');
    await f.h.tapTab('tabstrip-session', SCAN_TAB);
    expect(f.h.kv.getItem('Badgeid')).toBe(' 12 AB');
    expect(f.h.kv.getItem('BadgeFirst')).toBe('');
    // The panel is in its error state, whose first name is "Error", yet the scan is still stored
    // under its full text, as the row check shows.
    expect(f.h.$('attendee-first').textContent).toBe('Error');
    expect((await f.rows()).map((r) => r.id)).toEqual([' 12 AB']);
  });

  it('Code 39 with blanks around digits is sent as read', async () => {
    f = await shown();
    f.camera.queueResult(' 1001 ', 'CODE_39');
    await f.h.tapTab('tabstrip-session', SCAN_TAB);
    // Trimming anywhere on the way would send "1001" instead.
    expect(f.http.requestsFor('SessionVerifyJson').map((r) => r.query.id)).toEqual([' 1001 ']);
  });

  it('QR Code is parsed into the badge fields', async () => {
    f = await shown('3', 'offline');
    f.camera.queueResult('ID:1001^GUEST^S0^S1 Ann  Lee', 'QR_CODE');
    await f.h.tapTab('tabstrip-session', SCAN_TAB);
    // Admitted by the product list; the names as parsed, the last one with its leading blank.
    expect((await f.rows()).map((r) => [r.id, r.firstname, r.lastname])).toEqual([[1001, 'Ann', '  Lee']]);
  });

  it('the overlay shows while the scanner is open and is hidden on its result', async () => {
    f = await shown();
    // The held scan keeps the scanner open after the tap, so the overlay can be checked before any
    // result exists.
    const held = f.camera.queueHeld();
    await f.h.tapTab('tabstrip-session', SCAN_TAB);
    expect(f.h.app.kit.overlay.isShown()).toBe(true);
    held.resolve({ kind: 'result', cancelled: false, text: '1001', format: 'CODE_39' });
    await f.h.settle();
    expect(f.h.app.kit.overlay.isShown()).toBe(false);
    expect(f.http.requestsFor('SessionVerifyJson')).toHaveLength(1);
  });

  it('a cancelled scan leaves the screen as it was, the overlay hidden', async () => {
    f = await shown();
    // Taken after the screen is set up, so any difference later would come from the cancelled
    // scan.
    const before = f.h.$('tabstrip-session-content').innerHTML;
    f.camera.queueCancel();
    await f.h.tapTab('tabstrip-session', SCAN_TAB);
    expect(f.h.app.kit.overlay.isShown()).toBe(false);
    expect(f.h.$('tabstrip-session-content').innerHTML).toBe(before);
    expect(f.h.kv.getItem('Badgeid')).toBeNull();
    expect(f.h.dialogs.calls).toEqual([]);
  });

  it('a scanner error goes to the console only, the overlay hidden', async () => {
    f = await shown();
    f.camera.queueError('NotAllowedError: Permission denied');
    await f.h.tapTab('tabstrip-session', SCAN_TAB);
    expect(f.h.log.lines).toContain('Scanning failed: NotAllowedError: Permission denied');
    expect(f.h.app.kit.overlay.isShown()).toBe(false);
    expect(f.h.dialogs.calls).toEqual([]);
  });

  it('another symbology gives "Invalid Barcode Type!" after a 0 ms timer, and verifies nothing', async () => {
    f = await shown();
    f.camera.queueResult('4006381333931', 'EAN_13');
    // A plain click leaves the timers to the test. The two awaits below let the scanner's promise
    // deliver its result without running any timer.
    f.h.app.kit.screen('tabstrip-session').tabstrip.tab(SCAN_TAB)?.click();
    // The scanner's answer arrives; the alert waits for its timer.
    await Promise.resolve();
    await Promise.resolve();
    expect(f.h.dialogs.calls).toEqual([]);
    // Due at the current time and without a repeat interval: a one-shot timer of 0 ms. Only
    // `settle` lets it fire and raise the alert.
    expect(f.h.timers.pending().some((t) => t.at === f?.h.timers.now() && t.every === undefined)).toBe(true);
    await f.h.settle();
    expect(f.h.dialogs.calls).toEqual([
      { kind: 'alert', message: 'Invalid Barcode Type!', title: 'Bad Scan', buttons: ['OK'] },
    ]);
    expect(f.h.kv.getItem('Badgeid')).toBeNull();
  });
});

describe('openCameraScan, the frame other screens share', () => {
  it.each([
    ['CODE_39', 'code39'],
    ['QR_CODE', 'qr'],
  ] as const)('%s goes to the %s handler after the overlay is hidden', async (format, handler) => {
    f = await screenFixture();
    const handlers = { code39: vi.fn(), qr: vi.fn() };
    // Recorded inside the handler, because a look after the await could not tell which came first.
    // It stays undefined if the handler never runs, which also fails the check.
    let overlayAtCall: boolean | undefined;
    handlers[handler].mockImplementation(() => {
      overlayAtCall = f?.h.app.kit.overlay.isShown();
    });
    f.camera.queueResult('S1', format);
    // No tab tap has shown the overlay here, so it is shown by hand; otherwise finding it hidden
    // would prove nothing.
    f.h.app.kit.overlay.show();
    await openCameraScan(f.h.app, handlers);
    expect(handlers[handler]).toHaveBeenCalledWith('S1');
    expect(overlayAtCall).toBe(false);
    // A sum of one means the chosen handler ran once and the other not at all.
    expect(handlers.code39.mock.calls.length + handlers.qr.mock.calls.length).toBe(1);
  });

  it('a scanner whose promise breaks counts as an error', async () => {
    f = await screenFixture();
    const handlers = { code39: vi.fn(), qr: vi.fn() };
    // Here the promise itself rejects, unlike the queued error above; it must end in the same log
    // line and a hidden overlay, not in a rejection for the caller.
    vi.spyOn(f.camera, 'scan').mockRejectedValueOnce(new Error('gone'));
    f.h.app.kit.overlay.show();
    await openCameraScan(f.h.app, handlers);
    expect(f.h.log.lines).toContain('Scanning failed: Error: gone');
    expect(f.h.app.kit.overlay.isShown()).toBe(false);
  });
});
