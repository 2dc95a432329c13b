// Build settings, fixed when the app is built. Each is named in full so that Vite inlines that one value
// (from the environment or .env) and nothing else of the build's environment.

export interface BuildConfig {
  /** Base URL of the platform API, ending in "/". */
  apiBase: string;
  /** The upload account identifier sent as EncId by uploads (12 Base64 characters). */
  uploadAccount: string;
  /** The diagnostic login that opens the stored-scans view. */
  diagUser: string;
  diagPassword: string;
  /** Longest gap between two keys of one keyboard-wedge reader record. */
  wedgeGapMs: number;
}

export const API_PATH = '/PlatformApi/api/';

/** An empty base means the page's own origin, where the simulator answers. */
export function resolveApiBase(configured: string, pageOrigin: string): string {
  const base = configured.trim();
  if (base === '') return pageOrigin + API_PATH;
  return base.endsWith('/') ? base : `${base}/`;
}

export function readBuildConfig(pageOrigin: string): BuildConfig {
  return {
    apiBase: resolveApiBase(import.meta.env.VANTELO_API_BASE ?? '', pageOrigin),
    uploadAccount: import.meta.env.VANTELO_UPLOAD_ACCOUNT ?? '',
    diagUser: import.meta.env.VANTELO_DIAG_USER ?? '',
    diagPassword: import.meta.env.VANTELO_DIAG_PASSWORD ?? '',
    wedgeGapMs: Number(import.meta.env.VANTELO_WEDGE_GAP_MS ?? '50') || 50,
  };
}
