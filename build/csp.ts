// The page's Content-Security-Policy, written as a <meta> tag into the built index.html and sent again as a
// header by the servers. The operator may type any API server on Network Settings and a platform may serve
// attendee pictures from any image host, so connections and images may go to the page's own origin, the
// build's API origin and any https address; plain http only where the page itself came over plain http.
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

/** How the page is served: over https only, or (also) over plain http. */
export type ServedOver = 'https' | 'http';

/**
 * No inline script and no eval; WebAssembly compilation is the one exception scripts get. A <meta> policy
 * cannot carry frame-ancestors (browsers ignore it there), so the server's header adds it.
 *
 * The build does not know how it will be served, so its <meta> policy is the 'http' one; a server that
 * serves over https sends the 'https' one as a header, and since a browser enforces both, plain http is
 * then refused (as the browser's mixed-content rule refuses it anyway).
 */
export function contentSecurityPolicy(apiBase: string | undefined, servedOver: ServedOver): string {
  const api = apiOrigin(apiBase);
  const remote = [...(api ? [api] : []), 'https:', ...(servedOver === 'http' ? ['http:'] : [])];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...remote].join(' '),
    ['connect-src', "'self'", ...remote].join(' '),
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
