// The Stored-scans view (datalist), reached through the diagnostic login: every row of the scans table
// as "label: value" lines, one block a row, and a Logout that asks nothing.
import { ROUTES } from '../../../src/kit/routes';
import { LoginScreen } from './login';
import { ScreenObject } from './screen';

export interface StoredRow {
  campaignname: string;
  id: string;
  enccid: string;
  apikey: string;
  Code: string;
  replicated: string;
  name: string;
  creationdate: string;
  modifieddate: string;
}

/** Stands in the listing until the view draws its own; the view replaces the whole area at once. */
const STALE = 'e2e-stale-listing';

export class StoredScansScreen extends ScreenObject {
  readonly route = ROUTES.datalist;

  /** Marks what the listing area holds now, so that `rows()` waits for the next drawing. */
  async forgetListing(): Promise<void> {
    const marked = await this.page.evaluate((id) => {
      const area = document.getElementById('datalist-content');
      const stale = document.createElement('span');
      stale.id = id;
      area?.replaceChildren(stale);
      return area !== null;
    }, STALE);
    if (!marked) throw new Error('the Stored-scans view has no listing area');
  }

  /** The rows of the listing, once the view has drawn it. */
  async rows(): Promise<StoredRow[]> {
    await this.page.locator(`#${STALE}`).waitFor({ state: 'detached' });
    return this.page.evaluate(() => {
      const rows: Record<string, string>[] = [];
      let row: Record<string, string> = {};
      let label = '';
      for (const node of Array.from(document.getElementById('datalist-content')?.childNodes ?? [])) {
        if (node.nodeName === 'B') label = node.textContent ?? '';
        else if (node.nodeType === Node.TEXT_NODE && label !== '') {
          row[label] = (node.textContent ?? '').replace(/^: /, '');
          label = '';
        } else if (node.nodeName === 'HR') {
          rows.push(row);
          row = {};
        }
      }
      return rows;
    }) as Promise<unknown> as Promise<StoredRow[]>;
  }

  async logout(): Promise<LoginScreen> {
    await this.tab('Logout').click();
    return new LoginScreen(this.page).shown();
  }
}
