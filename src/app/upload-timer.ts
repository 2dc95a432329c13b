// The background upload: the periodic timer `myInterval` and the pass `uploadTimmer` it runs over
// the pending scans of the stored campaign and key, one request after another.
import type { Settings } from '../api/settings';
import { UPLOAD_PASS_TIMEOUT_MS } from '../api/settings';
import type { TimerHandle, Timers } from '../platform/ports';
import { readPendingRows, sendPendingRow, type UploadContext } from './pending-upload';

export const UPLOAD_PERIOD_MS = 10_000;
export const UPLOAD_STEP_WAIT_MS = 10;

/** What of the app a pass uses beside the upload protocol. */
export interface UploadPassContext extends UploadContext {
  log(line: string): void;
  wait(ms: number): Promise<void>;
  /** The refresh after a pass that had rows: the Session screen's "Offline" and "Upload" badges. */
  refreshSessionPendingCount(): Promise<void>;
}

export class UploadTimer {
  /** The running periodic timer, or null; at most one exists. */
  myInterval: TimerHandle | null = null;
  /** The pass a tick started, while it runs; it outlives a stop of the timer. */
  private tickPass: Promise<void> | null = null;
  /** The Upload screen's runs under way (a second show starts one beside the first). */
  private readonly screenRuns = new Set<Promise<void>>();
  /** Set when the store is given up to another tab: no upload goes on past the row it is sending. */
  halted = false;

  constructor(
    private readonly app: UploadPassContext,
    private readonly timers: Timers,
    private readonly settings: Settings,
  ) {}

  /**
   * Starts the periodic upload; a running timer is stopped first, so at most one exists. A tick that
   * finds the pass of an earlier tick, or an Upload screen run, still sending starts none: a long
   * backlog outlasts the period, and a second sender beside it would send the same rows again at the
   * same moment. The next tick after it ends does.
   */
  start(): void {
    this.stop();
    if (this.halted) return;
    this.myInterval = this.timers.setInterval(() => {
      if (this.tickPass || this.screenRuns.size > 0) return;
      // The campaign and key are read at the tick, not when the timer starts.
      this.tickPass = this.uploadTimmer(
        this.settings.get('cid') ?? '',
        this.settings.get('apikey') ?? '',
      ).finally(() => {
        this.tickPass = null;
      });
    }, UPLOAD_PERIOD_MS);
  }

  /** Stops the timer; a pass under way goes on to its end. */
  stop(): void {
    if (this.myInterval !== null) this.timers.clearInterval(this.myInterval);
    this.myInterval = null;
  }

  /** An Upload screen run, known for as long as it goes: no tick starts a pass beside it. */
  besideRun(run: Promise<void>): Promise<void> {
    this.screenRuns.add(run);
    const forget = (): void => {
      this.screenRuns.delete(run);
    };
    run.then(forget, forget);
    return run;
  }

  /**
   * Stops the timer for good and resolves once the pass and the Upload screen runs under way have
   * answered the row each is sending; they send no further row.
   */
  async halt(): Promise<void> {
    this.halted = true;
    this.stop();
    await Promise.allSettled([this.tickPass, ...this.screenRuns]);
  }

  /** One upload pass over the pending scans of a campaign and key; ends at the first failed request. */
  // The name is kept on purpose: `uploadTimmer` is the pass's documented name, not a typo.
  async uploadTimmer(enccid: string, apikey: string): Promise<void> {
    const { app } = this;
    app.log('start');
    const rows = await readPendingRows(app, { enccid, apikey });
    if (rows.length === 0) return;
    const updates: Promise<void>[] = [];
    let waited = app.wait(UPLOAD_STEP_WAIT_MS);
    for (const [i, row] of rows.entries()) {
      if (this.halted) return;
      await waited;
      const outcome = await sendPendingRow(app, row, { timeoutMs: UPLOAD_PASS_TIMEOUT_MS });
      if (!outcome.sent) return;
      // The next row's 10 ms run from this answer, while its console lines and its update are issued:
      // the row's own work is not added to every wait.
      if (i + 1 < rows.length) waited = app.wait(UPLOAD_STEP_WAIT_MS);
      if (outcome.accepted) {
        app.log(`return for ${i}:200`);
        updates.push(outcome.markAccepted());
      }
      app.log(`API For: ${i}`);
    }
    app.log(`Get Counts  - length: ${rows.length}`);
    await Promise.all([...updates, app.refreshSessionPendingCount()]);
  }
}
