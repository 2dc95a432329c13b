// Serves the built app from dist/ with the content types a PWA needs and with its security headers.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { contentSecurityPolicy as appPolicy, type ServedOver } from '../build/csp';
import { precompressed } from './precompressed';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/** Files that name the current build must be revalidated on every load, or an update never arrives. */
const ALWAYS_REVALIDATE = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

/**
 * The policy the build writes into index.html (both are enforced, so the header may only narrow it), for
 * the scheme this server serves over, with extra picture origins, and frame-ancestors, which only a header
 * can carry. The simulator and the gateway both send it.
 */
export function contentSecurityPolicy(
  apiBase: string | undefined,
  servedOver: ServedOver,
  extraImageOrigins: readonly string[] = [],
): string {
  const policy = appPolicy(apiBase, servedOver).replace(/img-src ([^;]*)/, (_all, sources: string) =>
    ['img-src', sources, ...extraImageOrigins].join(' '),
  );
  return `${policy}; frame-ancestors 'none'`;
}

export function securityHeaders(csp: string): Record<string, string> {
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** Maps a URL path to a file under root, or undefined for anything that would leave it. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const relative = normalize(decoded === '/' ? '/index.html' : decoded).replace(/^[/\\]+/, '');
  if (relative.split(/[/\\]/).includes('..')) return undefined;
  const full = join(root, relative);
  return full === root || full.startsWith(root + sep) ? full : undefined;
}

/** Whether `file`, its links followed, still lies in `root`: a link out of the folder is not served. */
function staysInside(root: string, file: string): boolean {
  try {
    const realRoot = realpathSync(root);
    const real = realpathSync(file);
    return real.startsWith(realRoot + sep);
  } catch {
    return false;
  }
}

/**
 * Streams the file once its first piece is read, so that a file that cannot be opened or read is a 500
 * for this request alone; a read error after the status has gone out cuts the connection.
 */
function sendFile(file: string, headers: Record<string, string>, csp: string, res: ServerResponse): void {
  const stream = createReadStream(file);
  stream.on('error', () => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', ...securityHeaders(csp) });
    res.end('Internal Server Error\n');
  });
  stream.once('readable', () => {
    res.writeHead(200, headers);
    stream.pipe(res);
  });
  res.on('close', () => stream.destroy());
}

export function serveStatic(
  root: string,
  csp: string,
  req: IncomingMessage,
  res: ServerResponse,
  /** Headers added to every answer (HSTS over https). */
  extraHeaders: Readonly<Record<string, string>> = {},
): void {
  const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
  const file = resolveInside(root, urlPath);
  let size = -1;
  if (file && staysInside(root, file)) {
    try {
      const stat = statSync(file);
      if (stat.isFile()) size = stat.size;
    } catch {
      size = -1;
    }
  }
  if (!file || size < 0) {
    const missingApp = urlPath === '/' || urlPath === '/index.html';
    res.writeHead(404, {
      'Content-Type': 'text/plain; charset=utf-8',
      ...securityHeaders(csp),
      ...extraHeaders,
    });
    res.end(
      missingApp
        ? 'The app is not built yet: run "npm run build" (npm start does it for you).\n'
        : 'Not Found\n',
    );
    return;
  }
  const name = file
    .slice(root.length + 1)
    .split(sep)
    .join('/');
  const immutable = name.startsWith('assets/') && !ALWAYS_REVALIDATE.has(name);
  const sent = precompressed(file, req.headers);
  const headers = {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(sent.size),
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...sent.headers,
    ...securityHeaders(csp),
    ...extraHeaders,
  };
  if (req.method === 'HEAD') {
    res.writeHead(200, headers);
    res.end();
    return;
  }
  sendFile(sent.file, headers, csp, res);
}
