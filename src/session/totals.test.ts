/*
 * Checks the totals graph from its arithmetic up to the drawn page. The two width functions are
 * tested as plain tables; after that, scripted server answers go through SessionTotals and the
 * resulting elements are read back as simple values. Tests call start first, since it sets the
 * shared harness and HTTP script that the other helpers use. Each answer is queued before the
 * fetch that consumes it. Narrow parts are widened only after the fade, so those tests advance the
 * clock by 400 ms, and an injected measure function supplies the pixel widths.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedHttp, type ScriptedHttp } from '../../test/fakes/http';
import { createHarness, type Harness } from '../../test/harness';
import { seedScan } from '../../test/seed-scan';
import { minimumWidth, SessionTotals, verifiedWidth } from './totals';

describe('widths', () => {
  // The share is rounded to two decimals: 2 of 3 gives 66.67, while 1 of 200,000 is 0.0005 and
  // becomes 0. Fractions are cut from both figures first, so 30.9 of 100.2 counts as 30 of 100 and
  // not as 30.84 percent.
  it.each([
    [30, 100, 30],
    [1, 3, 33.33],
    [2, 3, 66.67],
    [99, 100, 99],
    [1, 8, 12.5],
    [1, 20_000, 0.01], // 0.5 rounds up
    [1, 200_000, 0],
    [0, 5, 0],
    [30.9, 100.2, 30], // integer values
    [5, 0, 0], // no division by zero
    [150, 100, 100], // kept within the bar
  ])('used %d of %d: %d percent', (used, count, width) => {
    expect(verifiedWidth(used, count)).toBe(width);
  });

  // Pairs such as 9 and 10, 19 and 20, or 199 and 200 sit on either side of a step. The steps do
  // not simply follow the number of digits: 20 and 199 share 30 px, while 10 to 19 need only 20
  // px.
  it.each([
    [0, 10],
    [9, 10],
    [10, 20],
    [15, 20],
    [19, 20],
    [20, 30],
    [70, 30],
    [150, 30],
    [199, 30],
    [200, 40],
    [1999, 40],
    [2000, 50],
    [19_999, 50],
    [20_000, 60],
  ])('unused %d: minimum %d px', (unused, minimum) => {
    expect(minimumWidth(unused)).toBe(minimum);
  });
});

let h: Harness;
let http: ScriptedHttp;

afterEach(async () => {
  // This hook also runs after the width tests, where no harness has been made yet, hence the
  // optional call although the type says that h is set.
  await h?.close();
});

/**
 * Leaving connectivity out means online, so "unset" is a separate word for passing undefined to
 * the harness. The check-in mode is stored with a leading space and must still be read as mode 2,
 * or no totals would be requested.
 */
async function start(
  options: {
    connectivity?: 'online' | 'offline' | 'unset';
    measure?: (el: HTMLElement) => number | null;
  } = {},
): Promise<SessionTotals> {
  http = createScriptedHttp();
  const connectivity = options.connectivity ?? 'online';
  h = await createHarness({ http, connectivity: connectivity === 'unset' ? undefined : connectivity });
  h.app.settings.set('cid', 'CID');
  h.app.settings.set('apikey', 'KEY');
  h.app.settings.set('sessionid', 'SID');
  h.app.settings.set('sessioncode', 'S1');
  h.app.settings.set('sessioncheckinmode', ' 2');
  return new SessionTotals(h.app, { measure: options.measure });
}

/**
 * The reply has to be queued before the call, and it serves one request only. The graph is already
 * drawn when this resolves; the fade and the narrow-bar adjustment still wait on the clock.
 */
async function answer(totals: SessionTotals, body: Record<string, unknown>): Promise<void> {
  http.once('productTotalJson', body);
  await totals.getProductTotal();
}

/**
 * Looks the children up afresh on each call, so after a second answer it gives the new drawing
 * rather than elements from the old one.
 */
const blocks = () => Array.from(h.$('products').children) as HTMLElement[];
/**
 * Reads the parts in document order, verified before unverified. The width is the inline style as
 * written, not a laid-out size, and the class must match as a whole string.
 */
const partsOf = (block: Element) =>
  Array.from(block.querySelectorAll<HTMLElement>('.graph-verified, .graph-unverified')).map((part) => ({
    part: part.className,
    width: part.style.width,
    label: part.textContent,
  }));

