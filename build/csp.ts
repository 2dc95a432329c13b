// The page's Content-Security-Policy, written as a <meta> tag into the built index.html. The API may sit on
// another origin (VANTELO_API_BASE absolute); then that origin, and only that one, is added to what the page
// may fetch from and show images of (attendee pictures are served beside the API).
import type { Plugin } from 'vite';

/** The origin of an absolute http(s) API base, or undefined when the API is the page's own origin. */
export function apiOrigin(apiBase: string | undefined): string | undefined {
  const base = (apiBase ?? '').trim();
  if (base === '' || (base.startsWith('/') && !base.startsWith('//'))) return undefined;
  let url: URL;
  try {
    url = new URL(base.startsWith('//') ? `https:${base}` : base);
  } catch {
    throw new Error(`VANTELO_API_BASE is neither a path nor an absolute URL: ${base}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VANTELO_API_BASE must be an http(s) URL: ${base}`);
  }
  return url.origin;
}

/**
 * No inline script and no eval; WebAssembly compilation is the one exception scripts get. A <meta> policy
 * cannot carry frame-ancestors (browsers ignore it there), so the server's header adds it.
 */
export function contentSecurityPolicy(apiBase: string | undefined): string {
  const api = apiOrigin(apiBase);
  const withApi = (...sources: string[]) => (api ? [...sources, api] : sources).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${withApi("'self'", 'data:', 'blob:')}`,
    `connect-src ${withApi("'self'")}`,
    "worker-src 'self' blob:",
    "media-src 'self' blob: mediastream:",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** Puts the policy first in <head>, ahead of every script and stylesheet it governs. */
export function cspMeta(policy: string): Plugin {
  return {
    name: 'vantelo-csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
