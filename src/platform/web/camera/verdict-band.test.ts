/*
 * Checks which band colours take dark words: hex colours above 0.5 luminance do, while `rgb()`
 * notation falls back to white.
 */
import { describe, expect, it } from 'vitest';
import { wantsDarkText } from './verdict-band';

describe('the verdict band', () => {
  it.each([
    ['#336600', false],
    ['#990000', false],
    ['#FFCC00', true],
    ['#fff', true],
    ['#FFF', true],
    ['rgb(1, 2, 3)', false],
  ])('%s takes dark words: %s', (colour, dark) => {
    expect(wantsDarkText(colour)).toBe(dark);
  });
});