describe('the totals answer', () => {
  it('stores and shows the figures, draws the legend and one bar, then fades the graph in', async () => {
    const totals = await start();
    await answer(totals, { productlimit: 200, count: 100, used: 30, unused: 70, items: [{}] });

    const [request] = http.requestsFor('productTotalJson');
    // Ties each query parameter to a setting stored by start: the product id comes from sessionid
    // and the product code from sessioncode. Further parameters would not fail this check.
    expect(request.query).toMatchObject({
      API_Key: 'KEY',
      EncCId: 'CID',
      EncProductId: 'SID',
      ProductCode: 'S1',
    });
    expect(h.app.settings.get('sessionlimit')).toBe('200');
    // The figure stored and shown as used is the answer's count, 100, and not its used, 30, which
    // labels the verified part of the bar.
    expect(h.app.settings.get('sessionused')).toBe('100');
    expect(h.$('session-limit').textContent).toBe('200');
    expect(h.$('session-used').textContent).toBe('100');

    // The order matters to the tests below: an empty line, the legend, then one bar per item, so
    // the first bar is found at index 2.
    const [top, legend, bar] = blocks();
    expect(blocks()).toHaveLength(3);
    expect(top.tagName).toBe('BR');
    expect(legend.classList.contains('graph-legend')).toBe(true);
    expect(partsOf(bar)).toEqual([
      { part: 'graph-verified', width: '30%', label: '30' },
      { part: 'graph-unverified', width: '70%', label: '70' },
    ]);
    // The drawn percentage and the minimum width in pixels (30 for an unused figure of 70) travel
    // on the element itself.
    const unverified = bar.querySelector<HTMLElement>('.graph-unverified');
    expect(unverified?.dataset).toMatchObject({ width: '70', minWidth: '30' });
    expect(bar.querySelector('.total-number')?.textContent).toBe('100');
    expect(Array.from(bar.children).map((child) => child.tagName)).toEqual(['DIV', 'BR', 'BR']);

    const container = h.$('products-container');
    expect(container.hidden).toBe(false);
    // The container is unhidden at once but fully transparent. Within 400 ms the inline opacity is
    // gone again, leaving the stylesheet in charge.
    expect(container.style.opacity).toBe('0');
    await h.advance(400);
    expect(container.style.opacity).toBe('');
  });

  it('one third verified: 33.33% and 66.67%', async () => {
    const totals = await start();
    await answer(totals, { productlimit: 10, count: 3, used: 1, unused: 2, items: [{}] });
    expect(partsOf(blocks()[2]).map((part) => part.width)).toEqual(['33.33%', '66.67%']);
  });

  it('the legend block: key bar 60/40 with an empty total, then the labels', async () => {
    const totals = await start();
    // An empty item list still draws the line and the legend and leaves out just the bars. An
    // answer with no list at all draws less: the line alone.
    await answer(totals, { productlimit: 10, count: 3, used: 1, unused: 2, items: [] });
    expect(blocks()).toHaveLength(2);
    const legend = blocks()[1];
    const [key, labels] = Array.from(legend.children);
    expect(partsOf(key)).toEqual([
      { part: 'graph-verified', width: '60%', label: '' },
      { part: 'graph-unverified', width: '40%', label: '' },
    ]);
    expect(key.querySelector('.total-number')?.textContent).toBe('');
    expect(Array.from(labels.querySelectorAll('.graph-legend-label')).map((l) => l.textContent)).toEqual([
      '\u00a0\u00a0Verified',
      'Not Verified',
    ]);
    expect(labels.querySelector('.graph-total-label')?.textContent).toBe('Total');
  });

  it('nobody verified yet: one Registered block per item, full-width and unlabelled', async () => {
    const totals = await start();
    // A used figure of 0 switches to another layout with no legend, so the first block sits at
    // index 1 instead of 2. The 250 appears as the total and not inside the bar.
    await answer(totals, { productlimit: 300, count: 250, used: 0, unused: 250, items: [{}] });
    expect(blocks()).toHaveLength(2);
    const registered = blocks()[1];
    expect(registered.querySelector('.graph-heading')?.textContent).toBe('Registered');
    expect(partsOf(registered)).toEqual([{ part: 'graph-unverified', width: '100%', label: '' }]);
    expect(registered.querySelector('.total-number')?.textContent).toBe('250');
    const separator = registered.querySelector('.graph-separator');
    expect(separator?.nextSibling?.textContent).toBe('\u00a0');
    expect(registered.querySelector('.graph-legend')).toBeNull();
  });

  it('three items: three identical bars; no items: the empty line alone', async () => {
    const totals = await start();
    // Only the number of items counts. Their content is ignored, even a null, and each bar repeats
    // the figures of the whole session.
    await answer(totals, {
      productlimit: 10,
      count: 4,
      used: 1,
      unused: 3,
      items: [{ a: 1 }, null, { b: 2 }],
    });
    const bars = blocks().slice(2);
    expect(bars).toHaveLength(3);
    for (const bar of bars) expect(bar.outerHTML).toBe(bars[0].outerHTML);

    // The second answer replaces the earlier drawing instead of adding to it, and the limit is
    // updated even though no bar can be drawn.
    await answer(totals, { productlimit: 12, count: 5, used: 1, unused: 4 });
    expect(blocks().map((block) => block.tagName)).toEqual(['BR']);
    expect(h.$('session-limit').textContent).toBe('12');
  });

  it('a failure leaves the graph and the figures as they were, without a message', async () => {
    const totals = await start();
    await answer(totals, { productlimit: 200, count: 100, used: 30, unused: 70, items: [{}] });
    // Lets the fade and the width adjustment finish first, so that the snapshot is of a settled
    // graph and a later difference could come only from the failures.
    await h.advance(400);
    const before = h.$('products').innerHTML;

    // Each kind of failure must end in a resolved call: a rejection would fail the test at the
    // await.
    for (const kind of ['timeout', 'http', 'unreadable'] as const) {
      http.failWith('productTotalJson', kind);
      await totals.getProductTotal();
    }
    expect(h.$('products').innerHTML).toBe(before);
    expect(h.app.settings.get('sessionlimit')).toBe('200');
    expect(h.$('session-used').textContent).toBe('100');
    expect(h.dialogs.calls).toEqual([]);
  });

  it('figures the answer lacks keep what is stored; a count of 0 draws no division', async () => {
    // At 1000 px each part is wide enough, so the narrow-bar adjustment cannot blur the widths
    // checked here.
    const totals = await start({ measure: () => 1000 });
    // The leading space is a marker: if the missing limit were read and written back as a number,
    // the space would be lost.
    h.app.settings.set('sessionlimit', ' 150');
    await answer(totals, { count: 0, used: 5, unused: 0, items: [{}] });
    expect(h.app.settings.get('sessionlimit')).toBe(' 150');
    expect(h.$('session-limit').textContent).toBe(' 150');
    // A count of 0 is a figure like any other and is stored, unlike the absent limit above.
    expect(h.app.settings.get('sessionused')).toBe('0');
    // With a count of 0 the verified share is 0 and the unverified part takes the whole bar, while
    // the labels still show 5 and 0 as sent.
    expect(partsOf(blocks()[2])).toEqual([
      { part: 'graph-verified', width: '0%', label: '5' },
      { part: 'graph-unverified', width: '100%', label: '0' },
    ]);

    // A missing count gives the same widths as a count of 0, but the total stays blank instead of
    // showing 0.
    await answer(totals, { productlimit: 150, used: 5, unused: 3, items: [{}] });
    expect(partsOf(blocks()[2]).map((part) => part.width)).toEqual(['0%', '100%']);
    expect(blocks()[2].querySelector('.total-number')?.textContent).toBe('');
  });
  // After overrides the server can count more verified than registered, its `unused` then below 0.
  it.each([
    [{ count: 100, used: 101, unused: -1 }, ['101', '0', '100']],
    [{ count: 100, used: 130, unused: -30 }, ['130', '0', '100']],
    [{ count: 3, used: 4 }, ['4', '', '3']],
  ])(
    'more verified than registered %j: a full verified bar and no negative figure',
    async (figures, labels) => {
      // Every part drawn narrower than its minimum: only a part labelled 0 (or nothing) stays as drawn.
      const totals = await start({ measure: () => 0 });
      // The last row has no unused figure, so its label stays empty; it is not worked out as 3 -
      // 4. Where the server sends -1 or -30, the label is held at 0, and the verified width stops
      // at 100% even for 130 of 100.
      await answer(totals, { productlimit: 100, ...figures, items: [{}] });
      await h.advance(400);
      const bar = blocks()[2];
      expect(partsOf(bar).map(({ width, label }) => [width, label])).toEqual([
        ['100%', labels[0]],
        ['0%', labels[1]],
      ]);
      expect(bar.querySelector('.total-number')?.textContent).toBe(labels[2]);
      expect(bar.querySelector<HTMLElement>('.graph-unverified')?.style.marginLeft).toBe('');
      // Searches the whole drawing, legend included, so that a minus sign cannot slip in through a
      // label not compared above.
      expect(h.$('products').textContent).not.toContain('-');
    },
  );
});

