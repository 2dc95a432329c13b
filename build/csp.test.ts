import { describe, expect, it } from 'vitest';
import { apiOrigin, contentSecurityPolicy } from './csp';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('apiOrigin', () => {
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

  it.each(['javascript:alert(1)', 'ftp://files.example.org/', 'api.example.org/PlatformApi'])(
    'refuses %j',
    (base) => {
      expect(() => apiOrigin(base)).toThrow(/VANTELO_API_BASE/);
    },
  );
});

describe('contentSecurityPolicy', () => {
  it('keeps scripts to the app itself, with WebAssembly compilation as the only exception', () => {
    const policy = directives(contentSecurityPolicy(''));
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
  });

  it('adds an API on another origin to connect-src and img-src only', () => {
    const same = directives(contentSecurityPolicy(''));
    const other = directives(contentSecurityPolicy('https://api.example.org/PlatformApi/api/'));
    expect(other.get('connect-src')).toEqual(["'self'", 'https://api.example.org']);
    expect(other.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.org']);
    for (const name of ['script-src', 'worker-src', 'style-src', 'media-src', 'default-src']) {
      expect(other.get(name)).toEqual(same.get(name));
    }
  });
});
