/*
 * Drives the whole Session chooser through a harness that boots the app with scripted server
 * answers, stored settings and a connectivity state, then checks what is visible, what is stored
 * and which requests went out. The first group follows the path from clients to campaigns to dates
 * and sessions, including late answers, a failed request and the offline screen. The second group
 * covers logout: the question asked, and what is removed or kept. Answers and stored values are
 * mostly handed to the boot, since the screen sends its first requests while it starts; what is
 * scripted later takes effect on a reopen or a tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  bootChooser,
  CHOOSER,
  type ChooserHarness,
  choose,
  SESSIONS,
  scriptChain,
  visible,
} from '../../test/chooser-fixture';
import { seedScan } from '../../test/seed-scan';
import { LOGOUT_BUTTONS } from '../login/logout';

/**
 * Harnesses booted by the running test. splice(0) empties the array before the first close, so a
 * close that throws does not leave its harness to be closed again after the next test.
 */
const open: ChooserHarness[] = [];
afterEach(async () => {
  for (const h of open.splice(0)) await h.close();
});

/**
 * Tests start the app through this wrapper and not through bootChooser, or their harness would
 * stay open after the test.
 */
async function boot(...args: Parameters<typeof bootChooser>): Promise<ChooserHarness> {
  const h = await bootChooser(...args);
  open.push(h);
  return h;
}

const oneClient = { count: 1, items: [{ apikey: 'KEY-1', name: 'Northwind' }] };
const threeClients = {
  count: 3,
  items: [
    { apikey: 'KEY-1', name: 'Northwind' },
    { apikey: 'KEY-2', name: 'Contoso <Live>' },
    { apikey: 'KEY-3', name: 'Fabrikam' },
  ],
};
/**
 * The campaign key is derived from the name, so tapping "Expo" is expected to store "C-Expo". The
 * label equals the name unless a test passes its own HTML.
 */
const campaign = (portfolio: string, name: string, htmlname = name) => ({
  portfolio,
  enccid: `C-${name}`,
  name,
  htmlname,
});

/**
 * Reads the list in screen order with the kind of row in front, so one comparison covers the
 * texts, the order and the place of the headers.
 */
function rows(h: ChooserHarness): string[] {
  return Array.from(h.$('campaign-list').children).map((li) =>
    li.classList.contains('campaign-portfolio') ? `header ${li.textContent}` : `campaign ${li.textContent}`,
  );
}