describe('narrow-bar adjustment', () => {
  it('99 of 100: the 1% part narrower than 10 px becomes 6% with a -5% margin after the fade', async () => {
    // 1% of a 300 px bar area is 3 px.
    const totals = await start({ measure: (el) => (Number(el.style.width.replace('%', '')) * 300) / 100 });
    await answer(totals, { productlimit: 100, count: 100, used: 99, unused: 1, items: [{}] });
    const part = blocks()[2].querySelector<HTMLElement>('.graph-unverified');
    // One unused badge asks for at least 10 px, but 1% of the bar measures 3 px, so this part
    // qualifies for widening. It keeps its drawn width until the fade is over.
    expect(part?.dataset.minWidth).toBe('10');
    expect(part?.style.width).toBe('1%');

    await h.advance(400);
    // The part gains 5 points and the negative margin takes the same 5 back, so the row still
    // fills exactly 100%: 99 + 6 - 5. Without the margin the two parts would come to 105%.
    expect(part?.style.width).toBe('6%');
    expect(part?.style.marginLeft).toBe('-5%');
    // Repeated calls must not add up to 11% or more. At 6% the part now measures 18 px, which is
    // above its 10 px minimum.
    totals.adjustNarrowBars();
    totals.adjustNarrowBars();
    expect(part?.style.width).toBe('6%');
    expect(part?.style.marginLeft).toBe('-5%');
    // The legend never changes: its part has no label.
    const legendPart = blocks()[1].querySelector<HTMLElement>('.graph-unverified');
    expect([legendPart?.style.width, legendPart?.style.marginLeft]).toEqual(['40%', '']);
  });

  // The first row measures 12 px against a minimum of 10. In the second, 0 px is below the
  // minimum, but a part that stands for nobody must not be given a visible width.
  it.each([
    ['wide enough', { used: 99, unused: 1, count: 100 }, () => 12, '1%'],
    ['unused 0', { used: 100, unused: 0, count: 100 }, () => 0, '0%'],
  ])('no change when %s', async (_name, figures, measure, width) => {
    const totals = await start({ measure });
    await answer(totals, { productlimit: 100, ...figures, items: [{}] });
    await h.advance(400);
    const part = blocks()[2].querySelector<HTMLElement>('.graph-unverified');
    expect([part?.style.width, part?.style.marginLeft]).toEqual([width, '']);
  });

  it('a graph drawn while the totals area is hidden is left as drawn', async () => {
    // Null means that no width could be measured, which differs from 0: a measured 0 would count
    // as too narrow and the part would be widened.
    const totals = await start({ measure: () => null });
    await answer(totals, { productlimit: 100, count: 100, used: 99, unused: 1, items: [{}] });
    await h.advance(400);
    const part = blocks()[2].querySelector<HTMLElement>('.graph-unverified');
    expect([part?.style.width, part?.style.marginLeft]).toEqual(['1%', '']);
  });

  it('Registered blocks never change', async () => {
    // At 0 px the block would be below its minimum, so the unchanged width shows that Registered
    // blocks are exempt and not merely wide enough.
    const totals = await start({ measure: () => 0 });
    await answer(totals, { productlimit: 100, count: 5, used: 0, unused: 5, items: [{}] });
    await h.advance(400);
    const part = blocks()[1].querySelector<HTMLElement>('.graph-unverified');
    expect([part?.style.width, part?.style.marginLeft]).toEqual(['100%', '']);
  });
});

