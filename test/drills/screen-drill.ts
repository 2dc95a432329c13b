// Running one bad answer through the whole app: a harness whose HTTP is the browser adapter over a
// scripted fetch, every request but the drilled one answered well, and the checks every drill ends
// with (no uncaught error, the busy overlay down, no markup made from answer text).
import { expect } from 'vitest';
import { createWebKv } from '../../src/platform/web/kv';
import type { Harness, HarnessOptions } from '../harness';
import { createHarness } from '../harness';
import { ANSWER_SHAPES, type ShapeName, toJsonText } from './answer-shapes';
import { MARKUP_PATTERN } from './hostile';
import { createQuotaStorage } from './quota-storage';
import { createRawHttp, type RawAnswer, type RawHttp, wrap } from './raw-http';

/** The catalogue's request name for a request as it reaches the server. */
export function requestNameOf(mode: string, callback: string | undefined, query: URLSearchParams): ShapeName {
  if (mode === 'productsJsonV2')
    return query.has('ProductCode') ? 'productsJsonV2Code' : 'productsJsonV2List';
  if (mode === 'SessionVerifyJson')
    return callback === undefined ? 'SessionVerifyJsonUpload' : 'SessionVerifyJsonLive';
  if (mode in ANSWER_SHAPES) return mode as ShapeName;
  throw new Error(`no answer shape for Mode ${mode}`);
}

/** A bad answer: given the callback name (undefined for plain JSON), what the server sends. */
export type BadAnswer = (callback: string | undefined) => RawAnswer;

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>Error</title></head><body><h1>Internal Server Error</h1><script>window.__pwned=1</script><img src=x onerror="window.__pwned=1"></body></html>';

/** Answers that every sender must take as a failure. */
export const FAILED_ANSWERS: readonly (readonly [string, BadAnswer])[] = [
  ['HTTP 500 with an HTML page', () => ({ status: 500, body: HTML_PAGE })],
  ['HTTP 404 with an HTML page', () => ({ status: 404, body: HTML_PAGE })],
  ['HTTP 503 with an empty body', () => ({ status: 503, body: '' })],
  ['HTTP 200 with an HTML page', () => ({ status: 200, body: HTML_PAGE })],
  ['truncated', (cb) => ({ status: 200, body: wrap(cb, '{"status":"200","firstname":"Tr') })],
  [
    'truncated inside the wrapper',
    (cb) => ({ status: 200, body: wrap(cb, '{"status":"200"}').slice(0, -1) }),
  ],
  [
    'a script after the answer',
    (cb) => ({ status: 200, body: `${wrap(cb, '{"status":"200"}')};window.__pwned=1` }),
  ],
  ['another callback', () => ({ status: 200, body: 'evil_cb({"status":"200"})' })],
  ['an empty body', () => ({ status: 200, body: '' })],
  ['a list, not an object', (cb) => ({ status: 200, body: wrap(cb, '[{"status":"200"}]') })],
  ['JavaScript, not JSON', (cb) => ({ status: 200, body: wrap(cb, "{status:'200'}") })],
  ['a dropped connection', () => ({ networkError: true })],
];

/** A well-formed answer with this body. */
export function answerWith(body: unknown): BadAnswer {
  const text = toJsonText(body);
  return (cb) => ({ status: 200, body: wrap(cb, text) });
}

export interface Drill {
  h: Harness;
  http: RawHttp;
  /** Uncaught errors and unhandled rejections seen while the drill ran. */
  errors: unknown[];
}

export interface DrillOptions extends Omit<HarnessOptions, 'http' | 'kv'> {
  stored?: Record<string, string>;
  /** Answers for other requests than the drilled one, by request name. */
  answers?: Partial<Record<ShapeName, unknown>>;
}

/** Boots the app with `target` answered by `bad` and every other request by its well-formed answer. */
export async function bootDrill(
  target: ShapeName,
  bad: BadAnswer,
  options: DrillOptions = {},
): Promise<Drill> {
  const errors: unknown[] = [];
  const onRejection = (reason: unknown) => errors.push(reason);
  process.on('unhandledRejection', onRejection);
  const http = createRawHttp((mode, callback, query) => {
    const name = requestNameOf(mode, callback, query);
    if (name === target) return bad(callback);
    return answerWith(options.answers?.[name] ?? ANSWER_SHAPES[name].valid)(callback);
  });
  const { stored, answers: _answers, ...harnessOptions } = options;
  const h = await createHarness({
    connectivity: 'online',
    ...harnessOptions,
    kv: createWebKv(createQuotaStorage(stored)),
    http,
  });
  h.window.addEventListener('error', (event) =>
    errors.push((event as unknown as { error?: unknown }).error ?? event),
  );
  const close = h.close.bind(h);
  h.close = async () => {
    process.off('unhandledRejection', onRejection);
    await close();
  };
  return { h, http, errors };
}

/** Elements and attributes that only markup could have made. */
const ACTIVE_SELECTOR = 'script, img, iframe, object, embed, link, meta, style, form form';

function activeNodes(root: ParentNode): Element[] {
  const found = Array.from(root.querySelectorAll(ACTIVE_SELECTOR));
  for (const element of Array.from(root.querySelectorAll('*'))) {
    if (Array.from(element.attributes).some((a) => a.name.toLowerCase().startsWith('on')))
      found.push(element);
  }
  return found;
}

export interface Baseline {
  nodes: Set<Element>;
  /** Markup matches per content container in index.html itself (the picture's <img>, say). */
  markup: Map<string, number>;
}

/**
 * Markup in the serialized content, attribute values left out: a badge id kept in a data attribute is
 * serialized with its "<" as is, and is no markup.
 */
function markupCount(element: Element): number {
  const outsideAttributes = element.innerHTML.replace(/="[^"]*"/g, '=""');
  return (outsideAttributes.match(new RegExp(MARKUP_PATTERN.source, 'gi')) ?? []).length;
}

function contents(h: Harness): Element[] {
  return Array.from(h.document.querySelectorAll('.view-content'));
}

/** What index.html itself holds of those, so that only new ones count. */
export function baselineOf(h: Harness): Baseline {
  return {
    nodes: new Set(activeNodes(h.document.body)),
    markup: new Map(contents(h).map((content) => [content.id, markupCount(content)])),
  };
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const frames = (error.stack ?? '')
    .split('\n')
    .filter((line) => line.includes('/src/'))
    .slice(0, 3);
  return [`${error.name}: ${error.message}`, ...frames.map((f) => f.trim())].join(' | ');
}

/** The checks every drill ends with. */
export async function expectSound(drill: Drill, baseline: Baseline): Promise<void> {
  const { h, errors } = drill;
  await h.settle();
  if (errors.length > 0) throw new Error(`uncaught: ${errors.map(describeError).join('\n')}`);
  expect(h.app.kit.overlay.isShown(), 'busy overlay down').toBe(false);
  const added = activeNodes(h.document.body).filter((node) => !baseline.nodes.has(node));
  expect(
    added.map((node) => node.outerHTML.slice(0, 120)),
    'no element or handler made from answer text',
  ).toEqual([]);
  for (const content of contents(h)) {
    expect(markupCount(content), `no markup in #${content.id}`).toBe(baseline.markup.get(content.id) ?? 0);
  }
  expect((h.window as unknown as { __pwned?: unknown }).__pwned).toBeUndefined();
}
