// Small browser adapters: timers, console log, splash (none on the web) and vibration.
import type { Haptics, Log, Splash, Timers } from '../ports';

export function createWebTimers(win: Window): Timers {
  return {
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(handle),
    setInterval: (callback, ms) => win.setInterval(callback, ms),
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