describe('Session chooser', () => {
  it('shows the operator in the header and hides "Scan Session" while no campaign is chosen', async () => {
    // A count of 0 takes neither the one-client nor the several-clients branch, so no key is
    // stored and no campaigns are requested.
    const h = await boot({ answers: (http) => http.on('clients', { count: 0, items: [] }) });
    expect(h.app.kit.screen(CHOOSER).headerText()).toBe('Alex Rivera');
    expect(h.app.kit.screen(CHOOSER).tabstrip.tab(0)?.hidden).toBe(true);
    expect(h.http.requestsFor('clients').at(-1)?.query.EncID).toBe('OP-1');
    // Without a stored campaign, show() skips the date list altogether.
    expect(h.http.requestsFor('productDatesJson')).toEqual([]);
  });

  it('one client: no Client row, the key stored at once, and the campaigns asked for', async () => {
    const h = await boot({
      answers: (http) => {
        http.on('clients', oneClient);
        http.on('PortfolioCampaigns', { campaigndata: [campaign('', 'Walk-in Day')] });
      },
    });
    expect(visible(h, 'client-container')).toBe(false);
    expect(h.app.settings.get('apikey')).toBe('KEY-1');
    expect(visible(h, 'campaign-container')).toBe(true);
    const [request] = h.http.requestsFor('PortfolioCampaigns');
    // The key in the query shows that it was stored before the campaign request was sent; the
    // other order would send the request without it.
    expect(request.query).toMatchObject({ API_Key: 'KEY-1', EncID: 'OP-1' });
    expect(rows(h)).toEqual(['campaign Walk-in Day']);
    expect(visible(h, 'campaign-list')).toBe(true);
  });

  it('one client with a campaign stored: the campaign field and the filters, no campaign list request', async () => {
    const h = await boot({
      stored: { apikey: 'KEY-1', cid: 'C-1', campaignname: 'Expo 2026' },
      answers: (http) => {
        http.on('clients', oneClient);
        scriptChain(http);
      },
    });
    // The stored cid is what suppresses this request; the client's key is stored again all the
    // same.
    expect(h.http.requestsFor('PortfolioCampaigns')).toEqual([]);
    expect((h.$('current-campaign') as HTMLInputElement).value).toBe('Expo 2026');
    expect(visible(h, 'date-container')).toBe(true);
    expect(h.app.kit.screen(CHOOSER).tabstrip.tab(0)?.hidden).toBe(false);
    // The date request went out with the stored key and campaign, beside the clients request.
    expect(h.http.requestsFor('productDatesJson').at(-1)?.query).toMatchObject({
      API_Key: 'KEY-1',
      EncCId: 'C-1',
    });
  });

  it('several clients: "Please Choose" first, then the clients in order, the stored key selected', async () => {
    // A key without a cid: the selector and the campaign field are restored, while the filters and
    // the date request stay away.
    const h = await boot({
      stored: { apikey: 'KEY-2', campaignname: 'Live Nights' },
      answers: (http) => http.on('clients', threeClients),
    });
    const select = h.$('client').querySelector('select') as HTMLSelectElement;
    expect(Array.from(select.options).map((o) => [o.value, o.textContent])).toEqual([
      ['', 'Please Choose'],
      ['KEY-1', 'Northwind'],
      ['KEY-2', 'Contoso <Live>'],
      ['KEY-3', 'Fabrikam'],
    ]);
    expect(select.value).toBe('KEY-2');
    expect(visible(h, 'client-container')).toBe(true);
    expect((h.$('current-campaign') as HTMLInputElement).value).toBe('Live Nights');
    // With several clients the campaigns are requested on a change of the selector. Restoring
    // KEY-2 from code fires no change event, so nothing is requested.
    expect(h.http.requestsFor('PortfolioCampaigns')).toEqual([]);
  });

  it('several clients: choosing a client asks for its campaigns; "Please Choose" stores the empty text', async () => {
    const h = await boot({
      answers: (http) => {
        http.on('clients', threeClients);
        http.on('PortfolioCampaigns', { campaigndata: [] });
      },
    });
    // No key is stored yet, so there is no client whose campaigns could be listed.
    expect(visible(h, 'campaign-container')).toBe(false);
    const select = h.$('client').querySelector('select') as HTMLSelectElement;
    await choose(h, select, 'KEY-3');
    expect(h.app.settings.get('apikey')).toBe('KEY-3');
    expect(visible(h, 'campaign-container')).toBe(true);
    // The row is visible but its field is not: the field comes back when a campaign is tapped.
    expect(h.$('current-campaign').hidden).toBe(true);
    await choose(h, select, '');
    expect(h.app.settings.get('apikey')).toBe('');
    // Two requests, the second with an empty key: "Please Choose" goes through changeClient like a
    // real client.
    expect(h.http.requestsFor('PortfolioCampaigns').map((r) => r.query.API_Key)).toEqual(['KEY-3', '']);
  });

  it("a quick change of client: the campaign list shows the newest client's campaigns", async () => {
    const h = await boot({ answers: (http) => http.on('clients', threeClients) });
    // The two campaign requests are held open in the order they will be sent, which lets the test
    // answer them in reverse.
    const forKey2 = h.http.hold('PortfolioCampaigns');
    const forKey3 = h.http.hold('PortfolioCampaigns');
    const select = h.$('client').querySelector('select') as HTMLSelectElement;
    await choose(h, select, 'KEY-2');
    await choose(h, select, 'KEY-3');
    forKey3.release({ campaigndata: [campaign('', 'Fabrikam Fair')] });
    await h.settle();
    // This answer belongs to request 1 while the counter stands at 2, so it is dropped. Without
    // that check the list would show Contoso's campaign beside the stored KEY-3, and a tap would
    // pair one client's campaign with another client's key.
    forKey2.release({ campaigndata: [campaign('', 'Contoso Live')] });
    await h.settle();
    expect(h.app.settings.get('apikey')).toBe('KEY-3');
    expect(rows(h)).toEqual(['campaign Fabrikam Fair']);
  });

  it('puts a header row wherever the portfolio changes; an empty first portfolio has none', async () => {
    const h = await boot({
      answers: (http) => {
        http.on('clients', oneClient);
        http.on('PortfolioCampaigns', {
          campaigndata: [
            campaign('', 'Walk-in'),
            null,
            campaign('P', 'A'),
            campaign('P', 'B'),
            campaign('Q', 'C'),
            campaign('P', 'D'),
          ],
        });
      },
    });
    // Each portfolio is compared with the one just before it: '' equals the starting value, P
    // differs, P repeats, Q differs, and the last P differs from Q and gets a second header. The
    // null entry leaves no row and does not break the run.
    expect(rows(h)).toEqual([
      'campaign Walk-in',
      'header P',
      'campaign A',
      'campaign B',
      'header Q',
      'campaign C',
      'header P',
      'campaign D',
    ]);
    // A header does nothing when tapped.
    (h.$('campaign-list').children[1] as HTMLElement).click();
    await h.settle();
    // Still null, because a header row gets no click listener.
    expect(h.app.settings.get('cid')).toBeNull();
  });

  it('shows a campaign label with its formatting and nothing that runs', async () => {
    const h = await boot({
      answers: (http) => {
        http.on('clients', oneClient);
        http.on('PortfolioCampaigns', {
          campaigndata: [
            campaign('', 'Expo', '<b>Expo</b> 2026<img src=x onerror="alert(1)"><script>alert(2)</script>'),
          ],
        });
      },
    });
    const label = h.$('campaign-list').querySelector('.campaign-name') as HTMLElement;
    // The bold tag survives, while the image with its error handler and the script element are
    // gone together with their content.
    expect(label.innerHTML).toBe('<b>Expo</b> 2026');
  });

  it('a campaign tap deletes the accepted rows only, stores the campaign and loads its dates', async () => {
    const h = await boot({
      answers: (http) => {
        http.on('clients', oneClient);
        http.on('PortfolioCampaigns', { campaigndata: [campaign('', 'Walk-in'), campaign('P', 'Expo')] });
        scriptChain(http);
      },
    });
    // The three scans differ in state: a roster row not yet scanned, a scan still to be uploaded,
    // and one already replicated. They belong to C-old and not to the campaign tapped below, so
    // the deletion is shown to go by state and not by the new campaign.
    await seedScan(h.app, {
      id: 1,
      campaignname: 'X',
      enccid: 'C-old',
      apikey: 'KEY-1',
      productcode: 'S9',
      firstname: 'Roster',
      lastname: 'Row',
      scanned: 0,
    });
    await seedScan(h.app, {
      id: 2,
      campaignname: 'X',
      enccid: 'C-old',
      apikey: 'KEY-1',
      productcode: 'S9',
      firstname: 'Pending',
      lastname: 'Scan',
    });
    await seedScan(h.app, {
      id: 3,
      campaignname: 'X',
      enccid: 'C-old',
      apikey: 'KEY-1',
      productcode: 'S9',
      replicated: 1,
      firstname: 'Accepted',
      lastname: 'Scan',
    });
    // Header rows lack this class, so index 1 is Expo although it is the third item of the list,
    // after Walk-in and the header P.
    const expo = Array.from(h.$('campaign-list').querySelectorAll<HTMLElement>('.campaign-row'))[1];
    expo.click();
    await h.settle();
    const db = h.app.db;
    // Scan 3 is gone. Losing scan 1 would cost a roster row, and losing scan 2 a scan that was not
    // uploaded.
    const left = await db?.execute('SELECT id, scanned, replicated FROM scans ORDER BY id');
    expect(left?.rows).toEqual([
      { id: 1, scanned: 0, replicated: 0 },
      { id: 2, scanned: 1, replicated: 0 },
    ]);
    expect(h.app.settings.get('cid')).toBe('C-Expo');
    expect(h.app.settings.get('campaignname')).toBe('Expo');
    expect((h.$('current-campaign') as HTMLInputElement).value).toBe('Expo');
    expect(visible(h, 'current-campaign')).toBe(true);
    expect(visible(h, 'campaign-list')).toBe(false);
    expect(visible(h, 'date-container')).toBe(true);
    expect(h.app.kit.screen(CHOOSER).tabstrip.tab(0)?.hidden).toBe(false);
    expect(h.http.requestsFor('productDatesJson').at(-1)?.query.EncCId).toBe('C-Expo');
    // The tap leads on from the dates to the sessions without another action, so the full session
    // list is there once the harness has settled.
    expect(h.$('fixed-product-listview').querySelectorAll('.session-row')).toHaveLength(SESSIONS.length);
  });

  it('a failed clients request changes nothing', async () => {
    const h = await boot({ answers: (http) => http.on('clients', threeClients) });
    // The markup of the first, successful visit is the reference; the failure is scripted for the
    // visit after it.
    const before = h.$('tabstrip-settings-content').innerHTML;
    h.http.failWith('clients', 'network');
    await h.reopen();
    expect(h.$('tabstrip-settings-content').innerHTML).toBe(before);
    // With three clients none is stored until the operator chooses, and the failed visit must not
    // change that either.
    expect(h.app.settings.get('apikey')).toBeNull();
    // The failure is silent: no dialog opens, and no overlay stays up to block the screen.
    expect(h.dialogs.calls).toEqual([]);
    expect(h.app.kit.overlay.isShown()).toBe(false);
  });

  it('offline: no Client, Campaign, Date or Location row and no Upload tab; the cached sessions show', async () => {
    const h = await boot({
      connectivity: 'offline',
      stored: { apikey: 'KEY-1', cid: 'C-1', campaignname: 'Expo', sessionsOBJ: JSON.stringify(SESSIONS) },
    });
    // A pending scan is put in place so that the Upload tab is shown to be hidden even when there
    // is something to upload.
    await seedScan(h.app, {
      id: 2,
      campaignname: 'X',
      enccid: 'C-1',
      apikey: 'KEY-1',
      productcode: 'S9',
      firstname: 'Pending',
      lastname: 'Scan',
    });
    // The scan was added after the boot, so the screen has to be shown again to take it into
    // account.
    await h.reopen();
    for (const id of ['client-container', 'campaign-container', 'date-container', 'location-container']) {
      expect(visible(h, id), id).toBe(false);
    }
    expect(h.app.kit.screen(CHOOSER).tabstrip.tab(1)?.hidden).toBe(true);
    expect(visible(h, 'fixed-product-listview')).toBe(true);
    expect(h.$('fixed-product-listview').querySelectorAll('.session-row')).toHaveLength(SESSIONS.length);
    // Covers the boot and the reopening: neither sends anything while offline.
    expect(h.http.requests).toEqual([]);
  });
});

