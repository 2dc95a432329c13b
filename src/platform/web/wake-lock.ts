// The screen wake lock on the web (navigator.wakeLock): asked for while the app holds it, asked for
// again whenever the page becomes visible (the browser lets go of it when the page is hidden), and
// released when the app lets go. A browser without it, or one that refuses (battery saver, a page not
// visible), leaves the screen to its own timeout: that is logged and nothing else changes.
import type { ScreenWakeLock } from '../ports';

/** The parts of the browser's wake lock used here. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** What of the document is watched: whether the page shows, and when that changes. */
export type VisibleDocument = Pick<Document, 'visibilityState' | 'addEventListener'>;

export function createWebWakeLock(
  doc: VisibleDocument,
  api: WakeLockLike | undefined,
  log: (line: string) => void,
): ScreenWakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;
  let asking: Promise<void> | null = null;

  const ask = (): void => {
    if (!api || !wanted || asking || (sentinel && !sentinel.released)) return;
    if (doc.visibilityState !== 'visible') return;
    asking = api.request('screen').then(
      (granted) => {
        asking = null;
        // Let go meanwhile: the lock that just came is not wanted any more.
        if (!wanted) void granted.release().catch(() => undefined);
        else sentinel = granted;
      },
      (error: unknown) => {
        asking = null;
        log(
          `Screen wake lock refused: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
        );
      },
    );
  };

  if (api) {
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') ask();
    });
  }

  return {
    hold() {
      wanted = true;
      ask();
    },
    release() {
      wanted = false;
      const held = sentinel;
      sentinel = null;
      if (held && !held.released) void held.release().catch(() => undefined);
    },
  };
}
