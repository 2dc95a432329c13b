/*
 * Drives the web wake lock with a hand-made page and a hand-made browser API, and checks the calls
 * that reach the API in order. setUp joins both to createWebWakeLock and returns the shared
 * records along with two helpers. A request stays pending until grantAll runs, so a test can act
 * between the asking and the granting. turn changes the visibility, calls the registered listeners
 * and then grants what they asked for.
 */
import { describe, expect, it } from 'vitest';
import {
  createWebWakeLock,
  type VisibleDocument,
  type WakeLockLike,
  type WakeLockSentinelLike,
} from './wake-lock';

/** A page whose visibility the test turns, and a browser wake lock that records what it was asked. */
function setUp(options: { refuse?: boolean } = {}) {
  const listeners: (() => void)[] = [];
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'visibilitychange') listeners.push(listener);
    },
  };
  const events: string[] = [];
  const sentinels: { released: boolean }[] = [];
  // Resolvers of the requests still pending; grantAll takes them out as it answers, so none is
  // granted twice.
  const answers: ((sentinel: WakeLockSentinelLike) => void)[] = [];
  const api: WakeLockLike = {
    request(type) {
      events.push(`request ${type}`);
      if (options.refuse) return Promise.reject(new DOMException('battery saver', 'NotAllowedError'));
      const sentinel = {
        released: false,
        release() {
          events.push('release');
          sentinel.released = true;
          return Promise.resolve();
        },
      };
      sentinels.push(sentinel);
      // The value given to the resolver is dropped in favour of the sentinel made above, which is
      // why grantAll can answer with an empty object.
      return new Promise((resolve) => answers.push(resolve)).then(() => sentinel);
    },
  };
  const lines: string[] = [];
  const lock = createWebWakeLock(page as unknown as VisibleDocument, api, (line) => lines.push(line));
  const grantAll = async () => {
    for (const answer of answers.splice(0)) answer({} as WakeLockSentinelLike);
    // The timer fires after the pending promise callbacks, so the lock has handled its grant or
    // refusal when this returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  /** The page hidden (the browser lets go of its lock), then shown again. */
  const turn = async (state: DocumentVisibilityState) => {
    page.visibilityState = state;
    // Marked without an event, so a "release" in events means the lock itself called it. The flag
    // also lets the next ask get past the check for a lock still held.
    if (state === 'hidden') for (const s of sentinels) s.released = true;
    for (const listener of listeners) listener();
    await grantAll();
  };
  return { lock, events, lines, grantAll, turn };
}

describe('web screen wake lock', () => {
  it('asks once while held, again each time the page comes back, and lets go on release', async () => {
    const { lock, events, grantAll, turn } = setUp();
    lock.hold();
    lock.hold();
    await grantAll();
    expect(events).toEqual(['request screen']);
    await turn('hidden');
    expect(events).toEqual(['request screen']);
    await turn('visible');
    expect(events).toEqual(['request screen', 'request screen']);
    lock.release();
    expect(events).toEqual(['request screen', 'request screen', 'release']);
    // Let go: the page coming back asks for nothing.
    await turn('hidden');
    await turn('visible');
    expect(events).toHaveLength(3);
  });

  it('a lock granted after the app let go is released at once; a hidden page asks only once shown', async () => {
    const { lock, events, grantAll, turn } = setUp();
    lock.hold();
    // No sentinel has come yet, so this call has nothing to release; the "release" seen below
    // comes from the handler of the late grant.
    lock.release();
    await grantAll();
    expect(events).toEqual(['request screen', 'release']);

    await turn('hidden');
    lock.hold();
    expect(events).toHaveLength(2);
    await turn('visible');
    expect(events).toEqual(['request screen', 'release', 'request screen']);
  });

  it('a refusal is logged and changes nothing else; without the API nothing happens', async () => {
    const { lock, events, lines, grantAll } = setUp({ refuse: true });
    lock.hold();
    // A refused request leaves nothing to grant; the wait lets the rejection reach the log.
    await grantAll();
    expect(events).toEqual(['request screen']);
    expect(lines).toEqual(['Screen wake lock refused: NotAllowedError: battery saver']);
    lock.release();

    const page = { visibilityState: 'visible', addEventListener: () => undefined };
    const none = createWebWakeLock(page as unknown as VisibleDocument, undefined, () => undefined);
    expect(() => {
      none.hold();
      none.release();
    }).not.toThrow();
  });
});