describe('logout from the chooser', () => {
  // The three rows cover the wordings: no count at all, the singular "Scan Has" and the plural
  // "Scans Have". The text is compared exactly, including the spaces around the line break.
  it.each([
    [0, 'Are You Sure You Want to Logout!'],
    [1, '1 Scan Has not Been Uploaded. \n Are You Sure You Want to Logout!'],
    [2, '2 Scans Have not Been Uploaded. \n Are You Sure You Want to Logout!'],
  ])('with %i pending scans of the campaign asks %j', async (pending, message) => {
    const h = await boot({
      stored: { apikey: 'KEY-1', cid: 'C-1', campaignname: 'Expo' },
      answers: (http) => {
        http.on('clients', oneClient);
        scriptChain(http);
      },
    });
    // These scans carry the stored campaign C-1 and so are the ones to be counted; the ids start
    // at 10 to stay clear of 99 below.
    for (let i = 0; i < pending; i++)
      await seedScan(h.app, {
        id: 10 + i,
        campaignname: 'X',
        enccid: 'C-1',
        apikey: 'KEY-1',
        productcode: 'S9',
        firstname: 'P',
        lastname: 'S',
      });
    // Another campaign's pending scan does not count here.
    await seedScan(h.app, {
      id: 99,
      campaignname: 'X',
      enccid: 'C-2',
      apikey: 'KEY-1',
      productcode: 'S9',
      firstname: 'P',
      lastname: 'S',
    });
    // Shows the chooser again now that the scans are in the database.
    await h.reopen();
    // The answer is set before the tap because the dialog is answered during it. Buttons count
    // from 1, with 1 as "Logout", so 2 declines and the operator stays logged in.
    h.dialogs.answerConfirm(2);
    await h.tapTab(CHOOSER, 2);
    expect(h.dialogs.calls.at(-1)).toEqual({
      kind: 'confirm',
      message,
      title: 'Vantelo',
      buttons: [...LOGOUT_BUTTONS],
    });
    expect(h.app.kit.currentRoute()).toBe(CHOOSER);
    expect(h.app.settings.get('id')).toBe('OP-1');
  });

  it('"Logout" removes the operator, client and campaign and keeps everything else', async () => {
    const h = await boot({
      stored: {
        apikey: 'KEY-1',
        cid: 'C-1',
        campaignname: 'Expo',
        sessioncode: 'K1',
        apitimeout: '8',
      },
      answers: (http) => {
        http.on('clients', oneClient);
        scriptChain(http);
      },
    });
    // This label and the typed user name below are given known values first, so the checks at the
    // end can tell that logout leaves other screens alone.
    h.app.kit.screen('tabstrip-network').tabstrip.setLabel(0, 'Logout');
    (h.$('login-username') as HTMLInputElement).value = 'alex';
    await seedScan(h.app, {
      id: 1,
      campaignname: 'X',
      enccid: 'C-1',
      apikey: 'KEY-1',
      productcode: 'S9',
      firstname: 'P',
      lastname: 'S',
    });
    // The session cache was written while the chooser loaded. It is read before the logout to have
    // a value to compare with afterwards.
    const cached = h.app.settings.get('sessionsOBJ');
    expect(cached).toBe(JSON.stringify(SESSIONS));
    h.dialogs.answerConfirm(1);
    await h.tapTab(CHOOSER, 2);
    for (const key of ['name', 'id', 'apikey', 'cid', 'campaignname'] as const) {
      expect(h.app.settings.get(key), key).toBeNull();
    }
    // Read from the underlying store, so the kept values are checked where they are saved.
    expect(h.kv.snapshot()).toMatchObject({ sessioncode: 'K1', sessionsOBJ: cached, apitimeout: '8' });
    expect(h.app.kit.currentRoute()).toBe('tabstrip-login');
    expect(h.app.kit.screen('tabstrip-network').tabstrip.label(0)).toBe('Logout');
    expect((h.$('login-username') as HTMLInputElement).value).toBe('alex');
    const rows = await h.app.db?.execute('SELECT COUNT(*) AS n FROM scans');
    // The pending scan outlives the logout and can still be uploaded later.
    expect(rows?.rows[0].n).toBe(1);
    // The Login screen then badges the pending scan over all campaigns.
    expect(h.app.kit.screen('tabstrip-login').tabstrip.badgeText(0)).toBe('1');
  });

  it('a dismissed confirmation does nothing', async () => {
    const h = await boot({ answers: (http) => http.on('clients', oneClient) });
    // 0 stands for a dialog closed without pressing a button, which must count as a refusal and
    // not as a logout.
    h.dialogs.answerConfirm(0);
    await h.tapTab(CHOOSER, 2);
    expect(h.app.settings.get('id')).toBe('OP-1');
    expect(h.app.kit.currentRoute()).toBe(CHOOSER);
  });
});
