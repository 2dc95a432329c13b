// Fake HTTP clients for tests.
// - createScriptedHttp: answers by rules a test sets per Mode, records every request, and fails loudly
//   on a request no rule covers.
// - createSimulatorHttp: sends requests to the simulator's in-process handler, with JSONP parameters
//   and answer parsing exactly as the browser adapter does them.

import {
  jsonpCallbackName,
  type ParsedAnswer,
  parseJsonAnswer,
  parseJsonpAnswer,
  withJsonpParams,
} from '../../src/platform/jsonp';
import type {
  HttpClient,
  HttpFailureKind,
  HttpRawResponse,
  HttpRequest,
  HttpResponse,
  RawAnswer,
} from '../../src/platform/ports';

export interface RecordedRequest extends HttpRequest {
  /** The `Mode` query value ('' when none). */
  mode: string;
  /** The query values by key, decoded. */
  query: Record<string, string>;
  /** The query keys in the order sent. */
  keys: string[];
}

/** Reads the query as the server does: split at "&" and "=", each part percent-decoded ("+" stays "+"). */
function record(request: HttpRequest): RecordedRequest {
  const questionMark = request.url.indexOf('?');
  const raw = questionMark < 0 ? '' : request.url.slice(questionMark + 1);
  const pairs =
    raw === ''
      ? []
      : raw.split('&').map((part) => {
          const eq = part.indexOf('=');
          const key = eq < 0 ? part : part.slice(0, eq);
          const value = eq < 0 ? '' : part.slice(eq + 1);
          return [decodeURIComponent(key), decodeURIComponent(value)] as const;
        });
  const query: Record<string, string> = Object.fromEntries(pairs);
  return { ...request, mode: query.Mode ?? '', query, keys: pairs.map(([key]) => key) };
}

/** A JSON text as an answer left unread. */
export function rawOfText(text: string, form: RawAnswer['form'] = 'json', callbackName = ''): RawAnswer {
  const bytes = new TextEncoder().encode(text);
  return {
    bytes: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    form,
    callbackName,
  };
}

function rawOfResponse(response: HttpResponse): HttpRawResponse {
  return response.ok ? { ok: true, raw: rawOfText(JSON.stringify(response.body)) } : response;
}

export function failureOf(kind: HttpFailureKind, status = kind === 'http' ? 500 : 0): HttpResponse {
  const statusText = {
    timeout: 'timeout',
    network: 'error',
    http: 'Internal Server Error',
    unreadable: 'parsererror',
  }[kind];
  return { ok: false, kind, status, statusText };
}

/** An answer body, a full response, or a function of the request giving either. */
export type ScriptedAnswer =
  | Record<string, unknown>
  | HttpResponse
  | ((request: RecordedRequest) => Record<string, unknown> | HttpResponse);

/** Which requests a rule covers: a Mode value or a predicate. */
export type RequestMatcher = string | ((request: RecordedRequest) => boolean);

export interface HeldRequest {
  /** Resolves once a request has reached the rule and is being held. */
  readonly arrived: Promise<RecordedRequest>;
  readonly isHeld: () => boolean;
  /** Answers the held request with a body or a response. */
  release(answer: Record<string, unknown> | HttpResponse): void;
  /** Ends the held request as a time-out. */
  timeout(): void;
  fail(kind: HttpFailureKind): void;
}

export interface ScriptedHttp extends HttpClient {
  /** Every request so far, in order. */
  readonly requests: RecordedRequest[];
  /** Requests with this Mode. */
  requestsFor(mode: string): RecordedRequest[];
  /** A standing rule; a later standing rule for the same requests wins. */
  on(match: RequestMatcher, answer: ScriptedAnswer): void;
  /** A one-shot rule, used before standing rules; one-shots are used in the order queued. */
  once(match: RequestMatcher, answer: ScriptedAnswer): void;
  /** A standing failure rule. */
  failWith(match: RequestMatcher, kind: HttpFailureKind): void;
  /** Holds the next matching request until the test releases it. */
  hold(match: RequestMatcher): HeldRequest;
  /** Removes every rule (recorded requests stay). */
  clearRules(): void;
}

export interface ScriptedHttpOptions {
  /**
   * Called with the error for a request no rule covers, besides rejecting that request. The default
   * raises it as an unhandled rejection so that the test run fails even when the caller swallows
   * the rejected request.
   */
  onUnscripted?: (error: Error) => void;
}

interface Rule {
  match: (request: RecordedRequest) => boolean;
  respond: (request: RecordedRequest) => Promise<HttpResponse>;
}

function isResponse(value: Record<string, unknown> | HttpResponse): value is HttpResponse {
  return typeof value.ok === 'boolean' && (value.ok ? 'body' in value : 'kind' in value);
}

function toResponse(value: Record<string, unknown> | HttpResponse): HttpResponse {
  return isResponse(value) ? value : { ok: true, body: value };
}

function toMatcher(match: RequestMatcher): (request: RecordedRequest) => boolean {
  return typeof match === 'string' ? (request) => request.mode === match : match;
}

