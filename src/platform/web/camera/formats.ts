// Which symbologies the camera asks its decoder for, and how a decoder's format name becomes the
// app's symbology.

import type { BarcodeFormat } from '../../ports';

/** The two the badges use; a native detector must offer both to be used. */
export const REQUIRED_FORMATS = ['code_39', 'qr_code'] as const;

/**
 * Besides the badge symbologies, a few common ones, so that a product code held up by mistake is
 * recognised as another symbology; each format asked for costs decode time on every frame.
 */
export const SCAN_FORMATS: readonly string[] = [
  ...REQUIRED_FORMATS,
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'data_matrix',
  'pdf417',
];

/** A decoder's format name as the app's symbology: full-ASCII Code 39 is Code 39 too. */
export function toBarcodeFormat(detectorFormat: string): BarcodeFormat {
  switch (detectorFormat) {
    case 'code_39':
    case 'code_39_extended':
    case 'code_39_standard':
      return 'CODE_39';
    case 'qr_code':
      return 'QR_CODE';
    default:
      return detectorFormat.toUpperCase();
  }
}

/** A native detector is used only when it reads both badge symbologies. */
export function nativeIsUsable(supported: readonly string[]): boolean {
  return REQUIRED_FORMATS.every((f) => supported.includes(f));
}
