// Every request the app sends, as one table, and the one send function that builds their URLs, shows
// the busy overlay, applies the time-out and hands back the answer. No screen builds a URL.

import type { BuildConfig } from '../config';
import type { AnswerForm, HttpClient, HttpFailure, HttpRequest, Log, RawAnswer } from '../platform/ports';
import { type SettingKey, type Settings, UPLOAD_PASS_TIMEOUT_MS } from './settings';

/**
 * How long a request may take in all:
 * - 'stored': the stored `apitimeout` × 1000 ms, none when that is not a positive number;
 * - 'upload': the upload pass's fixed 2000 ms;
 * - 'list': list views have no time-out of their own; they take the stored time-out, and the
 *   inactivity limit when that is none;
 * - { ms }: an explicit time-out.
 * Whatever the rule, a request that shows the busy overlay takes the inactivity limit when its rule
 * gives none (see `send`).
 */
export type TimeoutRule = 'stored' | 'upload' | 'list' | { ms: number };

/**
 * How long a request under the busy overlay may go without a byte of its answer when the stored
 * time-out is none ("0", blank, not a number): the overlay covers the way to Network Settings, so a
 * server that never answers must not keep it up for good, while a big roster still coming in on a
 * slow link is waited for as long as it takes, as that stored "0" asks.
 */
export const OVERLAY_FALLBACK_TIMEOUT_MS = 30_000;

/** Where one query value comes from. */
export type QuerySource =
  | { from: 'fixed'; value: string }
  | { from: 'stored'; key: SettingKey }
  | { from: 'param' }
  | { from: 'uploadAccount' };

export interface QueryPart {
  key: string;
  source: QuerySource;
}

/**
 * One request of the catalogue. No request's URL is ever written to the console (the login's
 * carries a password), so an entry needs no mark of its own for that.
 */
export interface RequestEntry {
  /** Appended to the stored `apiserver` exactly as written. */
  path: string;
  /** Keys in the order sent. */
  query: readonly QueryPart[];
  form: AnswerForm;
  timeout: TimeoutRule;
  /** Shows the busy overlay while out. Every completion hides it regardless. */
  overlay: boolean;
}

type ParamValue = string | number;

/** What each request needs from its sender; everything else comes from the stored settings. */
export interface RequestParams {
  analyticslogin: { Username: string; Password: string };
  clients: Record<string, never>;
  PortfolioCampaigns: Record<string, never>;
  productDatesJson: Record<string, never>;
  productLocationsJson: { StartDate: string };
  productsJsonV2List: { Date: string; Location: string };
  productsJsonV2Code: { ProductCode: string };
  productTotalJson: Record<string, never>;
  LookupAttendeeByProduct: Record<string, never>;
  AttendeesJson: Record<string, never>;
  searchJson: { FirstName: string; LastName: string };
  /** `OverRide` is sent as the lower-case text "true" or "false". */
  SessionVerifyJsonLive: { id: ParamValue; OverRide: boolean };
  /** All from the pending scan's row; `ScanDate` is its `modifieddate`. */
  SessionVerifyJsonUpload: {
    API_Key: string;
    EncCId: string;
    ProductCode: string;
    id: ParamValue;
    ScanDate: string;
  };
}

export type RequestName = keyof RequestParams;

const fixed = (key: string, value: string): QueryPart => ({ key, source: { from: 'fixed', value } });
const stored = (key: string, setting: SettingKey): QueryPart => ({
  key,
  source: { from: 'stored', key: setting },
});
const param = (key: string): QueryPart => ({ key, source: { from: 'param' } });
const mode = (value: string): QueryPart => fixed('Mode', value);

const plain = { form: 'jsonp', timeout: 'stored', overlay: true } as const;

