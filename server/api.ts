// API routing shared by the HTTP server and in-process callers: strict validation, fault injection,
// the Mode handler, and the JSONP or JSON wrapping of its answer.
import { type FaultKind, type Faults, malformedBody } from './faults';
import { BadRequest, type ModeContext } from './modes/context';
import { MODE_HANDLERS, SLICED_HANDLERS } from './modes/index';
import type { RequestLog } from './request-log';
import type { Store } from './store';
import { validateRequest } from './validate';

/** An answer's text, whole or in pieces to be sent in order. */
export type AnswerBody = string | readonly string[];

/**
 * A drop or a hang has no status or body, because nothing is to be answered; the caller has to act
 * it out on its connection.
 */
export type ApiOutcome =
  | { kind: 'answer'; status: number; contentType: string; body: AnswerBody }
  | { kind: 'drop' }
  | { kind: 'hang' };

export function bodyText(body: AnswerBody): string {
  return typeof body === 'string' ? body : body.join('');
}

/**
 * store is a function, called once the latency has passed, so a request works on the store in
 * force at that moment rather than one captured at start-up.
 */
export interface ApiDeps {
  store: () => Store;
  faults: Faults;
  log: RequestLog;
  uploadAccount: string | undefined;
  /** One line per rejected or failed request. */
  print: (line: string) => void;
  delay: (ms: number) => Promise<void>;
}

const TEXT = 'text/plain; charset=utf-8';

function text(status: number, body: string): ApiOutcome {
  return { kind: 'answer', status, contentType: TEXT, body };
}

/**
 * The order matters: method, validation, faults, then the handler. Every return is preceded by one
 * log entry, so a new exit needs its own. Handler errors become 400 or 500 answers and do not
 * reject.
 */
export async function dispatchApi(
  deps: ApiDeps,
  method: string,
  url: string,
  origin: string,
): Promise<ApiOutcome> {
  // Splits at the first question mark only: "/a?b=1?c" gives "/a" and "b=1?c". The query goes to
  // validation undecoded, as it was sent.
  const queryAt = url.indexOf('?');
  const pathname = queryAt < 0 ? url : url.slice(0, queryAt);
  const rawQuery = queryAt < 0 ? '' : url.slice(queryAt + 1);
  // Defaults for the log entry; status stays 0 for a drop or a hang, which send none.
  const entry = { method, url, mode: '', form: '', status: 0, fault: '', reason: '' };

  if (method !== 'GET') {
    deps.log.add({ ...entry, status: 405, reason: 'only GET is served' });
    return text(405, 'Method Not Allowed');
  }
  const request = validateRequest(pathname, rawQuery);
  if (!request.ok) {
    deps.log.add({ ...entry, mode: request.mode, status: 400, reason: request.reason });
    deps.print(`400 ${request.mode || '(no Mode)'}: ${request.reason}`);
    return text(400, `Bad Request: ${request.reason}`);
  }
  const { shape, params, callback } = request;
  const logged = { ...entry, mode: shape.mode, form: shape.form };

  // Decided after validation, so a malformed request gets its 400 whatever faults are set. Latency
  // is waited out first and therefore also delays a fault.
  const decision = deps.faults.decide(shape.mode);
  if (decision.latencyMs > 0) await deps.delay(decision.latencyMs);
  const fault: FaultKind | undefined = decision.fault;
  // This and the two faults below return before the handler is called, so a faulted request
  // changes nothing through it.
  if (fault === 'drop' || fault === 'hang') {
    deps.log.add({ ...logged, fault });
    return { kind: fault };
  }
  if (fault === 'http500') {
    deps.log.add({ ...logged, status: 500, fault });
    return text(500, 'Internal Server Error');
  }
  const contentType =
    callback === undefined ? 'application/json; charset=utf-8' : 'application/javascript; charset=utf-8';
  // Sent with status 200 and the usual content type, so the client can notice the fault only when
  // it reads the body.
  if (fault === 'malformed') {
    deps.log.add({ ...logged, status: 200, fault });
    return { kind: 'answer', status: 200, contentType, body: malformedBody(callback, decision.variant) };
  }

  const ctx: ModeContext = {
    store: deps.store(),
    params,
    form: shape.form,
    origin,
    uploadAccount: deps.uploadAccount,
    duplicateAbsorbed: () => deps.log.duplicateAbsorbed(),
  };
  let json: AnswerBody;
  try {
    json = await answerJson(shape.mode, ctx);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // A BadRequest is the caller's mistake and its message is sent back. For other errors the
    // message goes to the log and the printed line, and the client gets a general text.
    const status = error instanceof BadRequest ? 400 : 500;
    deps.log.add({ ...logged, status, reason: message });
    deps.print(`${status} ${shape.mode}: ${message}`);
    return text(status, status === 400 ? `Bad Request: ${message}` : 'Internal Server Error');
  }
  deps.log.add({ ...logged, status: 200 });
  let body: AnswerBody = json;
  if (callback !== undefined) {
    // The wrapper is added as extra pieces, so a sliced answer is not joined into one string:
    // callback "cb" with "[1," and "2]" is sent as "cb(", "[1,", "2]", ");".
    body = typeof json === 'string' ? `${callback}(${json});` : [`${callback}(`, ...json, ');'];
  }
  return { kind: 'answer', status: 200, contentType, body };
}

/**
 * A sliced handler takes precedence and returns JSON text already made; an ordinary one returns a
 * value to stringify. The throw for an unknown Mode is caught in dispatchApi and answered with
 * 500.
 */
async function answerJson(mode: string, ctx: ModeContext): Promise<AnswerBody> {
  const sliced = SLICED_HANDLERS[mode];
  if (sliced) return sliced(ctx);
  const handler = MODE_HANDLERS[mode];
  if (!handler) throw new Error(`no handler for ${mode}`);
  return JSON.stringify(handler(ctx));
}
