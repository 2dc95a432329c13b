/*
 * Pins down how the stored texts are read as numbers, lists and flags, and which keys each write
 * touches. Every test starts from an in-memory store filled with raw text, then either reads
 * through `Settings` or writes and compares a snapshot of the store. Blank, malformed and missing
 * values get most of the attention, because they lead to different results. The leading blank that
 * a session tap stores links the write tests to the number tests: what is written as " 2" must
 * still read as 2.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKv } from '../../test/fakes/kv';
import { readStoredNumber, SESSION_CONTEXT_KEYS, Settings } from './settings';

/**
 * Returns the store next to the settings so that tests can compare the raw text, blanks included,
 * and not just what the getters make of it.
 */
function settingsWith(initial: Record<string, string> = {}) {
  const kv = createMemoryKv(initial);
  return { kv, settings: new Settings(kv) };
}

describe('readStoredNumber', () => {
  // Blank text counts as 0, while text that is no plain decimal gives null. A bare `Number()`
  // would not do, as it reads "0x10" as 16 and accepts "Infinity"; `parseFloat` would read "2a" as
  // 2.
  it.each([
    [' 2', 2],
    ['2 ', 2],
    ['', 0],
    ['   ', 0],
    ['0', 0],
    ['-1', -1],
    ['2.5', 2.5],
    ['abc', null],
    ['2a', null],
    ['0x10', null],
    ['Infinity', null],
    ['1 2', null],
  ])('%j reads as %j', (text, expected) => {
    expect(readStoredNumber(text)).toBe(expected);
  });

  it('reads a missing value as no number', () => {
    expect(readStoredNumber(null)).toBeNull();
  });
});

describe('check-in mode', () => {
  // Modes are compared as numbers, so " 2" equals 2 and a blank equals 0. Unreadable text equals
  // no mode, not even 0.
  it.each([
    [' 2', 2, true],
    ['2', 2, true],
    ['', 0, true],
    [' ', 0, true],
    ['3', 2, false],
    ['abc', 0, false],
    ['abc', 2, false],
    ['undefined', 0, false],
  ])('stored %j equals %j: %j', (stored, mode, expected) => {
    const { settings } = settingsWith({ sessioncheckinmode: stored });
    expect(settings.checkinModeIs(mode)).toBe(expected);
  });

  it('a missing mode equals none of 0, 2, 3, 4', () => {
    const { settings } = settingsWith();
    expect(settings.checkinMode()).toBeNull();
    for (const mode of [0, 2, 3, 4]) expect(settings.checkinModeIs(mode)).toBe(false);
  });
});

describe('usedBelowLimit (the limit test)', () => {
  // The comparison is strict: 100 used of 100 is no longer below the limit. If either figure is
  // unreadable the answer is false.
  it.each([
    [' 15', ' 100', true],
    [' 100', ' 100', false],
    [' 101', ' 100', false],
    // As texts " 15" < " 100" would be false; as numbers it is true.
    ['15', '100', true],
    ['9', '10', true],
    ['abc', '10', false],
    ['5', 'abc', false],
  ])('used %j, limit %j: %j', (used, limit, expected) => {
    const { settings } = settingsWith({ sessionused: used, sessionlimit: limit });
    expect(settings.usedBelowLimit()).toBe(expected);
  });

  it('is false when either figure is missing', () => {
    expect(settingsWith({ sessionused: '1' }).settings.usedBelowLimit()).toBe(false);
  });
});

describe('timeoutMs', () => {
  // The setting is in seconds and the result in milliseconds, so "2.5" gives 2500. Zero, negative
  // and unreadable values mean no time-out, given as undefined; returning 0 would blur that.
  it.each([
    ['5', 5000],
    [' 5 ', 5000],
    ['2.5', 2500],
    ['0', undefined],
    ['', undefined],
    ['abc', undefined],
    ['-3', undefined],
  ])('apitimeout %j gives %j', (stored, expected) => {
    expect(settingsWith({ apitimeout: stored }).settings.timeoutMs()).toBe(expected);
  });

  it('is none when apitimeout is missing', () => {
    expect(settingsWith().settings.timeoutMs()).toBeUndefined();
  });
});

describe('sessionsList', () => {
  // Anything but a JSON array reads as an empty list, without throwing. The entries themselves are
  // not filtered: a null inside the list comes through, so callers have to cope with it.
  it.each([
    ['missing', undefined, []],
    ['empty', '', []],
    ['not a list', '{"a":1}', []],
    ['bad JSON', '[{', []],
    ['null', 'null', []],
    ['a list', '[{"code":"A"},null]', [{ code: 'A' }, null]],
  ])('%s', (_label, stored, expected) => {
    const { settings } = settingsWith(stored === undefined ? {} : { sessionsOBJ: stored });
    expect(settings.sessionsList()).toEqual(expected);
  });
});

