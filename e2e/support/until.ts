// Waiting on a state the test process can see (the simulator's request log, its check-ins): checked
// every 20 ms until it holds, so the wait is as long as the state takes and no longer.
import { setTimeout as pause } from 'node:timers/promises';

export async function until(what: string, holds: () => boolean, timeout = 30_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!holds()) {
    if (Date.now() > deadline) throw new Error(`timed out after ${timeout} ms waiting for ${what}`);
    await pause(20);
  }
}
