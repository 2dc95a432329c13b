/*
 * Checks when the big count shows and what it reads, first through getProductTotal with scripted
 * answers, then by handing answer bodies straight to render. Each test gets a new harness and
 * totals object from start(), which also sets the session id SID that the last test relies on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedHttp, type ScriptedHttp } from '../../test/fakes/http';
import { createHarness, type Harness } from '../../test/harness';
import { keepCheckedInCountFor } from './checked-in-count';
import { SessionTotals } from './totals';

let h: Harness;
let http: ScriptedHttp;

afterEach(async () => {
  await h?.close();
});

async function start(): Promise<SessionTotals> {
  http = createScriptedHttp();
  h = await createHarness({ http, connectivity: 'online' });
  for (const [key, value] of [
    ['cid', 'CID'],
    ['apikey', 'KEY'],
    ['sessionid', 'SID'],
    ['sessioncode', 'S1'],
    ['sessioncheckinmode', '2'],
  ] as const)
    h.app.settings.set(key, value);
  return new SessionTotals(h.app);
}

const line = () => h.$('checked-in-count');
/**
 * Hiding the line does not clear its text, so the hidden flag is looked at first; null means
 * nothing is shown.
 */
const shown = () => (line().hidden ? null : line().textContent);

describe('the big count', () => {
  it('reads the verified and total figures of each totals answer, as they change', async () => {
    const totals = await start();
    expect(shown()).toBeNull();
    http.once('productTotalJson', { productlimit: 200, count: 100, used: 30, unused: 70, items: [{}] });
    await totals.getProductTotal();
    expect(shown()).toBe('Checked in: 30 of 100');
    http.once('productTotalJson', { productlimit: 200, count: 100, used: 31, unused: 69, items: [{}] });
    await totals.getProductTotal();
    expect(shown()).toBe('Checked in: 31 of 100');
  });

  // Only the lower bound is enforced: -1 reads as 0, while 7 of 5 stays as it is. The markup row
  // expects no line at all, so such a count must be treated as missing.
  it.each([
    ['no verified figure', { count: 100, items: [] }, null],
    ['no total', { used: 3, items: [] }, null],
    ['none verified yet', { count: 250, used: 0, unused: 250, items: [{}] }, 'Checked in: 0 of 250'],
    [
      'more verified than registered after overrides',
      { count: 5, used: 7, unused: -2 },
      'Checked in: 7 of 5',
    ],
    ['a figure below 0', { count: 5, used: -1 }, 'Checked in: 0 of 5'],
    ['markup in a figure', { count: '<b>5</b>', used: 1 }, null],
  ])('%s', async (_label, body, expected) => {
    const totals = await start();
    totals.render(body);
    expect(shown()).toBe(expected);
    // Checked apart from the text, because a hidden line already reads as null and would not
    // reveal an inserted element.
    expect(line().querySelector('b')).toBeNull();
  });

  it("a setup for another session hides the last session's figures; the same session keeps them", async () => {
    const totals = await start();
    totals.render({ count: 10, used: 4, items: [] });
    // SID matches the session stored on the line when it was drawn, so nothing changes; OTHER
    // differs and hides it.
    keepCheckedInCountFor(h.app.kit.document, 'SID');
    expect(shown()).toBe('Checked in: 4 of 10');
    keepCheckedInCountFor(h.app.kit.document, 'OTHER');
    expect(shown()).toBeNull();
  });
});
