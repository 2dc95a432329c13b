// The shared request log and counters that tests read through the admin endpoints.
import { redactUrl } from './redact';

export interface LogEntry {
  seq: number;
  at: string;
  method: string;
  mode: string;
  form: string;
  /** The request's URL with any Password value replaced, so no password is kept. */
  url: string;
  /** HTTP status sent, or 0 for a dropped or hung request. */
  status: number;
  fault: string;
  reason: string;
}

export interface Stats {
  requests: number;
  rejected: number;
  faults: Record<string, number>;
  duplicatesAbsorbed: number;
}

const MAX_ENTRIES = 10_000;

export class RequestLog {
  private entries: LogEntry[] = [];
  private seq = 0;
  private counters: Stats = RequestLog.emptyStats();

  private static emptyStats(): Stats {
    return { requests: 0, rejected: 0, faults: {}, duplicatesAbsorbed: 0 };
  }

  add(entry: Omit<LogEntry, 'seq' | 'at' | 'url'> & { url: string }): LogEntry {
    this.seq += 1;
    const full: LogEntry = {
      ...entry,
      seq: this.seq,
      at: new Date().toISOString(),
      url: redactUrl(entry.url),
    };
    this.entries.push(full);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    this.counters.requests += 1;
    if (entry.status === 400) this.counters.rejected += 1;
    if (entry.fault !== '') this.counters.faults[entry.fault] = (this.counters.faults[entry.fault] ?? 0) + 1;
    return full;
  }

  duplicateAbsorbed(): void {
    this.counters.duplicatesAbsorbed += 1;
  }

  list(): LogEntry[] {
    return [...this.entries];
  }

  stats(): Stats {
    return { ...this.counters, faults: { ...this.counters.faults } };
  }

  clear(): void {
    this.entries = [];
    this.counters = RequestLog.emptyStats();
  }
}
