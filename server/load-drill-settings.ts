// What the load drill's servers and its clients agree on: the gateway's bounds and what it reports.
import type { ConnectionBounds } from './listening';

export const DRILL_BOUNDS: ConnectionBounds = {
  headersTimeoutMs: 1_000,
  requestTimeoutMs: 2_000,
  keepAliveTimeoutMs: 2_000,
  idleTimeoutMs: 2_000,
  maxConnections: 300,
};
export const DRILL_UPSTREAM_SOCKETS = 32;
export const BIG_FILE_BYTES = 8 * 1024 * 1024;

export interface DrillReport {
  /** Answers by status, from the gateway's log. */
  statuses: Record<string, number>;
  /** Answers to a client that stopped reading, cut by the gateway. */
  cutSlowReaders: number;
}
