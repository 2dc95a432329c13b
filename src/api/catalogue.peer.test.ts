// Cross-check with the simulator's own, independently kept list of requests: every URL the app builds,
// with the JSONP parameters the HTTP client adds, is one the platform accepts.
import { expect, it } from 'vitest';
import { validateRequest } from '../../server/validate';
import { createMemoryKv } from '../../test/fakes/kv';
import { jsonpCallbackName, withJsonpParams } from '../platform/jsonp';
import { CATALOGUE, createApi, type RequestName } from './catalogue';
import { Settings } from './settings';

const base = 'http://127.0.0.1:8080/PlatformApi/api/';
/**
 * Typing this over RequestName means a new catalogue request without sample parameters here fails
 * to compile. Several values hold `&`, `+`, `=` or `/`, which would split or alter the query if
 * they went out unencoded.
 */
const params: Record<RequestName, Record<string, unknown>> = {
  analyticslogin: { Username: 'a+b&c', Password: 'p=w/d' },
  clients: {},
  PortfolioCampaigns: {},
  productDatesJson: {},
  productLocationsJson: { StartDate: '' },
  productsJsonV2List: { Date: '', Location: 'Hall A' },
  productsJsonV2Code: { ProductCode: 'S101' },
  productTotalJson: {},
  LookupAttendeeByProduct: {},
  AttendeesJson: {},
  searchJson: { FirstName: 'Jo', LastName: "O'B" },
  SessionVerifyJsonLive: { id: 5, OverRide: true },
  SessionVerifyJsonUpload: {
    API_Key: 'K',
    EncCId: 'C',
    ProductCode: 'P',
    id: '5',
    ScanDate: '2025-05-01 09:15:30',
  },
};

it.each(Object.keys(CATALOGUE) as RequestName[])('%s is accepted by the platform', (name) => {
  // Supplies the keys that `stored` query parts read. Keys left out, such as `sessioncode`, go out
  // as empty text.
  const settings = new Settings(createMemoryKv({ apiserver: base, id: 'I', apikey: 'K', cid: 'C' }));
  const api = createApi({
    settings,
    http: {
      // Building a URL never calls the HTTP client, so neither stub is reached.
      get: () => Promise.reject(new Error('not sent')),
      getRaw: () => Promise.reject(new Error('not sent')),
    },
    overlay: { show() {}, hide() {} },
    log: { log() {} },
    config: {
      apiBase: base,
      uploadAccount: 'QUFBQUFBQUFB',
      diagUser: 'D',
      diagPassword: 'P',
      wedgeGapMs: 50,
    },
  });
  let url = api.buildUrl(name, params[name] as never);
  // Number 1 yields the callback name `vantelo_cb_1` expected below. The upload form has `form:
  // 'json'`, so its URL stays unchanged and no callback is expected.
  if (CATALOGUE[name].form === 'jsonp') url = withJsonpParams(url, jsonpCallbackName(1), 1700000000000);
  const parsed = new URL(url);
  // `search` starts with `?`, which slice(1) drops.
  const result = validateRequest(parsed.pathname, parsed.search.slice(1));
  expect(result).toMatchObject({ ok: true });
  // The condition is there to narrow the type; a refused request has already failed on the
  // expectation above.
  if (result.ok) expect(result.callback).toBe(CATALOGUE[name].form === 'jsonp' ? 'vantelo_cb_1' : undefined);
});