function answerRule(match: RequestMatcher, answer: ScriptedAnswer): Rule {
  return {
    match: toMatcher(match),
    respond: async (request) => toResponse(typeof answer === 'function' ? answer(request) : answer),
  };
}

export function createScriptedHttp(options: ScriptedHttpOptions = {}): ScriptedHttp {
  const onUnscripted =
    options.onUnscripted ??
    ((error: Error) => {
      void Promise.reject(error);
    });
  const requests: RecordedRequest[] = [];
  let oneShots: Rule[] = [];
  let standing: Rule[] = [];

  return {
    requests,
    requestsFor: (mode) => requests.filter((request) => request.mode === mode),
    on(match, answer) {
      standing.push(answerRule(match, answer));
    },
    once(match, answer) {
      oneShots.push(answerRule(match, answer));
    },
    failWith(match, kind) {
      standing.push(answerRule(match, failureOf(kind)));
    },
    hold(match) {
      let held = false;
      let settle: ((response: HttpResponse) => void) | undefined;
      let announce: (request: RecordedRequest) => void = () => undefined;
      const arrived = new Promise<RecordedRequest>((resolve) => {
        announce = resolve;
      });
      const finish = (response: HttpResponse) => {
        if (!settle) throw new Error('Scripted HTTP: no request is held by this rule yet');
        held = false;
        settle(response);
        settle = undefined;
      };
      oneShots.push({
        match: toMatcher(match),
        respond: (request) =>
          new Promise<HttpResponse>((resolve) => {
            held = true;
            settle = resolve;
            announce(request);
          }),
      });
      return {
        arrived,
        isHeld: () => held,
        release: (answer) => finish(toResponse(answer)),
        timeout: () => finish(failureOf('timeout')),
        fail: (kind) => finish(failureOf(kind)),
      };
    },
    clearRules() {
      oneShots = [];
      standing = [];
    },
    // A scripted body reaches a raw reader as its JSON text.
    getRaw: (request) => answer(request).then(rawOfResponse),
    get: answer,
  };

  function answer(request: HttpRequest): Promise<HttpResponse> {
    const recorded = record(request);
    requests.push(recorded);
    const oneShotIndex = oneShots.findIndex((rule) => rule.match(recorded));
    if (oneShotIndex >= 0) {
      const [rule] = oneShots.splice(oneShotIndex, 1);
      return rule.respond(recorded);
    }
    for (let i = standing.length - 1; i >= 0; i -= 1) {
      if (standing[i].match(recorded)) return standing[i].respond(recorded);
    }
    const error = new Error(
      `Scripted HTTP: no rule for Mode "${recorded.mode}" (keys ${recorded.keys.join(',')}, form ${request.form})`,
    );
    onUnscripted(error);
    return Promise.reject(error);
  }
}

/** The part of the simulator this client needs: its in-process request handler. */
export interface InProcessApi {
  apiRequest(pathAndQuery: string): Promise<{ status: number; contentType: string; body: string }>;
}

export interface SimulatorHttp extends HttpClient {
  /** Every request so far, with the URL as the app built it (before JSONP parameters). */
  readonly requests: RecordedRequest[];
}

/**
 * An HttpClient over the simulator's handler. Time-outs are not simulated: a request whose handler
 * never answers stays pending, as a hung server would keep it.
 */
export function createSimulatorHttp(sim: InProcessApi, options: { now?: () => number } = {}): SimulatorHttp {
  const now = options.now ?? (() => 1_700_000_000_000);
  const requests: RecordedRequest[] = [];
  let sent = 0;

  /** The answer's text with the callback it must call, or the failure. */
  async function exchange(
    request: HttpRequest,
  ): Promise<{ ok: true; text: string; callbackName: string } | HttpResponse> {
    requests.push(record(request));
    sent += 1;
    const callbackName = jsonpCallbackName(sent);
    const url = request.form === 'jsonp' ? withJsonpParams(request.url, callbackName, now()) : request.url;
    const parsedUrl = new URL(url);
    let answer: { status: number; body: string };
    try {
      answer = await sim.apiRequest(parsedUrl.pathname + parsedUrl.search);
    } catch {
      return failureOf('network');
    }
    if (answer.status < 200 || answer.status > 299) {
      return { ok: false, kind: 'http', status: answer.status, statusText: `HTTP ${answer.status}` };
    }
    return { ok: true, text: answer.body, callbackName };
  }

  return {
    requests,
    async get(request) {
      const got = await exchange(request);
      if (!('text' in got)) return got;
      const parsed: ParsedAnswer =
        request.form === 'jsonp' ? parseJsonpAnswer(got.text, got.callbackName) : parseJsonAnswer(got.text);
      return parsed.ok ? { ok: true, body: parsed.body } : failureOf('unreadable');
    },
    async getRaw(request) {
      const got = await exchange(request);
      if (!('text' in got)) return got.ok ? rawOfResponse(got) : got;
      return { ok: true, raw: rawOfText(got.text, request.form, got.callbackName) };
    },
  };
}