describe('which figures are fetched', () => {
  it('check-in mode 3: the count of badges scanned here, no request', async () => {
    const totals = await start();
    h.app.settings.set('sessioncheckinmode', '3');
    // Three scans are seeded for two badges: 11 twice and 12 once. The repeat must not count
    // again, so the figure expected is 2. Campaign and key match the settings made by start.
    await seedScan(h.app, { id: '11', campaignname: 'Camp', enccid: 'CID', apikey: 'KEY', mode: 'm3' });
    await seedScan(h.app, { id: '11', campaignname: 'Camp', enccid: 'CID', apikey: 'KEY', mode: 'm3' });
    await seedScan(h.app, { id: '12', campaignname: 'Camp', enccid: 'CID', apikey: 'KEY', mode: 'm3' });
    // Blanked so that the figure found afterwards must have been written by the call under test,
    // not by anything earlier.
    h.$('session-used-offline').textContent = '';
    const before = h.$('products').innerHTML;

    await totals.getProductTotal();
    expect(h.$('session-used-offline').textContent).toBe('2');
    expect(http.requestsFor('productTotalJson')).toEqual([]);
    expect(h.$('products').innerHTML).toBe(before);
  });

  // A connection state that has not been set is treated like being offline: the call resolves
  // without a request, and the container stays hidden because nothing was drawn.
  it.each(['offline', 'unset'] as const)('%s: nothing is sent and nothing changes', async (state) => {
    const totals = await start({ connectivity: state });
    await totals.getProductTotal();
    expect(http.requestsFor('productTotalJson')).toEqual([]);
    expect(h.$('products-container').hidden).toBe(true);
  });
});
