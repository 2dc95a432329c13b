/*
 * Checks that the web timers cap a delay before it reaches the window, using a fake window that
 * records what it was given instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { createWebTimers } from './basics';

describe('createWebTimers', () => {
  it('arms a delay beyond the timer range as the longest it keeps, and shorter ones as given', () => {
    const armed: [string, number][] = [];
    const win = {
      setTimeout: (_callback: () => void, ms: number) => armed.push(['timeout', ms]),
      setInterval: (_callback: () => void, ms: number) => armed.push(['interval', ms]),
    } as unknown as Window;
    const timers = createWebTimers(win);
    timers.setTimeout(() => undefined, 3_000_000_000);
    // Infinity goes through the same `Math.min` as 3,000,000,000, so both arrive as 2,147,483,647.
    timers.setInterval(() => undefined, Number.POSITIVE_INFINITY);
    timers.setTimeout(() => undefined, 10_000);
    expect(armed).toEqual([
      ['timeout', 2 ** 31 - 1],
      ['interval', 2 ** 31 - 1],
      ['timeout', 10_000],
    ]);
  });
});