describe('regtypeAccessPieces', () => {
  // Empty pieces count: the empty text is one empty piece, which admits a badge without a type.
  it.each([
    ['VIP^Staff^Press', ['VIP', 'Staff', 'Press']],
    ['VIP', ['VIP']],
    ['', ['']],
    [undefined, ['']],
    ['A^^B', ['A', '', 'B']],
    ['^', ['', '']],
  ])('%j', (stored, expected) => {
    const { settings } = settingsWith(stored === undefined ? {} : { regtypeaccess: stored });
    expect(settings.regtypeAccessPieces()).toEqual(expected);
  });
});

describe('writes', () => {
  it('stores numbers as decimal text and removes keys', () => {
    const { kv, settings } = settingsWith();
    settings.set('sessionused', 42);
    settings.set('sessionlimit', 2.5);
    settings.set('name', 'Ana Díaz');
    expect(kv.snapshot()).toEqual({ sessionused: '42', sessionlimit: '2.5', name: 'Ana Díaz' });
    settings.remove('name');
    // A removed key reads as null, which differs from a key stored as empty text.
    expect(settings.get('name')).toBeNull();
  });

  it.each([
    ['missing', {}, false],
    ['empty', { id: '' }, false],
    ['present', { id: 'abc' }, true],
  ])('isSignedIn with id %s', (_label, initial, expected) => {
    expect(settingsWith(initial).settings.isSignedIn()).toBe(expected);
  });

  it('logout removes exactly the operator, client and campaign keys', () => {
    // These must survive a logout, among them the server address, the time-out and the current
    // session. The exact comparison below fails both when one of them is removed and when an
    // operator key stays behind.
    const kept = {
      appversion: '3.5.98',
      apiserver: 'https://h/',
      apitimeout: '5',
      sessioncode: 'S1',
      sessionsOBJ: '[]',
      Badgeid: '7',
      BadgeFirst: 'A',
      BadgeLast: 'B',
    };
    const { kv, settings } = settingsWith({
      ...kept,
      name: 'N',
      id: 'I',
      apikey: 'K',
      cid: 'C',
      campaignname: 'Camp',
    });
    settings.removeLogoutKeys();
    expect(kv.snapshot()).toEqual(kept);
  });
});

describe('storeSessionContext', () => {
  const record = {
    id: 'ENC1',
    code: 'S-101',
    description: 'Keynote',
    startdate: '2025-05-01',
    starttime: '09:00',
    endtime: '10:00',
    location: 'Hall A',
    sessioncheckinmode: 2,
    used: 15,
    limit: 100,
    regtypeaccess: 'VIP^Staff',
    sessiondatetime: '2025-05-01T09:00:00',
  };

  // Only mode, used and limit get the blank; the other fields are stored as they are. The last two
  // checks show that the blank does no harm on reading: " 2" is still mode 2, and 15 is below 100.
  it('a session tap stores mode, used and limit with one blank in front', () => {
    const { kv, settings } = settingsWith();
    settings.storeSessionContext(record, { leadingBlank: true });
    expect(kv.snapshot()).toEqual({
      sessionid: 'ENC1',
      sessioncode: 'S-101',
      sessiondescr: 'Keynote',
      sessiondate: '2025-05-01',
      sessionstime: '09:00',
      sessionetime: '10:00',
      sessionlocation: 'Hall A',
      sessioncheckinmode: ' 2',
      sessionused: ' 15',
      sessionlimit: ' 100',
      regtypeaccess: 'VIP^Staff',
      sessiondatetime: '2025-05-01T09:00:00',
    });
    expect(settings.checkinModeIs(2)).toBe(true);
    expect(settings.usedBelowLimit()).toBe(true);
  });

  it('without the option stores the values alone', () => {
    const { settings } = settingsWith();
    settings.storeSessionContext(record);
    expect(settings.get('sessioncheckinmode')).toBe('2');
    expect(settings.get('sessionlimit')).toBe('100');
  });

  it('a record lacking fields stores empty texts and removes the numeric keys', () => {
    // Filled beforehand with figures of an earlier session. If they were left in place, the new
    // session would take over the old mode 0 and the old counts.
    const { kv, settings } = settingsWith({
      sessioncheckinmode: ' 0',
      sessionused: ' 3',
      sessionlimit: ' 9',
    });
    // Covers both ways of lacking a value: the mode is null, while used and limit are not there at
    // all.
    settings.storeSessionContext({ code: 'X', sessioncheckinmode: null }, { leadingBlank: true });
    const stored = kv.snapshot();
    expect(stored.sessioncode).toBe('X');
    expect(stored.sessiondescr).toBe('');
    expect(stored).not.toHaveProperty('sessioncheckinmode');
    expect(stored).not.toHaveProperty('sessionused');
    // A session without a mode is no mode, not mode 0.
    expect(settings.checkinModeIs(0)).toBe(false);
  });

  it('writes every one of the twelve keys', () => {
    const { kv, settings } = settingsWith();
    settings.storeSessionContext(record);
    // Both sides are sorted because only the set of keys matters. The spread copies the shared
    // constant first, since `sort` reorders an array in place.
    expect(Object.keys(kv.snapshot()).sort()).toEqual([...SESSION_CONTEXT_KEYS].sort());
  });
});
