// Badge verification. The live form decides at the door and records every grant; the upload form records
// a scan made earlier, once per badge, session and ScanDate, however often it is sent again.
import type { CampaignRow, SessionRow } from '../store';
import {
  BadRequest,
  badgeNumber,
  type ModeAnswer,
  type ModeContext,
  type ModeHandler,
  param,
  pictureUrl,
  scopedCampaign,
} from './context';

const SCAN_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function refused(firstname = '', lastname = '', company = ''): ModeAnswer {
  return {
    status: '404',
    firstname,
    lastname,
    company,
    alreadycheckedin: 'False',
    purchasequantity: 0,
    pictureurl: '',
  };
}

function target(ctx: ModeContext): { campaign: CampaignRow; session: SessionRow; badge: number } | undefined {
  const campaign = scopedCampaign(ctx);
  const session = campaign ? ctx.store.sessionByCode(campaign.id, param(ctx, 'ProductCode')) : undefined;
  const badge = badgeNumber(param(ctx, 'id'));
  if (!campaign || !session || badge === undefined) return undefined;
  return { campaign, session, badge };
}

function live(ctx: ModeContext): ModeAnswer {
  const override = param(ctx, 'OverRide');
  if (override !== 'true' && override !== 'false') throw new BadRequest(`OverRide must be "true" or "false"`);
  param(ctx, 'CheckInMode');
  const operator = ctx.store.operator(param(ctx, 'EncId'));
  const found = target(ctx);
  if (!operator || !found) return refused();
  const { campaign, session, badge } = found;
  if (!ctx.store.clientsOf(operator.id).some((client) => client.id === campaign.client_id)) return refused();
  const attendee = ctx.store.attendee(campaign.id, badge);
  const registration = ctx.store.registration(session.id, badge);
  if (!registration && override !== 'true') {
    return refused(attendee?.firstname, attendee?.lastname, attendee?.company);
  }
  const alreadycheckedin = ctx.store.hasCheckin(session.id, badge) ? 'True' : 'False';
  if (!registration && attendee) ctx.store.register(session.id, badge);
  ctx.store.addCheckin({
    badge,
    sessionId: session.id,
    kind: registration ? 'live' : 'override',
    scandate: '',
    apikey: campaign.apikey,
    enccid: campaign.enccid,
    encid: operator.encid,
  });
  return {
    status: '200',
    firstname: attendee?.firstname ?? '',
    lastname: attendee?.lastname ?? '',
    company: attendee?.company ?? '',
    alreadycheckedin,
    purchasequantity: registration?.quantity ?? 1,
    pictureurl: attendee ? pictureUrl(ctx.origin, badge) : '',
  };
}

/**
 * An upload carries no override flag, so a scan the handheld admitted offline (an override, a mode 0 or
 * mode 3 scan) is accepted for any attendee of the campaign; only a badge the campaign does not know is
 * refused, since nothing could be recorded for it.
 */
function upload(ctx: ModeContext): ModeAnswer {
  const scandate = param(ctx, 'ScanDate');
  if (!SCAN_DATE.test(scandate))
    throw new BadRequest(`ScanDate must be YYYY-MM-DD HH:MM:SS, got "${scandate}"`);
  const account = param(ctx, 'EncId');
  if (ctx.uploadAccount !== undefined && account !== ctx.uploadAccount) {
    return { status: '401', firstname: '', lastname: '' };
  }
  const found = target(ctx);
  const attendee = found ? ctx.store.attendee(found.campaign.id, found.badge) : undefined;
  if (!found || !attendee) return { status: '404', firstname: '', lastname: '' };
  const { campaign, session, badge } = found;
  if (!ctx.store.registration(session.id, badge)) ctx.store.register(session.id, badge);
  const recorded = ctx.store.addCheckin({
    badge,
    sessionId: session.id,
    kind: 'upload',
    scandate,
    apikey: campaign.apikey,
    enccid: campaign.enccid,
    encid: account,
  });
  if (!recorded) ctx.duplicateAbsorbed();
  return { status: '200', firstname: attendee.firstname, lastname: attendee.lastname };
}

export const sessionVerifyJson: ModeHandler = (ctx) => (ctx.form === 'upload' ? upload(ctx) : live(ctx));
