// The IndexedDB fallback's SQLite build is not part of the offline shell that every handheld downloads at
// install; a browser that needs it keeps it in a cache of its own when it first opens the database, and the
// service worker answers it from there (cache first), so the fallback opens offline from then on.

/** Also named in the service worker's runtime route (vite.config.ts). */
export const FALLBACK_ENGINE_CACHE = 'vantelo-sqlite-fallback';

/**
 * Puts the engine's file in the cache unless it is there, and drops any other version's file. Done from
 * the worker itself because its first fetch usually comes before the service worker controls the page.
 */
export async function keepFallbackEngine(url: string, scope: { caches?: CacheStorage }): Promise<void> {
  if (!scope.caches) return;
  const cache = await scope.caches.open(FALLBACK_ENGINE_CACHE);
  const wanted = new URL(url, self.location.href).href;
  for (const request of await cache.keys()) {
    if (request.url !== wanted) await cache.delete(request);
  }
  if (!(await cache.match(wanted))) await cache.add(wanted);
}
