/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VANTELO_API_BASE?: string;
  readonly VANTELO_UPLOAD_ACCOUNT?: string;
  readonly VANTELO_DIAG_USER?: string;
  readonly VANTELO_DIAG_PASSWORD?: string;
  /**
   * Like the other settings, this arrives as text when set, so numeric use must parse it.
   */
  readonly VANTELO_WEDGE_GAP_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
