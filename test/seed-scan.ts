// A scan row put in through the app's own insert, named field by field: a pending scan of badge
// `id` in session S1 of campaign C1 and key K1 unless the test says otherwise.
import type { App } from '../src/app/app';
import type { SqlValue } from '../src/platform/ports';

export interface SeedRow {
  id: SqlValue;
  campaignname?: string | null;
  enccid?: string | null;
  apikey?: string | null;
  productcode?: string | null;
  replicated?: number;
  firstname?: string | null;
  lastname?: string | null;
  company?: string | null;
  scanned?: number;
  /** `addScan`'s mode: "m3" for a grant decided from the badge. */
  mode?: string;
}

/** Inserts the row and resolves once it and the count refresh behind it have run. */
export function seedScan(app: App, row: SeedRow): Promise<void> {
  return app.addScan(
    row.id,
    row.campaignname === undefined ? 'Expo' : row.campaignname,
    row.enccid === undefined ? 'C1' : row.enccid,
    row.apikey === undefined ? 'K1' : row.apikey,
    row.productcode === undefined ? 'S1' : row.productcode,
    row.replicated ?? 0,
    row.firstname ?? '',
    row.lastname ?? '',
    row.company ?? '',
    row.scanned ?? 1,
    row.mode,
  ).done;
}
