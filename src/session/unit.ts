// What the session unit's free functions work with: the app, the result panel, the totals and the
// verdict path. The Session screen's view model is one; tests may hand in recording stand-ins.
import type { App, ScanWrite } from '../app/app';
import type { ResultPanel } from './panel';
import type { SessionTotals } from './totals';
import type { Verdicts } from './verdicts';

export type PanelOperations = Pick<
  ResultPanel,
  | 'reset'
  | 'resetSoon'
  | 'show'
  | 'fadeInAttendee'
  | 'overRideCancel'
  | 'hideForSetup'
  | 'setBackground'
  | 'watch'
>;

export interface SessionUnit {
  readonly app: App;
  readonly panel: PanelOperations;
  readonly totals: Pick<SessionTotals, 'getProductTotal'>;
  /** The order of verifications and where their verdicts go; drawing goes through it, never straight to the panel. */
  readonly verdicts: Verdicts;
}

/** The stored values a scan row is recorded with, read once when a verification starts. */
export interface ScanContext {
  campaignname: string | null;
  cid: string | null;
  apikey: string | null;
  sessioncode: string | null;
}

export function readScanContext(app: App): ScanContext {
  const { settings } = app;
  return {
    campaignname: settings.get('campaignname'),
    cid: settings.get('cid'),
    apikey: settings.get('apikey'),
    sessioncode: settings.get('sessioncode'),
  };
}

/** What a verification knows of its badge, handed to the offline check as it stands. */
export interface Badge {
  id: string;
  firstname: string;
  lastname: string;
  overRide: boolean;
  /** In a mode that records every read first: that insert's completion. */
  recordedFirst?: Promise<boolean>;
}

/** What a scan made on this handheld records beside its badge and context. */
export interface ScanRecord {
  replicated: 0 | 1;
  firstname?: string;
  lastname?: string;
  company?: string;
  /** The check-in mode's mark for `addScan`: "m3" for a grant decided from the badge. */
  mode?: string;
}

/** Inserts one scan made on this handheld (scanned 1) under the context it was read with. */
export function recordScan(app: App, context: ScanContext, id: string, row: ScanRecord): ScanWrite {
  return app.addScan(
    id,
    context.campaignname,
    context.cid,
    context.apikey,
    context.sessioncode,
    row.replicated,
    row.firstname ?? '',
    row.lastname ?? '',
    row.company ?? '',
    1,
    row.mode,
  );
}
