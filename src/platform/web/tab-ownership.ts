// Ownership of the scan store among the app's tabs and windows of one origin: a Web Lock held for
// as long as the tab owns the store, and a broadcast that asks the owner to give it up. Where the
// browser has no Web Locks every tab owns the store, as if alone.
import type { TabOwnership } from '../ports';

export const OWNER_LOCK = 'vantelo-scan-store';
/**
 * How long a take-over waits for the owner to close its store before it takes the lock anyway: longer
 * than an upload request under the default time-out, which the owner lets finish.
 */
export const TAKE_OVER_WAIT_MS = 10_000;
const TAKE_OVER = 'take-over';

/** What of the window the ownership uses; a browser window is one. */
export interface OwnershipWindow {
  navigator: { locks?: LockManager };
  BroadcastChannel?: typeof BroadcastChannel;
  location: { reload(): void };
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

export function createWebTabOwnership(win: OwnershipWindow, lockName = OWNER_LOCK): TabOwnership {
  const locks = win.navigator.locks;
  const restart = (): void => win.location.reload();
  if (typeof locks?.request !== 'function' || typeof win.BroadcastChannel !== 'function') {
    return {
      claim: () => Promise.resolve(true),
      takeOver: () => Promise.resolve(),
      onTakeOver: () => undefined,
      restart,
    };
  }
  const channel = new win.BroadcastChannel(lockName);
  let letGo: () => Promise<void> = () => Promise.resolve();
  // Set while this tab holds the lock: gives the store up and then the lock.
  let giveUp: (() => void) | null = null;

  /** Runs inside the granted lock: holds it until the store has been let go. */
  const hold = (): Promise<void> =>
    new Promise<void>((release) => {
      let going = false;
      giveUp = () => {
        if (going) return;
        going = true;
        giveUp = null;
        // Released whether or not the store closed cleanly: the next owner opens it afresh.
        letGo().then(release, () => release());
      };
    });

  // A lock taken from this tab by a steal ends its request with an error: the store goes all the same.
  const whenStolen = (): void => giveUp?.();

  channel.onmessage = (event: MessageEvent<unknown>) => {
    if (event.data === TAKE_OVER) giveUp?.();
  };

  return {
    claim: () =>
      new Promise<boolean>((resolve) => {
        locks
          .request(lockName, { ifAvailable: true }, (lock) => {
            resolve(lock !== null);
            return lock ? hold() : undefined;
          })
          .catch(whenStolen);
      }),

    takeOver: () =>
      new Promise<void>((resolve) => {
        const granted = (): Promise<void> => {
          resolve();
          return hold();
        };
        const patience = new AbortController();
        const timer = win.setTimeout(() => patience.abort(), TAKE_OVER_WAIT_MS);
        channel.postMessage(TAKE_OVER);
        locks
          .request(lockName, { signal: patience.signal }, () => {
            win.clearTimeout(timer);
            return granted();
          })
          .catch(() => {
            if (!patience.signal.aborted) return whenStolen();
            // The owner did not let go in time (a hung page): take the lock from it.
            return locks.request(lockName, { steal: true }, granted).catch(whenStolen);
          });
      }),

    onTakeOver(handler) {
      letGo = handler;
    },

    restart,
  };
}