export const CATALOGUE: { readonly [N in RequestName]: RequestEntry } = {
  analyticslogin: {
    ...plain,
    path: '/Login/',
    query: [mode('analyticslogin'), param('Username'), param('Password')],
  },
  clients: {
    ...plain,
    path: '/Client/',
    query: [mode('clients'), stored('EncID', 'id')],
  },
  PortfolioCampaigns: {
    ...plain,
    path: '/Campaign/',
    query: [mode('PortfolioCampaigns'), stored('API_Key', 'apikey'), stored('EncID', 'id')],
  },
  productDatesJson: {
    ...plain,
    path: 'Product/',
    query: [stored('API_Key', 'apikey'), stored('EncCId', 'cid'), mode('productDatesJson')],
  },
  productLocationsJson: {
    ...plain,
    path: 'Product/',
    query: [
      stored('API_Key', 'apikey'),
      stored('EncCId', 'cid'),
      mode('productLocationsJson'),
      param('StartDate'),
    ],
  },
  productsJsonV2List: {
    ...plain,
    path: 'Product/',
    query: [
      stored('API_Key', 'apikey'),
      stored('EncCId', 'cid'),
      mode('productsJsonV2'),
      param('Date'),
      param('Location'),
    ],
    timeout: 'list',
  },
  productsJsonV2Code: {
    ...plain,
    path: 'Product/',
    query: [
      stored('API_Key', 'apikey'),
      stored('EncCId', 'cid'),
      param('ProductCode'),
      mode('productsJsonV2'),
    ],
  },
  productTotalJson: {
    ...plain,
    path: '/Product/',
    query: [
      stored('API_Key', 'apikey'),
      stored('EncCId', 'cid'),
      mode('productTotalJson'),
      stored('EncProductId', 'sessionid'),
      stored('ProductCode', 'sessioncode'),
    ],
    overlay: false,
  },
  LookupAttendeeByProduct: {
    ...plain,
    path: '/Attendee/',
    query: [
      stored('API_Key', 'apikey'),
      stored('EncCId', 'cid'),
      mode('LookupAttendeeByProduct'),
      stored('EncProductId', 'sessionid'),
      stored('ProductCode', 'sessioncode'),
    ],
  },
  AttendeesJson: {
    ...plain,
    path: '/Attendee/',
    query: [
      stored('API_Key', 'apikey'),
      stored('EncCId', 'cid'),
      mode('AttendeesJson'),
      stored('ProductCode', 'sessioncode'),
    ],
    timeout: 'list',
  },
  searchJson: {
    ...plain,
    path: 'Attendee/',
    query: [
      stored('API_Key', 'apikey'),
      stored('EncCId', 'cid'),
      mode('searchJson'),
      param('FirstName'),
      param('LastName'),
      fixed('Company', ''),
    ],
    timeout: 'list',
  },
  SessionVerifyJsonLive: {
    ...plain,
    path: '/Order/',
    query: [
      stored('API_Key', 'apikey'),
      stored('EncId', 'id'),
      stored('EncCId', 'cid'),
      stored('ProductCode', 'sessioncode'),
      mode('SessionVerifyJson'),
      param('id'),
      stored('CheckInMode', 'sessioncheckinmode'),
      param('OverRide'),
    ],
  },
  // Defaults are the upload pass's; the Upload screen sends it with { timeout: 'stored', overlay: true }.
  SessionVerifyJsonUpload: {
    path: '/Order/',
    query: [
      param('API_Key'),
      { key: 'EncId', source: { from: 'uploadAccount' } },
      param('EncCId'),
      param('ProductCode'),
      mode('SessionVerifyJson'),
      param('id'),
      param('ScanDate'),
    ],
    form: 'json',
    timeout: 'upload',
    overlay: false,
  },
};

export interface SendOptions {
  /** Replaces the catalogue's time-out rule. */
  timeout?: TimeoutRule;
  /** Shorthand for `timeout: { ms }`; wins over `timeout`. */
  timeoutMs?: number;
  /** Replaces the catalogue's overlay choice (the completion hides the overlay either way). */
  overlay?: boolean;
}

export type ApiFailure = {
  ok: false;
  kind: 'timeout' | 'network' | 'http' | 'unreadable';
  status: number;
  statusText: string;
};

export type ApiResult = { ok: true; body: unknown } | ApiFailure;

/** An answer left unread, for the scan store's worker to parse. */
export type RawApiResult = { ok: true; raw: RawAnswer } | ApiFailure;

export interface ApiDeps {
  settings: Settings;
  http: HttpClient;
  overlay: { show(): void; hide(): void };
  log: Log;
  config: BuildConfig;
}

