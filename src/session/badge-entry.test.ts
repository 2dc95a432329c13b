// The typed badge number on the Session screen: checked as a reader record of that id in check-in
// modes 2 and 3, the wedge reading as before while the field is closed, and a record read while the
// field has focus checked as the record it is, the field untouched.
import { afterEach, describe, expect, it } from 'vitest';
import { type ScreenFixture, screenFixture, verifyAnswer } from '../../test/session-fixture';

/**
 * Each test puts its own fixture here and the hook closes it. The optional call covers a test that
 * failed before the assignment, and the reset to undefined keeps a closed fixture from being
 * closed again.
 */
let f: ScreenFixture | undefined;
afterEach(async () => {
  await f?.h.close();
  f = undefined;
});

const announced = (fixture: ScreenFixture) => fixture.h.$('attendee-announcement').textContent;
const field = (fixture: ScreenFixture) => fixture.h.$('badge-entry-field') as HTMLInputElement;

/**
 * Sets the field's value directly, so no key events pass through the burst guard; only what
 * check() does with the finished text is exercised.
 */
async function typeAndCheck(fixture: ScreenFixture, text: string, by: 'enter' | 'button'): Promise<void> {
  const { h } = fixture;
  field(fixture).value = text;
  // BadgeEntry binds no click listener to the check button, so this road works only if the click
  // submits the form. requestSubmit, unlike submit(), fires the submit event that the class
  // listens for.
  if (by === 'button') h.$('badge-entry-check').click();
  else (h.$('badge-entry') as HTMLFormElement).requestSubmit();
  await h.settle();
}

describe('Type badge number', () => {
  it('opens a numeric field of its own, and closes again', async () => {
    f = await screenFixture({ connectivity: 'online' });
    await f.show();
    const { h } = f;
    const opener = h.$('badge-entry-open');
    expect(opener.textContent).toBe('Type badge number');
    expect(h.$('badge-entry').hidden).toBe(true);
    opener.click();
    expect(h.$('badge-entry').hidden).toBe(false);
    expect(opener.getAttribute('aria-expanded')).toBe('true');
    // The field takes the button's place.
    expect(opener.hidden).toBe(true);
    expect(h.document.activeElement).toBe(field(f));
    expect(field(f).inputMode).toBe('numeric');
    expect(h.$('badge-entry-check').textContent).toBe('Check');
    h.$('badge-entry-close').click();
    expect(h.$('badge-entry').hidden).toBe(true);
    expect(opener.getAttribute('aria-expanded')).toBe('false');
    expect(opener.hidden).toBe(false);
    // A scripted click moves no focus, so the field still holds it when close() looks. That is the
    // condition under which close() hands focus to the opener.
    expect(h.document.activeElement).toBe(opener);
  });

  it.each([
    ['Enter', 'enter'],
    ['"Check"', 'button'],
  ] as const)('mode 2: %s sends the typed id as a reader record of it would', async (_label, by) => {
    f = await screenFixture({ connectivity: 'online' });
    f.http.on('SessionVerifyJson', verifyAnswer('200'));
    await f.show();
    f.h.$('badge-entry-open').click();
    // The spaces test the trim in check(): ' 1001 ' becomes the record '1001\r', and the id sent
    // is '1001'.
    await typeAndCheck(f, ' 1001 ', by);
    const typed = f.http.requestsFor('SessionVerifyJson').map((r) => r.query.id);
    expect(typed).toEqual(['1001']);
    expect(announced(f)).toBe('Access granted: Ada Lovelace');
    // check() empties the field but leaves the form open, so the blank entry further down needs no
    // second click on the opener.
    expect(field(f).value).toBe('');
    expect(f.h.document.activeElement).not.toBe(field(f));

    // The same id read by the reader: the same request, the same verdict.
    f.reader.emit('1001\r');
    await f.h.settle();
    expect(f.http.requestsFor('SessionVerifyJson').map((r) => r.query)).toEqual([
      expect.objectContaining({ id: '1001' }),
      expect.objectContaining({ id: '1001' }),
    ]);
    expect(announced(f)).toBe('Access granted: Ada Lovelace');

    // Nothing typed: nothing sent.
    await typeAndCheck(f, '  ', by);
    // Still the two earlier requests: two spaces trim to an empty string, and check() returns
    // before it calls verifyRecord.
    expect(f.http.requestsFor('SessionVerifyJson')).toHaveLength(2);
  });

  it('mode 3: a typed id is decided on the handheld as its reader record would be', async () => {
    f = await screenFixture({ mode: '3', connectivity: 'online' });
    await f.show();
    f.h.$('badge-entry-open').click();
    await typeAndCheck(f, '2002', 'enter');
    // Captured as a pair now, because the reader's pass below writes to the same two elements.
    const typedVerdict = [announced(f), f.h.$('attendee-override').hidden];
    f.h.$('status-override1').click();
    f.reader.emit('2002\r');
    await f.h.settle();
    expect([announced(f), f.h.$('attendee-override').hidden]).toEqual(typedVerdict);
    // Equality alone would also hold if both roads gave the same wrong verdict, so the pair is
    // pinned to its values too; false means the override button is showing.
    expect(typedVerdict).toEqual(['No Access, Override?', false]);
    // The fixture is online, yet neither road may send the request that mode 2 sends.
    expect(f.http.requestsFor('SessionVerifyJson')).toEqual([]);
  });

  it('is closed and emptied when the screen is left', async () => {
    f = await screenFixture({ connectivity: 'online' });
    await f.show();
    f.h.$('badge-entry-open').click();
    // Never submitted, so check() does not run and only close(), called on leaving the screen, can
    // empty the field.
    field(f).value = '12';
    f.h.app.kit.navigate('tabstrip-search');
    await f.h.settle();
    await f.show();
    expect(f.h.$('badge-entry').hidden).toBe(true);
    expect(field(f).value).toBe('');
  });
});
