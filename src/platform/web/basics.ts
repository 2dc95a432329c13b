// Small browser adapters: timers, console log, splash (none on the web) and vibration.
import type { Haptics, Log, Splash, Timers } from '../ports';

/** Browsers keep a timer's delay as a signed 32-bit count of ms; a longer one fires at once. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** A delay the platform's timer keeps: longer ones (a huge stored time-out) wait as long as it can. */
export function timerDelay(ms: number): number {
  return Math.min(ms, MAX_TIMER_DELAY_MS);
}

export function createWebTimers(win: Window): Timers {
  return {
    setTimeout: (callback, ms) => win.setTimeout(callback, timerDelay(ms)),
    clearTimeout: (handle) => win.clearTimeout(handle),
    setInterval: (callback, ms) => win.setInterval(callback, timerDelay(ms)),
    clearInterval: (handle) => win.clearInterval(handle),
    now: () => win.performance.now(),
  };
}

export function createConsoleLog(): Log {
  return { log: (line) => console.log(line) };
}

/** A web page has no native launch splash: there is nothing to hide. */
export function createWebSplash(): Splash {
  return { hide: () => undefined };
}

export function createWebHaptics(nav: Navigator): Haptics {
  return {
    vibrate: (pattern) => {
      if (typeof nav.vibrate === 'function') nav.vibrate([...pattern]);
    },
  };
}
