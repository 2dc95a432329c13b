// Code 39 has no check character and a camera misreads now and then, so a decode counts only
// when the decode right before it read the same text in the same format.

import type { DecodedCode } from './protocol';

export interface Agreement {
  /** Takes one frame's decode (null: nothing read); gives the code once two in a row agree. */
  offer(code: DecodedCode | null): DecodedCode | null;
}

export function createAgreement(): Agreement {
  let previous: DecodedCode | null = null;
  return {
    offer(code) {
      const agreed =
        code !== null && previous !== null && previous.text === code.text && previous.format === code.format;
      previous = code;
      return agreed ? code : null;
    },
  };
}
