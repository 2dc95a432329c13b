// A fake clock for the Timers port: time moves only when a test says so.
import type { TimerHandle, Timers } from '../../src/platform/ports';

interface Scheduled {
  handle: TimerHandle;
  at: number;
  every?: number;
  callback: () => void;
  seq: number;
}

export class FakeTimers implements Timers {
  private time = 0;
  private nextHandle = 1;
  private seq = 0;
  private readonly scheduled = new Map<TimerHandle, Scheduled>();

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, Math.max(0, ms));
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, Math.max(1, ms), Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    this.scheduled.delete(handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.scheduled.delete(handle);
  }

  /** Timers still waiting, for assertions such as "exactly one upload timer runs". */
  pending(): { handle: TimerHandle; at: number; every?: number }[] {
    return [...this.scheduled.values()].map(({ handle, at, every }) => ({ handle, at, every }));
  }

  intervals(): number[] {
    return [...this.scheduled.values()].filter((s) => s.every !== undefined).map((s) => s.every as number);
  }

  /** Runs the earliest timer due at or before `limit`; false when none is due. */
  runNext(limit = this.time): boolean {
    let next: Scheduled | undefined;
    for (const s of this.scheduled.values()) {
      if (s.at > limit) continue;
      if (!next || s.at < next.at || (s.at === next.at && s.seq < next.seq)) next = s;
    }
    if (!next) return false;
    this.time = Math.max(this.time, next.at);
    if (next.every !== undefined) {
      next.at += next.every;
      next.seq = this.seq++;
    } else {
      this.scheduled.delete(next.handle);
    }
    next.callback();
    return true;
  }

  private add(callback: () => void, ms: number, every?: number): TimerHandle {
    const handle = this.nextHandle++;
    this.scheduled.set(handle, { handle, at: this.time + ms, every, callback, seq: this.seq++ });
    return handle;
  }

  /** Moves the clock to `time` without running anything (used by advance). */
  setTime(time: number): void {
    this.time = Math.max(this.time, time);
  }
}
