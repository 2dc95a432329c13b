// "Keep scanning" on the Session screen's camera: each code checked as a single scan's would be, its
// verdict handed back for the camera view's band, the same code ignored for 3 s, the switch stored.
import { afterEach, describe, expect, it } from 'vitest';
import { type ScreenFixture, screenFixture, verifyAnswer } from '../../test/session-fixture';
import { createRepeatFilter } from './keep-scanning';

/**
 * Kept outside the tests so that afterEach closes the fixture after a failed expectation too.
 */
let f: ScreenFixture | undefined;
afterEach(async () => {
  await f?.h.close();
  f = undefined;
});

const SCAN_TAB = 6;

/**
 * Opens the Session screen with the switch as `stored`, or with its key unset so that the default
 * shows. The value has to be stored before the screen is shown and the camera opened. Dialogs
 * raised while the screen sets itself up are cleared, so that a later check of `dialogs.calls`
 * sees those of the scan alone.
 */
async function shown(mode = '2', stored?: string): Promise<ScreenFixture> {
  const fx = await screenFixture({ mode, connectivity: 'online' });
  if (stored !== undefined) fx.h.kv.setItem('keepscanning', stored);
  await fx.show();
  fx.h.dialogs.clear();
  return fx;
}

describe('Keep scanning', () => {
  it('is offered off by default, and a single scan ends as ever', async () => {
    f = await shown();
    f.http.on('SessionVerifyJson', verifyAnswer('200'));
    // The camera's scan is queued before the tap that opens it; `kept` then stands for the open
    // camera view, and its `keep` is what the screen handed over.
    const kept = f.camera.queueKept();
    await f.h.tapTab('tabstrip-session', SCAN_TAB);
    expect(kept.keep?.on).toBe(false);
    kept.finish('1001');
    await f.h.settle();
    expect(f.http.requestsFor('SessionVerifyJson').map((r) => r.query.id)).toEqual(['1001']);
    expect(f.h.app.kit.overlay.isShown()).toBe(false);
  });

  it('three codes and a repeat: three checks, each verdict for the band, the repeat ignored for 3 s', async () => {
    f = await shown('2', 'on');
    // The answer depends on the id: 1003 is refused, every other badge is granted under a name
    // made from its id, so a verdict handed back for the wrong code would show.
    f.http.on('SessionVerifyJson', (request) =>
      request.query.id === '1003'
        ? verifyAnswer('404', { firstname: 'Cy', lastname: 'Three' })
        : verifyAnswer('200', { firstname: `N${request.query.id}`, lastname: 'L' }),
    );
    const kept = f.camera.queueKept();
    await f.h.tapTab('tabstrip-session', SCAN_TAB);
    expect(kept.keep?.on).toBe(true);

    expect(await kept.read('1001')).toEqual({
      colour: '#336600',
      mark: 'granted',
      label: 'Access granted',
      name: 'N1001 L',
    });
    await f.h.advance(1000);
    // Read 1 s after the first reading: null, so the band gets no verdict. The reading still
    // counts as the latest one, and the 3 s run from here.
    expect(await kept.read('1001')).toBeNull();
    // The id is taken out of the QR text, and the band shows the name from the server's answer,
    // N1002 L, not the Bo Two on the badge.
    expect(await kept.read('ID:1002 Bo Two', 'QR_CODE')).toMatchObject({ mark: 'granted', name: 'N1002 L' });
    await f.h.advance(1500);
    // Still in view 2.5 s after it was first read: the same badge.
    expect(await kept.read('1001')).toBeNull();
    // Mode 2: a refusal asks the override question.
    expect(await kept.read('1003')).toEqual({
      colour: '#990000',
      mark: 'question',
      label: 'No Access, Override?',
      name: 'Cy Three',
    });
    // Five readings, three requests: the two repeats of 1001 never reached the server.
    expect(f.http.requestsFor('SessionVerifyJson').map((r) => r.query.id)).toEqual(['1001', '1002', '1003']);

    // Out of view for 3 s, the same badge is a new scan.
    await f.h.advance(3000);
    // The last reading of 1001 was at 2.5 s and this one is at 5.5 s. The difference of 3000 ms is
    // no longer below the window, so the badge is checked again.
    expect(await kept.read('1001')).toMatchObject({ mark: 'granted' });
    expect(f.http.requestsFor('SessionVerifyJson')).toHaveLength(4);

    // Another symbology is said in the band: no alert behind the open camera.
    expect(await kept.read('4006381333931', 'EAN_13')).toEqual({
      colour: '#990000',
      mark: 'error',
      label: 'Invalid Barcode Type!',
      name: '',
    });
    kept.close();
    await f.h.settle();
    expect(f.h.dialogs.calls).toEqual([]);
    expect(f.h.app.kit.overlay.isShown()).toBe(false);
    // Still four: neither the EAN-13 code nor closing the camera sent a check.
    expect(f.http.requestsFor('SessionVerifyJson')).toHaveLength(4);
  });

  it('offline, a badge of the roster is recorded in yellow; mode 3 decides from the badge', async () => {
    f = await screenFixture({ mode: '2', connectivity: 'online' });
    f.h.kv.setItem('keepscanning', 'on');
    await f.show();
    f.h.connectivity.goOffline();
    await f.h.settle();
    let kept = f.camera.queueKept();
    await f.h.tapTab('tabstrip-session', SCAN_TAB);
    expect(await kept.read('1001')).toMatchObject({ colour: '#FFCC00', mark: 'recorded', name: 'Ann Lee' });
    kept.close();
    // `f` holds one fixture at a time and afterEach closes only the last, so the first is closed
    // here before it is replaced.
    await f.h.close();

    f = await shown('3', 'on');
    kept = f.camera.queueKept();
    await f.h.tapTab('tabstrip-session', SCAN_TAB);
    expect(await kept.read('ID:7^VIP Ann Lee', 'QR_CODE')).toMatchObject({
      colour: '#336600',
      mark: 'granted',
      name: 'Ann Lee',
    });
    // An error has no attendee to name, so the band carries the reason in the name's place.
    expect(await kept.read('12AB')).toMatchObject({
      mark: 'error',
      label: 'Error',
      name: 'The badge id is not a number',
    });
    kept.close();
  });

  it('the switch in the camera view is stored; turned off, the next code ends the scan as ever', async () => {
    f = await shown('2', 'on');
    f.http.on('SessionVerifyJson', verifyAnswer('200'));
    const kept = f.camera.queueKept();
    await f.h.tapTab('tabstrip-session', SCAN_TAB);
    kept.flip(false);
    expect(f.h.kv.getItem('keepscanning')).toBe('off');
    kept.finish('1001');
    await f.h.settle();
    expect(f.http.requestsFor('SessionVerifyJson')).toHaveLength(1);
    // The switch is stored even after the scan has ended: storing it does not depend on a code
    // being checked.
    kept.flip(true);
    expect(f.h.kv.getItem('keepscanning')).toBe('on');
  });
});

describe('the repeat filter', () => {
  // Trace with a window of 3000: A at 0 and 2999 is a repeat, and so is A at 5998, 2999 after its
  // last reading though 5998 after its first. At 8998 exactly 3000 have passed, so A is new. B,
  // last read at 2999, is new as well.
  it('counts from the last reading, each code on its own', () => {
    let now = 0;
    const isRepeat = createRepeatFilter(3000, () => now);
    expect(isRepeat('A')).toBe(false);
    now = 2999;
    expect(isRepeat('A')).toBe(true);
    expect(isRepeat('B')).toBe(false);
    now = 5998;
    expect(isRepeat('A')).toBe(true);
    now = 8998;
    expect(isRepeat('A')).toBe(false);
    expect(isRepeat('B')).toBe(false);
  });
});
