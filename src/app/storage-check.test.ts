/*
 * Checks the low-storage rule by itself and then its effect in the running app. The fake quota
 * supplies usage and persistence, and the results are read from the console lines and the warning
 * element. The figures are set before start-up or before a roster download, since those are the
 * moments at which the app reads them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeStorageQuota } from '../../test/fakes/platform';
import { createHarness, type Harness } from '../../test/harness';
import { ROSTER, rosterAnswer, sessionFixture } from '../../test/session-fixture';
import { getAttendeesForSession } from '../session/roster-download';
import { isStorageLow, MB } from './storage-check';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const warning = (harness: Harness) => harness.$('storage-warning');
/**
 * Keeps the figures line and the warning line, so that other start-up output does not disturb the
 * exact comparisons below.
 */
const storageLines = (harness: Harness) =>
  harness.log.lines.filter((line) => line.startsWith('Storage') || line.startsWith('Warning: Storage'));

describe('isStorageLow', () => {
  // The comparison is strict: 80 MB used of 100 leaves exactly the 20 MB floor and is not low, 81
  // leaves 19 and is. Of 2000 MB the limit is 200, so 1801 used leaves 199 and is low. A quota of
  // zero is low too, as 0 is below the floor.
  it.each([
    // Below 200 MB of quota the 20 MB floor decides; above it, a tenth of the quota.
    [0, 100 * MB, false],
    [81 * MB, 100 * MB, true],
    [80 * MB, 100 * MB, false],
    [1700 * MB, 2000 * MB, false],
    [1801 * MB, 2000 * MB, true],
    [500, 500, true],
    [0, 0, true],
  ])('usage %d of %d: low %s', (usage, quota, low) => {
    expect(isStorageLow({ usage, quota })).toBe(low);
  });
});

describe('storage check', () => {
  it('at start-up writes the figures and whether persistence was granted; plenty of room shows no warning', async () => {
    const storage = new FakeStorageQuota();
    storage.persistent = true;
    h = await createHarness({ storage });
    expect(storageLines(h)).toEqual(['Storage: 5.0 MB used of 2000.0 MB; persistent storage granted']);
    expect(warning(h).hidden).toBe(true);
  });

  it('at start-up with little room left: the warning on the details band and the console', async () => {
    const storage = new FakeStorageQuota();
    // 5 MB free is under the 20 MB floor.
    storage.figures = { usage: 95 * MB, quota: 100 * MB };
    h = await createHarness({ storage });
    expect(storageLines(h)).toEqual([
      'Storage: 95.0 MB used of 100.0 MB; persistent storage not granted',
      'Warning: Storage almost full: 5.0 MB free on this device',
    ]);
    expect(warning(h).hidden).toBe(false);
    expect(warning(h).textContent).toBe('Storage almost full: 5.0 MB free on this device');
    // Beside the band's lines, not instead of them.
    expect(warning(h).parentElement?.id).toBe('session-details');
    expect(h.$('session-date').parentElement?.hidden).toBe(false);
  });

  it('after each roster download: read again, warning shown when the roster filled it, cleared when room is back', async () => {
    const storage = new FakeStorageQuota();
    const f = await sessionFixture({ connectivity: 'online', storage });
    h = f.h;
    f.http.on('LookupAttendeeByProduct', rosterAnswer(ROSTER));
    // Start-up has read the figures already, so the count is compared with this value and not with
    // zero.
    const before = storage.estimates;
    storage.figures = { usage: 1990 * MB, quota: 2000 * MB };
    await getAttendeesForSession(f.h.app);
    expect(storage.estimates).toBe(before + 1);
    expect(warning(h).hidden).toBe(false);
    // The warning is logged right after the figures, which puts the figures last but one.
    expect(h.log.lines.at(-2)).toBe('Storage: 1990.0 MB used of 2000.0 MB; persistent storage not granted');

    // 1990 MB free gives a null warning, which has to hide the line shown before.
    storage.figures = { usage: 10 * MB, quota: 2000 * MB };
    await getAttendeesForSession(f.h.app);
    expect(warning(h).hidden).toBe(true);
  });

  it('a platform that cannot tell writes so and warns of nothing', async () => {
    const storage = new FakeStorageQuota();
    storage.figures = null;
    storage.persistent = null;
    h = await createHarness({ storage });
    expect(storageLines(h)).toEqual(['Storage: no estimate on this device; persistent storage unknown']);
    expect(warning(h).hidden).toBe(true);
  });
});
