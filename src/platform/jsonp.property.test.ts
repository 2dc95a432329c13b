// Generated answers against the JSONP reader: every accepted wrapper gives back the JSON object
// inside, and text added before or after an accepted answer makes it unreadable.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonpCallbackName, parseJsonpAnswer } from './jsonp';

const CB = jsonpCallbackName(7);
const blanks = fc.string({ unit: fc.constantFrom(' ', '\t', '\n', '\r'), maxLength: 3 });
const object = fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 5 });

/** The wrappers servers put around our callback, each with generated blanks where blanks may go. */
const wrapped = fc
  .tuple(
    object,
    fc.array(blanks, { minLength: 8, maxLength: 8 }),
    fc.constantFrom('plain', 'comment', 'guard', 'bare guard'),
  )
  .map(([body, [a, b, c, d, e, f, g, h], form]) => {
    const call = `${CB}${b}(${c}${JSON.stringify(body)}${d})${e}`;
    const guard = `typeof ${g}${CB}${h}=== 'function'${g}&&${h}`;
    const text = {
      plain: `${a}${call}`,
      comment: `${a}/**/${f}${call}`,
      guard: `${a}/**/${f}${guard}${call}`,
      'bare guard': `${a}${guard}${call}`,
    }[form];
    return { body, text: `${text}${f};${g}` };
  });

describe('parseJsonpAnswer, generated', () => {
  it('reads the object inside every accepted wrapper, as JSON', () => {
    fc.assert(
      fc.property(wrapped, ({ body, text }) => {
        expect(parseJsonpAnswer(text, CB)).toEqual({ ok: true, body: JSON.parse(JSON.stringify(body)) });
      }),
      { numRuns: 2000 },
    );
  });

  // Without "/" no generated prefix can form the empty comment; without ";" and blanks alone, no
  // suffix is the one closing ";".
  const prefix = fc
    .string({ minLength: 1, maxLength: 12 })
    .filter((p) => p.trim() !== '' && !p.includes('/'));
  const suffix = fc
    .string({ minLength: 1, maxLength: 12 })
    .filter((s) => s.trim() !== '' && s.trim() !== ';');

  it('refuses an accepted answer with any text before it', () => {
    fc.assert(
      fc.property(wrapped, prefix, ({ text }, before) => {
        expect(parseJsonpAnswer(`${before}${text}`, CB)).toEqual({ ok: false });
      }),
      { numRuns: 2000 },
    );
  });

  it('refuses an accepted answer with any text after it', () => {
    fc.assert(
      fc.property(wrapped, suffix, ({ text }, after) => {
        expect(parseJsonpAnswer(`${text}${after}`, CB)).toEqual({ ok: false });
      }),
      { numRuns: 2000 },
    );
  });
});
