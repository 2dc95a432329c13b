/*
 * Runs the two-in-a-row rule over short frame sequences, then checks how decoder format names map
 * to the app's and when a native detector qualifies.
 */
import { describe, expect, it } from 'vitest';
import { createAgreement } from './agreement';
import { nativeIsUsable, toBarcodeFormat } from './formats';
import type { DecodedCode } from './protocol';

const a: DecodedCode = { text: '12345', format: 'code_39' };
/**
 * Differs from `a` in one digit but not in format, so only the text comparison can reject it.
 */
const misread: DecodedCode = { text: '12845', format: 'code_39' };

describe('two consecutive decodes must agree', () => {
  it.each([
    ['the same code twice', [a, a], [null, a]],
    ['a misread in between', [a, misread, a], [null, null, null]],
    ['a frame with nothing read in between', [a, null, a], [null, null, null]],
    ['a misread first', [misread, a, a], [null, null, a]],
    ['same text in another format', [a, { text: '12345', format: 'code_128' }], [null, null]],
  ])('%s', (_label, offers, expected) => {
    // A new agreement per case, since it remembers the frame before; `map` offers the frames in
    // order, so each expected entry answers the frame at its index.
    const agreement = createAgreement();
    expect(offers.map((c) => agreement.offer(c))).toEqual(expected);
  });
});

describe('symbology names', () => {
  it.each([
    ['code_39', 'CODE_39'],
    ['code_39_extended', 'CODE_39'],
    ['qr_code', 'QR_CODE'],
    ['ean_13', 'EAN_13'],
    ['micro_qr_code', 'MICRO_QR_CODE'],
    ['data_matrix', 'DATA_MATRIX'],
  ])('%s is %s', (name, expected) => {
    expect(toBarcodeFormat(name)).toBe(expected);
  });

  it('uses a native detector only when it reads Code 39 and QR Code', () => {
    expect(nativeIsUsable(['qr_code', 'code_39', 'ean_13'])).toBe(true);
    expect(nativeIsUsable(['qr_code', 'ean_13'])).toBe(false);
    expect(nativeIsUsable([])).toBe(false);
  });
});
