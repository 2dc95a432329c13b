// No spelling of the password's key lets its value into the simulator's request log or its error lines.
import { describe, expect, it } from 'vitest';
import { redactUrl } from './redact';
import { startSimulator } from './test-support';

/**
 * Only letters and a digit, so URL encoding leaves it unchanged and a plain substring search finds
 * any leak.
 */
const SECRET = 'Hunter2Secret';

describe('redactUrl', () => {
  // The spellings cover key order, case, single and double encoding, broken escapes, the ";"
  // separator and an encoded "=". For example, Pass%2577ord becomes Pass%77ord in the first
  // decoding round and Password in the second. Pass%3Dword%3D has no literal "=", so the whole
  // part is tested and replaced.
  it.each([
    `/PlatformApi/api//Login/?Mode=analyticslogin&Username=ann&Password=${SECRET}`,
    `/PlatformApi/api//Login/?Password=${SECRET}&Mode=analyticslogin`,
    `/PlatformApi/api//Login/?Mode=analyticslogin&password=${SECRET}`,
    `/PlatformApi/api//Login/?Mode=analyticslogin&Pass%77ord=${SECRET}`,
    `/PlatformApi/api//Login/?Mode=analyticslogin&%50%61%73%73%77%6f%72%64=${SECRET}`,
    `/PlatformApi/api//Login/?Mode=analyticslogin&Pass%2577ord=${SECRET}`,
    `/PlatformApi/api//Login/?Mode=analyticslogin&Password=${SECRET}%zz`,
    `/PlatformApi/api//Login/?Mode=analyticslogin&Password=%E0%A4%A${SECRET}`,
    `/PlatformApi/api//Login/?Mode=analyticslogin;Password=${SECRET}`,
    `/PlatformApi/api//Login/?Mode=analyticslogin&Pass%3Dword%3D${SECRET}`,
  ])('%s', (url) => {
    const redacted = redactUrl(url);
    expect(redacted).not.toContain(SECRET);
    // Dropping the entire query would also hide the secret; the Mode must survive for the log to
    // stay useful.
    expect(redacted).toContain('Mode=analyticslogin');
  });

  it('leaves every other value as it was', () => {
    const url =
      '/PlatformApi/api/Attendee/?API_Key=k&EncCId=a%2Bb&Mode=searchJson&FirstName=Pat&LastName=&Company=';
    // Decoding serves only to judge a key, so a%2Bb keeps its escape and the empty values stay
    // empty.
    expect(redactUrl(url)).toBe(url);
  });
});

describe("the simulator's log and error lines", () => {
  it.each([
    ['a bad percent-encoding in the value', `Password=${SECRET}%zz`],
    ['an encoded key', `Pass%77ord=${SECRET}`],
    ['a broken escape before it', `Password=%E0%A4%A${SECRET}`],
  ])('%s: the password is written nowhere', async (_what, pair) => {
    const { base, sim, printed } = await startSimulator();
    // URL parsing leaves a broken escape such as %zz in the query as it is, so the simulator
    // receives the spelling from the table.
    const answer = await fetch(`${base}/PlatformApi/api//Login/?Mode=analyticslogin&Username=ann&${pair}`);
    // A key spelled with an escape is still the password's key: that request is served.
    if (answer.status === 400) expect(printed.length).toBeGreaterThan(0);
    expect(printed.join('\n')).not.toContain(SECRET);
    // Serialising the whole log catches the password in whichever field it might land.
    expect(JSON.stringify(sim.requestLog())).not.toContain(SECRET);
    const log = await (await fetch(`${base}/__simulator/log`)).text();
    expect(log).not.toContain(SECRET);
  });
});
