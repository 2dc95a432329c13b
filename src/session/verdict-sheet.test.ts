// The Session screen's verdicts where its panel is out of sight (the sheet) and the list of recent
// verdicts, through the real view model.
import { afterEach, describe, expect, it } from 'vitest';
import { type ScreenFixture, screenFixture, verifyAnswer } from '../../test/session-fixture';
import { RECENT_LIMIT, UNANSWERED } from './recent-verdicts';
import { SHEET_MS } from './verdict-sheet';
import { overRideCancel, verifySession } from './verify';

/**
 * Each test stores its fixture here right after creating it, so the hook closes it even when an
 * assertion fails halfway. If creating it failed, there is nothing to close and the optional call
 * does nothing.
 */
let s: ScreenFixture | undefined;
afterEach(async () => {
  await s?.h.close();
  s = undefined;
});

/**
 * Looks the element up again on each call, so `open` is read as it stands at that moment.
 */
const sheet = (fx: ScreenFixture) => fx.h.$('verdict-sheet') as HTMLDialogElement;
const text = (fx: ScreenFixture, id: string) => fx.h.$(id).textContent;

describe('the verdict sheet', () => {
  it('over another screen: the verdict with its colour, names and freshness, gone after 3 s', async () => {
    const fx = await screenFixture({ mode: '2', connectivity: 'online' });
    s = fx;
    await fx.show();
    // Leaving the Session route makes `panelInView()` false, which is what sends the next verdict
    // to the sheet as well as to the panel.
    fx.h.app.kit.navigate('tabstrip-search');
    await fx.h.settle();
    fx.http.on('SessionVerifyJson', verifyAnswer('200'));
    await verifySession(fx.vm, '1001', '', '', '', '', false);
    // `drawn()` hands the copying to a zero-delay timer, so the sheet is still closed when the
    // verification resolves; `advance(0)` then runs that task.
    expect(sheet(fx).open).toBe(false);
    await fx.h.advance(0);
    expect(sheet(fx).open).toBe(true);
    expect(text(fx, 'verdict-sheet-names')).toBe('Ada Lovelace');
    // Freshness and colour are compared with the panel's own elements, because the sheet copies
    // both from there instead of working them out again.
    expect(text(fx, 'verdict-sheet-freshness')).toBe(text(fx, 'verdict-freshness'));
    expect(fx.h.$('verdict-sheet-box').style.backgroundColor).toBe(
      fx.h.$('tabstrip-session-content').style.backgroundColor,
    );
    expect(fx.h.$('verdict-sheet-question').hidden).toBe(true);
    // The screen below is still the one shown.
    expect(fx.h.app.kit.currentRoute()).toBe('tabstrip-search');
    // The closing timer starts when the sheet is shown, so 3000 ms from here is exactly its full
    // time.
    await fx.h.advance(SHEET_MS);
    expect(sheet(fx).open).toBe(false);
  });

  it('over the app dialog: the dialog stays open and unanswered; a tap puts the sheet away', async () => {
    const fx = await screenFixture({ mode: '2', connectivity: 'online' });
    s = fx;
    await fx.show();
    const dialog = fx.h.$('app-dialog') as HTMLDialogElement;
    // The attribute alone makes `dialog.open` true. That is all `panelInView()` asks of the app
    // dialog, so the verdict goes to the sheet without any navigation.
    dialog.setAttribute('open', '');
    fx.http.on('SessionVerifyJson', verifyAnswer('404'));
    fx.h.kv.setItem('sessioncheckinmode', '1');
    await verifySession(fx.vm, '1001', '', '', '', '', false);
    await fx.h.advance(0);
    expect(sheet(fx).open).toBe(true);
    // No time has passed since the sheet opened, so it is the tap that closes it and not the 3 s
    // timer. `close()` touches the sheet's own element alone, which is why the app dialog must
    // still be open below.
    fx.h.$('verdict-sheet').click();
    expect(sheet(fx).open).toBe(false);
    expect(dialog.open).toBe(true);
  });

  it('a question takes its buttons: accept on the sheet overrides the badge on the panel', async () => {
    const fx = await screenFixture({ mode: '2', connectivity: 'online' });
    s = fx;
    await fx.show();
    fx.h.app.kit.navigate('tabstrip-search');
    await fx.h.settle();
    fx.http.once('SessionVerifyJson', verifyAnswer('404', { firstname: 'Bo' }));
    await verifySession(fx.vm, '1002', '', '', '', '', false);
    // 6000 ms is twice the time after which a plain verdict goes. `show()` starts no closing timer
    // for a question, so the sheet must outlast it.
    await fx.h.advance(SHEET_MS * 2);
    // A question waits for its answer.
    expect(sheet(fx).open).toBe(true);
    expect(fx.h.$('verdict-sheet-question').hidden).toBe(false);
    expect(text(fx, 'verdict-sheet-question-text')).toBe('No Access, Override?');
    fx.http.once('SessionVerifyJson', verifyAnswer('200', { firstname: 'Bo' }));
    // The button's handler stops the click from reaching the sheet's own handler, closes the sheet
    // and then accepts. A click returns no promise, so the override's request and its verdict are
    // waited for with `settle()`.
    fx.h.$('verdict-sheet-accept').click();
    await fx.h.settle();
    expect(fx.http.requestsFor('SessionVerifyJson').at(-1)?.query).toMatchObject({
      id: '1002',
      OverRide: 'true',
    });
    expect(fx.h.$('status-200').hidden).toBe(false);
    // The granted override shows on the sheet in turn, the screen below still the Roster.
    expect(sheet(fx).open).toBe(true);
    // The same elements serve both verdicts, so showing the grant has to hide the question left
    // from the one before.
    expect(fx.h.$('verdict-sheet-question').hidden).toBe(true);
    expect(fx.h.app.kit.currentRoute()).toBe('tabstrip-search');
  });

  it('no sheet while the panel is in view', async () => {
    const fx = await screenFixture({ mode: '2', connectivity: 'online' });
    s = fx;
    await fx.show();
    fx.http.on('SessionVerifyJson', verifyAnswer('200'));
    await verifySession(fx.vm, '1001', '', '', '', '', false);
    // Runs the task in which a sheet would open; without it the check below would pass even if one
    // were on its way.
    await fx.h.advance(0);
    expect(sheet(fx).open).toBe(false);
  });
});

