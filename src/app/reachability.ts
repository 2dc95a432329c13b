// Whether the server answers, beside the browser's online and offline events. A venue network can
// stay attached with no way upstream (a captive portal, a dead uplink): the browser then says online
// while no request gets an answer. When a badge's live request gets none, the app goes offline as for
// the browser's offline event, and a background probe asks the server again until it answers.
import type { Api } from '../api/catalogue';
import type { Log, TimerHandle, Timers } from '../platform/ports';

/** The probe asks at most this often. */
export const PROBE_MS = 10_000;

export interface ReachabilityDeps {
  api: Pick<Api, 'send'>;
  timers: Timers;
  log: Log;
  /** The offline and online handlers' steps, as for the browser's events. */
  goOffline(): void;
  goOnline(): void;
}

export class Reachability {
  private silent = false;
  private probe: TimerHandle | null = null;

  constructor(private readonly deps: ReachabilityDeps) {}

  /** True while the app is offline because the server did not answer, not because the browser said so. */
  get serverSilent(): boolean {
    return this.silent;
  }

  /** A live request got no answer (time-out, connection refused or dropped): offline until one comes. */
  noAnswer(): void {
    if (this.silent) return;
    this.silent = true;
    this.deps.log.log('The server did not answer: offline until it answers again');
    this.deps.goOffline();
    this.schedule();
  }

  /** The browser's own online or offline event: its word replaces the probe's. */
  browserEvent(): void {
    this.silent = false;
    this.stop();
  }

  private schedule(): void {
    this.stop();
    this.probe = this.deps.timers.setTimeout(() => void this.ask(), PROBE_MS);
  }

  private stop(): void {
    if (this.probe !== null) this.deps.timers.clearTimeout(this.probe);
    this.probe = null;
  }

  /** The session's totals, read only: any answer, an HTTP error or an unreadable one included, is the server. */
  private async ask(): Promise<void> {
    this.probe = null;
    const answer = await this.deps.api.send('productTotalJson', {}, { overlay: false });
    if (!this.silent) return;
    if (answer.ok || answer.kind === 'http' || answer.kind === 'unreadable') {
      this.silent = false;
      this.deps.log.log('The server answers again: online');
      this.deps.goOnline();
      return;
    }
    this.schedule();
  }
}
