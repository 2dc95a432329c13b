/*
 * Pins down by hand-picked texts which server answers the JSONP and JSON readers accept, and how
 * the callback parameters are added to an address. Both readers take nothing but a JSON object at
 * the top level. The JSONP reader also demands that the whole text be one call of the expected
 * callback, in one of a few known wrappers. The tables pair each text with a label or an expected
 * result, so a new wrapper is covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonAnswer, parseJsonpAnswer, withJsonpParams } from './jsonp';

const CB = 'vantelo_cb_3';

describe('parseJsonpAnswer', () => {
  // The row with ");alert(1)//" inside a string shows that the call's end can't be found by
  // stopping at the first ")".
  it.each([
    ['plain', `${CB}({"status":"200"})`],
    ['with semicolon', `${CB}({"status":"200"});`],
    ['with whitespace', `\n  ${CB} ( {"status":"200"} ) ;\n`],
    ['a ")" inside a text', `${CB}({"status":"200","x":");alert(1)//"})`],
    ['after an empty comment', `/**/${CB}({"status":"200"});`],
    ['after an empty comment and a blank', `/**/ ${CB}({"status":"200"})`],
    ['behind a typeof guard', `/**/ typeof ${CB} === 'function' && ${CB}({"status":"200"});`],
    ['behind a guard spaced otherwise', `\n/**/typeof  ${CB}==='function'&&${CB}( {"status":"200"} )`],
    ['behind a guard without the comment', `typeof ${CB} === 'function' && ${CB}({"status":"200"});`],
    ['behind a guard without the comment or blanks', ` typeof ${CB}==='function'&&${CB}({"status":"200"})`],
  ])('accepts %s', (_label, text) => {
    const parsed = parseJsonpAnswer(text, CB);
    // Checked before the narrowing below, which would otherwise skip the status check silently
    // when parsing fails.
    expect(parsed.ok).toBe(true);
    if (parsed.ok) expect(parsed.body.status).toBe('200');
  });

  // Many rows are an accepted form with one thing changed: a longer callback name, a second
  // argument, another operator in the guard, or text after the call. Being runnable JavaScript is
  // not enough, as the unquoted key in {status:'200'} shows.
  it.each([
    ['another callback', 'other_cb({"status":"200"})'],
    ['a longer name with our prefix', `${CB}0({"status":"200"})`],
    ['a trailing script', `${CB}({"status":"200"});alert(1)`],
    ['a trailing call', `${CB}({"status":"200"})(1)`],
    ['a leading script', `alert(1);${CB}({"status":"200"})`],
    ['an HTML error page', '<!DOCTYPE html><html><body>500 Internal Server Error</body></html>'],
    ['a truncated answer', `${CB}({"status":"20`],
    ['a missing closing parenthesis', `${CB}({"status":"200"}`],
    ['two arguments', `${CB}({"a":1},{"b":2})`],
    ['a list', `${CB}([1,2])`],
    ['null', `${CB}(null)`],
    ['a JavaScript object, not JSON', `${CB}({status:'200'})`],
    ['empty', ''],
    ['bare JSON', '{"status":"200"}'],
    ['a comment with text', `/* x */${CB}({"status":"200"})`],
    ['a line comment', `//\n${CB}({"status":"200"})`],
    ['two empty comments', `/**//**/${CB}({"status":"200"})`],
    ['an empty comment after the call', `${CB}({"status":"200"})/**/`],
    ['a guard on another name', `/**/ typeof other === 'function' && ${CB}({"status":"200"});`],
    ['a guard on a longer name', `/**/ typeof ${CB}0 === 'function' && ${CB}({"status":"200"});`],
    ['a guard calling another name', `/**/ typeof ${CB} === 'function' && other({"status":"200"});`],
    ['a guard with another test', `/**/ typeof ${CB} === 'object' && ${CB}({"status":"200"});`],
    ['a guard with "||"', `/**/ typeof ${CB} === 'function' || ${CB}({"status":"200"});`],
    ['a guard alone', `/**/ typeof ${CB} === 'function' && `],
    ['a guard on another name without the comment', `typeof other === 'function' && ${CB}({"status":"200"})`],
    ['a guard calling another name without the comment', `typeof ${CB} === 'function' && other({"a":1})`],
    ['a comment after the guard', `typeof ${CB} === 'function' && /**/${CB}({"status":"200"})`],
    ['two guards', `typeof ${CB} === 'function' && typeof ${CB} === 'function' && ${CB}({"a":1})`],
    ['a guard before the comment', `typeof ${CB} === 'function' && /**/ ${CB}({"a":1})`],
    ['a guard and a trailing script', `/**/ typeof ${CB} === 'function' && ${CB}({"a":1});alert(1)`],
  ])('rejects %s', (_label, text) => {
    expect(parseJsonpAnswer(text, CB)).toEqual({ ok: false });
  });
});

describe('parseJsonAnswer', () => {
  // A list, a string and null are valid JSON and still refused, because callers read named fields
  // from the body.
  it.each([
    ['{"status":"200"}', true],
    [' {"a":[1,null]} ', true],
    ['[1]', false],
    ['"200"', false],
    ['null', false],
    ['<html></html>', false],
    ['{"a":', false],
  ])('%j readable: %j', (text, ok) => {
    expect(parseJsonAnswer(text).ok).toBe(ok);
  });
});

describe('withJsonpParams', () => {
  // An address that already has a query is extended with "&", one without gets "?" first. The
  // number passed in, 42 here, ends up as the "_" parameter.
  it.each([
    ['https://h/api/Product/?A=1', 'https://h/api/Product/?A=1&callback=cb_1&_=42'],
    ['https://h/api/Product/', 'https://h/api/Product/?callback=cb_1&_=42'],
  ])('%s', (url, expected) => {
    expect(withJsonpParams(url, 'cb_1', 42)).toBe(expected);
  });
});