describe('the recent-verdicts list', () => {
  it('the last five, newest first, drawn a task after the panel; a question never answered says so', async () => {
    const fx = await screenFixture({ mode: '2', connectivity: 'offline' });
    s = fx;
    await fx.show();
    // Not in the roster: each asks the offline question, and the next badge leaves it unanswered.
    for (const id of ['11', '12', '13', '14', '15', '16']) {
      await verifySession(fx.vm, id, `N${id}`, 'Lee', '', '', false);
    }
    // Answers the question of badge 16 alone, the one on the panel. Its line turns to "Not added"
    // and loses the name, while the four before it stay unanswered.
    overRideCancel(fx.vm);
    expect(fx.h.$('recent-verdicts').hidden).toBe(true);
    await fx.h.advance(0);
    expect(fx.h.$('recent-verdicts').hidden).toBe(false);
    // Dropping the first span leaves the id, the name and the verdict's word, which can be
    // compared exactly; the time varies and is matched by its pattern further down.
    const lines = [...fx.h.$('recent-verdicts-list').querySelectorAll('li')].map((li) =>
      [...li.querySelectorAll('span')].slice(1).map((span) => span.textContent),
    );
    expect(lines).toHaveLength(RECENT_LIMIT);
    expect(lines).toEqual([
      ['16', '', 'Not added'],
      ['15', 'N15 Lee', UNANSWERED],
      ['14', 'N14 Lee', UNANSWERED],
      ['13', 'N13 Lee', UNANSWERED],
      ['12', 'N12 Lee', UNANSWERED],
    ]);
    for (const li of fx.h.$('recent-verdicts-list').querySelectorAll('li'))
      expect(li.querySelector('.recent-time')?.textContent).toMatch(/^\d\d:\d\d:\d\d$/);
  });

  it('names from a badge are text, never markup', async () => {
    const fx = await screenFixture({ mode: '2', connectivity: 'offline' });
    s = fx;
    await fx.show();
    await verifySession(fx.vm, '11', '<img src=x onerror=alert(1)>', '', '', '', false);
    await fx.h.advance(0);
    // Two checks are needed: no element was made from the name, and the whole string is still
    // there to read. A name that was merely dropped would pass the first alone.
    expect(fx.h.$('recent-verdicts-list').querySelector('img')).toBeNull();
    expect(fx.h.$('recent-verdicts-list').textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('names on the panel', () => {
  it('an unknown badge, whose answer gives no names, shows its id on the name line', async () => {
    const fx = await screenFixture({ mode: '1', connectivity: 'online' });
    s = fx;
    await fx.show();
    // Both the call and the answer leave the names empty, so the id is all there is to show.
    fx.http.on('SessionVerifyJson', { status: '404', firstname: '', lastname: '' });
    await verifySession(fx.vm, '987654', '', '', '', '', false);
    expect([text(fx, 'attendee-first'), text(fx, 'attendee-last')]).toEqual(['987654', '']);
  });
});

describe('a refused picture', () => {
  it('Not Added with the caption and announcement to report the badge, and a console line', async () => {
    const fx = await screenFixture({ mode: '4', connectivity: 'online' });
    s = fx;
    await fx.show();
    fx.http.on('SessionVerifyJson', verifyAnswer('200'));
    // In mode 4 a 200 is not shown as a grant at once: the picture is put up as a question,
    // although the server has already accepted the badge.
    await verifySession(fx.vm, '1001', '', '', '', '', false);
    expect(fx.h.$('status-photo').hidden).toBe(false);
    fx.h.$('status-override1').click();
    const note = 'Checked in on the server before the picture was seen: report badge 1001';
    expect(text(fx, 'attendee-first')).toBe('Not Added');
    expect(text(fx, 'verdict-caption')).toBe(note);
    expect(fx.h.$('verdict-caption').hidden).toBe(false);
    expect(text(fx, 'attendee-announcement')).toBe(`Not added. ${note}`);
    expect(fx.h.log.lines).toContain(note);
    // The accepted row stays: nothing is undone.
    const accepted = (await fx.rows()).filter((r) => r.id === 1001 && r.scanned === 1 && r.replicated === 1);
    expect(accepted).toHaveLength(1);
  });

  // The same button as in the test before, but here the server answered 404, so there is no
  // check-in to report.
  it('cancel after another question shows Not Added without the note', async () => {
    const fx = await screenFixture({ mode: '2', connectivity: 'online' });
    s = fx;
    await fx.show();
    fx.http.on('SessionVerifyJson', verifyAnswer('404'));
    await verifySession(fx.vm, '1001', '', '', '', '', false);
    fx.h.$('status-override1').click();
    expect(text(fx, 'attendee-first')).toBe('Not Added');
    expect(fx.h.$('verdict-caption').hidden).toBe(true);
    // Looks for a fragment instead of the full note, so that a note about any badge at all would
    // fail the test.
    expect(fx.h.log.lines.some((line) => line.includes('report badge'))).toBe(false);
  });
});
