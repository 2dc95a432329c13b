// The campaign list: a header row wherever the portfolio changes from the one before (the first
// remembered portfolio is the empty text, so an unnamed first portfolio has no header).

import { asChoosableRow } from '../kit/keys';
import type { CampaignItem } from '../shared/answers';
import type { HtmlNameRenderer } from './sanitize';

export type CampaignRow =
  { kind: 'header'; portfolio: string } | { kind: 'campaign'; campaign: CampaignItem };

export function campaignRows(campaigns: readonly CampaignItem[]): CampaignRow[] {
  const rows: CampaignRow[] = [];
  let previous = '';
  for (const campaign of campaigns) {
    if (campaign.portfolio !== previous) rows.push({ kind: 'header', portfolio: campaign.portfolio });
    previous = campaign.portfolio;
    rows.push({ kind: 'campaign', campaign });
  }
  return rows;
}

/** One list item per row; `onTap` is called with the campaign of a tapped campaign row. */
export function renderCampaignRows(
  doc: Document,
  rows: readonly CampaignRow[],
  htmlName: HtmlNameRenderer,
  onTap: (campaign: CampaignItem) => void,
): HTMLLIElement[] {
  return rows.map((row) => {
    const item = doc.createElement('li');
    if (row.kind === 'header') {
      item.className = 'campaign-portfolio';
      item.textContent = row.portfolio;
      return item;
    }
    item.className = 'campaign-row';
    asChoosableRow(item);
    item.dataset.enccid = row.campaign.enccid;
    const label = doc.createElement('span');
    label.className = 'campaign-name';
    htmlName.render(label, row.campaign.htmlname);
    item.append(label);
    item.addEventListener('click', () => onTap(row.campaign));
    return item;
  });
}
