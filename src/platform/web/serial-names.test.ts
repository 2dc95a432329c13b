/*
 * Runs alignReaderNames over a table of stored names and port counts and compares the whole
 * returned array, so order counts too. In the Door row the second name is trimmed before the check
 * against taken names, hence Reader 1.
 */
import { describe, expect, it } from 'vitest';
import { alignReaderNames } from './serial-names';

describe('reader names', () => {
  it.each<[string, string[], number, string[]]>([
    ['none stored', [], 2, ['Reader 1', 'Reader 2']],
    ['stored kept', ['Front', 'Side'], 2, ['Front', 'Side']],
    ['a port granted elsewhere gets the next free number', ['Reader 1'], 2, ['Reader 1', 'Reader 2']],
    ['a default never takes a name stored further down', ['', 'Reader 1'], 2, ['Reader 2', 'Reader 1']],
    ['a name used twice is renamed below', ['Door', ' Door '], 2, ['Door', 'Reader 1']],
    ['names of ports no longer granted go', ['A', 'B', 'C'], 1, ['A']],
    ['blank names are numbered', ['  '], 1, ['Reader 1']],
  ])('%s', (_label, stored, count, expected) => {
    expect(alignReaderNames(stored, count)).toEqual(expected);
  });
});