export interface Api {
  /** Resolves with the answer or the failure; never rejects. */
  send<N extends RequestName>(name: N, params: RequestParams[N], options?: SendOptions): Promise<ApiResult>;
  /** Like send, with the answer's bytes left unread. */
  sendRaw<N extends RequestName>(
    name: N,
    params: RequestParams[N],
    options?: SendOptions,
  ): Promise<RawApiResult>;
  /** The URL the request would go to now (without JSONP parameters). */
  buildUrl<N extends RequestName>(name: N, params: RequestParams[N]): string;
}

function failureOf(response: HttpFailure): ApiFailure {
  return { ok: false, kind: response.kind, status: response.status, statusText: response.statusText };
}

function paramText(value: unknown): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' || typeof value === 'string') return String(value);
  return '';
}

/** The time-out in ms for a rule; undefined means none. */
export function resolveTimeout(rule: TimeoutRule, settings: Settings): number | undefined {
  if (typeof rule === 'object') return rule.ms > 0 ? rule.ms : undefined;
  switch (rule) {
    case 'upload':
      return UPLOAD_PASS_TIMEOUT_MS;
    case 'list':
    case 'stored':
      return settings.timeoutMs();
  }
}

export function createApi(deps: ApiDeps): Api {
  const { settings, http, overlay, log, config } = deps;

  function buildUrl<N extends RequestName>(name: N, params: RequestParams[N]): string {
    const entry = CATALOGUE[name];
    const given = params as Readonly<Record<string, unknown>>;
    // Start-up always stores the server address; the built-in base only covers a store without it.
    const base = settings.get('apiserver') ?? config.apiBase;
    const pairs = entry.query.map(({ key, source }) => {
      let value: string;
      switch (source.from) {
        case 'fixed':
          value = source.value;
          break;
        case 'stored':
          value = settings.get(source.key) ?? '';
          break;
        case 'uploadAccount':
          value = config.uploadAccount;
          break;
        case 'param':
          value = paramText(given[key]);
          break;
      }
      return `${key}=${encodeURIComponent(value)}`;
    });
    return `${base}${entry.path}?${pairs.join('&')}`;
  }

  /** The overlay, the time-out and a broken adapter handled alike for both forms of answer. */
  async function exchange<N extends RequestName, R extends { ok: true } | HttpFailure>(
    name: N,
    params: RequestParams[N],
    options: SendOptions,
    get: (request: HttpRequest) => Promise<R>,
  ): Promise<R | HttpFailure> {
    const entry = CATALOGUE[name];
    const rule: TimeoutRule =
      options.timeoutMs !== undefined ? { ms: options.timeoutMs } : (options.timeout ?? entry.timeout);
    const url = buildUrl(name, params);
    const showsOverlay = options.overlay ?? entry.overlay;
    const timeoutMs = resolveTimeout(rule, settings);
    const idleTimeoutMs =
      timeoutMs === undefined && (showsOverlay || rule === 'list') ? OVERLAY_FALLBACK_TIMEOUT_MS : undefined;
    if (showsOverlay) overlay.show();
    try {
      return await get({ url, form: entry.form, timeoutMs, idleTimeoutMs });
    } catch {
      // An adapter breaking its promise must not leave the overlay up or the sender without an
      // answer. The error itself is not logged: it may hold the URL.
      log.log(`Request ${name} failed: no answer from the HTTP client`);
      return { ok: false, kind: 'network', status: 0, statusText: 'error' };
    } finally {
      overlay.hide();
    }
  }

  async function send<N extends RequestName>(
    name: N,
    params: RequestParams[N],
    options: SendOptions = {},
  ): Promise<ApiResult> {
    const response = await exchange(name, params, options, (request) => http.get(request));
    return response.ok ? { ok: true, body: response.body } : failureOf(response);
  }

  async function sendRaw<N extends RequestName>(
    name: N,
    params: RequestParams[N],
    options: SendOptions = {},
  ): Promise<RawApiResult> {
    const response = await exchange(name, params, options, (request) => http.getRaw(request));
    return response.ok ? { ok: true, raw: response.raw } : failureOf(response);
  }

  return { send, sendRaw, buildUrl };
}
