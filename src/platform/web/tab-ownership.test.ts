// The web adapter over Node's own Web Locks and BroadcastChannel, which behave as a browser's do
// between the tabs of one origin.
import { describe, expect, it } from 'vitest';
import { createWebTabOwnership, type OwnershipWindow, TAKE_OVER_WAIT_MS } from './tab-ownership';

/**
 * Goes into the lock and channel name, so a lock still held at the end of one test cannot refuse a
 * claim in the next.
 */
let lockCount = 0;

/** A tab's window; its time-out to give up waiting on the owner fires when the test says. */
function tabWindow(withLocks = true) {
  const patience: (() => void)[] = [];
  const win: OwnershipWindow & { reloads: number } = {
    navigator: withLocks ? { locks: navigator.locks } : {},
    BroadcastChannel,
    reloads: 0,
    location: {
      reload: () => {
        win.reloads++;
      },
    },
    // The handle is the array's new length, so the first timer gets 1 and sits in slot 0. A wrong
    // wait throws inside takeOver's promise and rejects it.
    setTimeout(callback, ms) {
      expect(ms).toBe(TAKE_OVER_WAIT_MS);
      return patience.push(callback);
    },
    // Overwrites the slot instead of removing it, which keeps later handles pointing at their own
    // callbacks.
    clearTimeout(handle) {
      patience[handle - 1] = () => undefined;
    },
  };
  return {
    win,
    // Empties the list before running it, so no callback fires twice.
    runOutOfPatience: () => {
      for (const run of patience.splice(0)) run();
    },
  };
}

function tabs(withLocks = true) {
  const name = `test-store-${process.pid}-${++lockCount}`;
  const first = tabWindow(withLocks);
  const second = tabWindow(withLocks);
  return {
    first: createWebTabOwnership(first.win, name),
    second: createWebTabOwnership(second.win, name),
    secondWindow: second,
  };
}

describe('web tab ownership', () => {
  it('gives the store to one tab; a take-over waits until the owner has let go', async () => {
    const { first, second } = tabs();
    const events: string[] = [];
    let closeStore: () => void = () => undefined;
    first.onTakeOver(() => {
      events.push('asked');
      return new Promise<void>((resolve) => {
        closeStore = () => {
          events.push('closed');
          resolve();
        };
      });
    });
    expect(await first.claim()).toBe(true);
    expect(await second.claim()).toBe(false);
    // Not awaited here: it resolves only once closeStore has run, further down.
    const taking = second.takeOver().then(() => events.push('taken'));
    await until(() => events.includes('asked'));
    expect(events).toEqual(['asked']);
    closeStore();
    await taking;
    expect(events).toEqual(['asked', 'closed', 'taken']);
    // The lock now belongs to the second tab, so an if-available request gets null.
    expect(await first.claim()).toBe(false);
  });

  it('takes the store from an owner that does not let go in time, which is told all the same', async () => {
    const { first, second, secondWindow } = tabs();
    const asked: string[] = [];
    first.onTakeOver(() => {
      asked.push('asked');
      // A hung page: the store is never closed.
      return new Promise<void>(() => undefined);
    });
    expect(await first.claim()).toBe(true);
    const taking = second.takeOver();
    // Waits for the broadcast to arrive first; otherwise the steal itself could be what calls the
    // handler.
    await until(() => asked.length > 0);
    // Aborts the queued lock request, whose rejection leads takeOver to steal the lock.
    secondWindow.runOutOfPatience();
    await taking;
    // Still one entry: the first call clears giveUp, so the stolen lock's rejection finds nothing
    // to run.
    expect(asked).toEqual(['asked']);
    expect(await first.claim()).toBe(false);
  });

  it('without Web Locks every tab owns the store, as a tab alone does', async () => {
    const { first, second } = tabs(false);
    expect(await first.claim()).toBe(true);
    expect(await second.claim()).toBe(true);
  });
});

/**
 * Polls up to 200 times, 5 ms apart, so a condition that never holds fails after about a second.
 */
async function until(holds: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !holds(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(holds()).toBe(true);
}
