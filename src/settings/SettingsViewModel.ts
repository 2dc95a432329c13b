// The Session chooser's view model (route tabstrip-settings): the operator's clients and campaigns,
// then the session list of the chosen campaign (session-list.ts).

import type { App } from '../app/app';
import { chooseRowsWithKeys } from '../kit/keys';
import { fillSelect } from '../kit/lists';
import { ROUTES, type ScreenDeclaration } from '../kit/routes';
import type { Screen } from '../kit/screens';
import { confirmLogout } from '../login/logout';
import { bindSettingsButton } from '../network/return-road';
import { openCameraScan } from '../session/scan';
import { type CampaignItem, readCampaignsAnswer, readClientsAnswer } from '../shared/answers';
import { uploadPrompt } from '../upload/prompt';
import { campaignRows, renderCampaignRows } from './campaign-rows';
import { createHtmlNameRenderer, type HtmlNameRenderer } from './sanitize';
import { SessionList } from './session-list';
import './settings.css';
import { replaceChildrenWith } from '../kit/dom';

const ROUTE = ROUTES.settings;
/** Stays offline: the cached session list serves it. */
const CHOOSER_SCREEN: ScreenDeclaration = { route: ROUTE, offline: 'stays' };
/**
 * Positions in the screen's tabstrip, counted from 0, so a change in the order of the tabs must be
 * followed here.
 */
const SCAN_TAB = 0;
const UPLOAD_TAB = 1;

export class SettingsViewModel {
  readonly sessions: SessionList;
  /**
   * Made with the first campaign answer, when the list's document is at hand, and reused by later
   * ones.
   */
  private htmlNameRenderer: HtmlNameRenderer | null = null;
  /** Only the answer of the latest campaign request may fill the list: it pairs with the stored key. */
  private campaignSeq = 0;

  constructor(readonly app: App) {
    this.sessions = new SessionList(app, this.screen);
    app.kit.on(CHOOSER_SCREEN, {
      show: () => void this.show(),
      hide: () => this.hide(),
    });
    chooseRowsWithKeys(this.el('campaign-list'), '.campaign-row');
    app.kit.action(ROUTE, 'onScan', () => void this.onScan());
    app.kit.action(ROUTE, 'onUpload', () => void this.onUpload());
    app.kit.action(ROUTE, 'onLogout', () => void this.onLogout());
    bindSettingsButton(app, 'chooser-settings', ROUTE);
  }

  get screen(): Screen {
    return this.app.kit.screen(ROUTE);
  }

  private el<T extends HTMLElement = HTMLElement>(id: string): T {
    return this.screen.el<T>(id);
  }

  private get campaignField(): HTMLInputElement {
    return this.el<HTMLInputElement>('current-campaign');
  }

  /**
   * A position without a tab is passed over silently.
   */
  private setTabHidden(position: number, hidden: boolean): void {
    const tab = this.screen.tabstrip.tab(position);
    if (tab) tab.hidden = hidden;
  }

  /** Resolves when every request the show started has been handled (for tests; nobody waits in the app). */
  show(): Promise<void> {
    const { app, screen } = this;
    const { settings } = app;
    screen.tabstrip.clearHighlight();
    // The promises are collected instead of awaited one by one, so the scan count, the clients and
    // the dates load side by side. The count gets the campaign and key as stored now, before
    // loadClients may store another key.
    const work: Promise<void>[] = [
      app.getOfflineCount(settings.get('cid'), settings.get('apikey'), screen.tabstrip, [UPLOAD_TAB]),
    ];
    // A session can be scanned only within a campaign. selectCampaign shows the tab again once one
    // is stored.
    this.setTabHidden(SCAN_TAB, settings.isBlank('cid'));
    // Hidden first, so the filters of an earlier show go away when the screen is now offline or
    // has no campaign.
    this.sessions.showFilters(false);
    screen.setHeaderText(settings.get('name') ?? '');
    if (app.isOnline) {
      work.push(this.loadClients());
      if (!settings.isBlank('cid')) {
        this.sessions.showFilters(true);
        work.push(this.sessions.getDateList());
      }
    } else {
      this.el('client-container').hidden = true;
      this.el('campaign-container').hidden = true;
      this.setTabHidden(UPLOAD_TAB, true);
      work.push(this.sessions.searchSession());
    }
    return Promise.all(work).then(() => undefined);
  }

  hide(): void {}

