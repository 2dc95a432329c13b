/*
 * Checks that readPendingUpload reads a row field by field: numbers in the text columns become
 * strings, NULL or absent columns become null, and the id keeps the type it was stored with.
 */
import { describe, expect, it } from 'vitest';
import { readPendingUpload } from './scan-statements';

describe('reading a pending row', () => {
  it.each([
    [
      'a row of this version',
      { apikey: 'K1', enccid: 'C1', productcode: 'S1', id: 31, modifieddate: '2026-12-22 08:00:01' },
      { apikey: 'K1', enccid: 'C1', productcode: 'S1', id: 31, modifieddate: '2026-12-22 08:00:01' },
    ],
    [
      'a row kept from the earlier table',
      { apikey: null, enccid: null, productcode: 'S1', id: '31', modifieddate: null },
      { apikey: null, enccid: null, productcode: 'S1', id: '31', modifieddate: null },
    ],
    [
      'numbers in text columns and a missing column',
      { apikey: 7, enccid: 'C1', productcode: 12, id: null },
      { apikey: '7', enccid: 'C1', productcode: '12', id: null, modifieddate: null },
    ],
  ])('%s', (_name, row, expected) => {
    // toEqual overlooks undefined but not null, so the absent modifieddate must come back as null.
    expect(readPendingUpload(row)).toEqual(expected);
  });
});
