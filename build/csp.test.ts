/*
 * Checks how an API base setting is reduced to an origin and where that origin lands in the page's
 * policy. The policy tests parse the string back into source lists per directive, so they compare
 * whole lists in order instead of searching for substrings. The two halves are linked, since
 * contentSecurityPolicy runs its base through apiOrigin.
 */
import { describe, expect, it } from 'vitest';
import { apiOrigin, contentSecurityPolicy } from './csp';

/**
 * Turns "object-src 'none'" into the key object-src with the list ["'none'"]; a name occurring
 * twice would keep only its last list.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('apiOrigin', () => {
  // URL parsing lowercases scheme and host and origin drops the path, hence the 8443 row. One
  // leading slash means the page's own origin, two mean https.
  it.each([
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
    ['/PlatformApi/api/', undefined],
    ['https://api.example.org/PlatformApi/api/', 'https://api.example.org'],
    ['HTTPS://API.example.org:8443/x/', 'https://api.example.org:8443'],
    ['http://127.0.0.1:18801/PlatformApi/api', 'http://127.0.0.1:18801'],
    ['//api.example.org/PlatformApi/api/', 'https://api.example.org'],
  ])('%j -> %j', (base, origin) => {
    expect(apiOrigin(base)).toBe(origin);
  });

  // The first two parse as URLs and fail on their scheme; the last has none, so parsing itself
  // throws.
  it.each(['javascript:alert(1)', 'ftp://files.example.org/', 'api.example.org/PlatformApi'])(
    'refuses %j',
    (base) => {
      expect(() => apiOrigin(base)).toThrow(/VANTELO_API_BASE/);
    },
  );
});

describe('contentSecurityPolicy', () => {
  it('keeps scripts to the app itself, with WebAssembly compilation as the only exception', () => {
    for (const servedOver of ['http', 'https'] as const) {
      const policy = directives(contentSecurityPolicy('', servedOver));
      expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('base-uri')).toEqual(["'none'"]);
      // Searches every directive, while 'unsafe-inline' is checked for scripts alone because
      // style-src carries it.
      expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
      expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    }
  });

  // What the operator may type as server, and where a platform may keep its pictures: any https address,
  // plain http only beside a page that came over plain http; never another scheme.
  it.each([
    ['https', '', ["'self'", 'https:']],
    ['http', '', ["'self'", 'https:', 'http:']],
    ['https', 'https://api.example.org/PlatformApi/api/', ["'self'", 'https://api.example.org', 'https:']],
  ] as const)('served over %s with base %j: connect-src and img-src', (servedOver, base, remote) => {
    const policy = directives(contentSecurityPolicy(base, servedOver));
    expect(policy.get('connect-src')).toEqual(remote);
    // remote[0] is 'self', which img-src follows with data: and blob: before the remote sources.
    expect(policy.get('img-src')).toEqual([remote[0], 'data:', 'blob:', ...remote.slice(1)]);
  });

  it('changes nothing but connect-src and img-src with the API origin', () => {
    const same = directives(contentSecurityPolicy('', 'https'));
    const other = directives(contentSecurityPolicy('https://api.example.org/PlatformApi/api/', 'https'));
    for (const name of ['script-src', 'worker-src', 'style-src', 'media-src', 'default-src']) {
      expect(other.get(name)).toEqual(same.get(name));
    }
  });
});