  private async loadClients(): Promise<void> {
    const { app } = this;
    // A failed request returns before anything is touched: the rows, the selector and the stored
    // key stay as they were.
    const answer = await app.api.send('clients', {});
    if (!answer.ok) return;
    const { count, items } = readClientsAnswer(answer.body);
    const clientRow = this.el('client-container');
    const campaignRow = this.el('campaign-container');
    let campaigns: Promise<void> | undefined;
    if (count === 1) {
      clientRow.hidden = true;
      const only = items[0];
      // The key has to be stored before getCampaignList below, whose request carries the stored
      // key.
      if (only) app.settings.set('apikey', only.apikey);
      campaignRow.hidden = false;
      // A stored campaign makes the list needless. The request is started here but awaited at the
      // end, so the rest of the form is filled while it runs.
      if (app.settings.isBlank('cid')) campaigns = this.getCampaignList();
    } else if (count !== null && count > 1) {
      // Built anew on each answer with several clients; replaceChildren below drops the earlier
      // selector together with its listener.
      const select = this.el('client').ownerDocument.createElement('select');
      select.className = 'chooser-select client-select';
      select.id = 'client-select';
      fillSelect(select, [
        { value: '', text: 'Please Choose' },
        ...items.map((client) => ({ value: client.apikey, text: client.name })),
      ]);
      select.addEventListener('change', () => void this.changeClient(select.value));
      this.el('client').replaceChildren(select);
      clientRow.hidden = false;
    }
    if (app.settings.isBlank('apikey')) {
      campaignRow.hidden = true;
    } else {
      const select = this.el('client').querySelector('select');
      // Setting the value from code fires no change event, so restoring the stored key does not
      // call changeClient. With no key the empty text selects "Please Choose".
      if (select) select.value = app.settings.get('apikey') ?? '';
      this.campaignField.value = app.settings.get('campaignname') ?? '';
    }
    await campaigns;
  }

  async getCampaignList(): Promise<void> {
    // The number is taken before the await. If KEY-2 is request 1 and KEY-3 is request 2,
    // campaignSeq is 2 when the answer for KEY-2 comes in late, and 1 !== 2 drops it. A failed
    // latest request does not let an older answer in either.
    const seq = ++this.campaignSeq;
    const answer = await this.app.api.send('PortfolioCampaigns', {});
    if (!answer.ok || seq !== this.campaignSeq) return;
    const { campaigndata } = readCampaignsAnswer(answer.body);
    const list = this.el('campaign-list');
    this.htmlNameRenderer ??= createHtmlNameRenderer(list.ownerDocument);
    replaceChildrenWith(
      list,
      renderCampaignRows(
        list.ownerDocument,
        campaignRows(campaigndata),
        this.htmlNameRenderer,
        (campaign) => {
          void this.selectCampaign(campaign);
        },
      ),
    );
    list.hidden = false;
  }

  /** A campaign tapped: accepted rows go, the campaign is stored and its dates are loaded. */
  selectCampaign(campaign: CampaignItem): Promise<void> {
    const { app, sessions } = this;
    const deleted = app.deleteAcceptedScans();
    // The date and location belong to the campaign being left, so they are cleared before
    // getDateList runs for the new one.
    sessions.selectedStartDate = '';
    sessions.selectedLocation = '';
    app.settings.set('campaignname', campaign.name);
    // Must come before getDateList, whose request carries the stored campaign.
    app.settings.set('cid', campaign.enccid);
    this.campaignField.value = campaign.name;
    this.el('campaign-list').hidden = true;
    this.campaignField.hidden = false;
    sessions.showFilters(true);
    const dates = sessions.getDateList();
    this.setTabHidden(SCAN_TAB, false);
    // The deletion and the date request run at the same time; the promise resolves when both are
    // done and rejects if either fails.
    return Promise.all([deleted, dates]).then(() => undefined);
  }

  /** The client selector changed: "Please Choose" stores the empty text. */
  changeClient(apikey: string): Promise<void> {
    // Stored before the list is requested, because the request carries the stored key. The empty
    // text counts as a key here too, so "Please Choose" also sends a request.
    this.app.settings.set('apikey', apikey);
    // The field still holds the name of the campaign chosen before; selectCampaign shows it again
    // with the new name.
    this.campaignField.hidden = true;
    const campaigns = this.getCampaignList();
    this.el('campaign-container').hidden = false;
    return campaigns;
  }

  onScan(): Promise<void> {
    this.app.kit.overlay.show();
    return this._scan();
  }

  /** The camera scan of a session barcode: Code 39 is a session code; a QR Code does nothing. */
  _scan(): Promise<void> {
    return openCameraScan(this.app, {
      code39: (text) => this.sessions.getSession(text),
      qr: () => undefined,
    });
  }

  onUpload(): Promise<void> {
    return uploadPrompt(this.app);
  }

  onLogout(): Promise<void> {
    return confirmLogout(this.app);
  }
}
