// What every Mode handler gets, and the small answer pieces several of them share.
import type { AttendeeRow, CampaignRow, Store } from '../store';

export interface ModeContext {
  store: Store;
  params: Readonly<Record<string, string>>;
  /** The catalogue form that matched (productsJsonV2 and SessionVerifyJson have two). */
  form: string;
  /** The simulator's own origin, for absolute picture addresses. */
  origin: string;
  /** The account uploads must name as EncId; undefined accepts any. */
  uploadAccount: string | undefined;
  /** Counts an upload that repeated one already recorded. */
  duplicateAbsorbed(): void;
}

export type ModeAnswer = Record<string, unknown>;
export type ModeHandler = (ctx: ModeContext) => ModeAnswer;
/**
 * For answers too large to build in one turn of the event loop: the answer's JSON text in pieces, built
 * in slices with other requests answered between them.
 */
export type SlicedModeHandler = (ctx: ModeContext) => Promise<readonly string[]>;

/** A request that has the right keys but a value the platform cannot take: answered with HTTP 400. */
export class BadRequest extends Error {}

export function param(ctx: ModeContext, key: string): string {
  const value = ctx.params[key];
  if (value === undefined) throw new BadRequest(`missing ${key}`);
  return value;
}

/** The campaign named by API_Key and EncCId, only when it belongs to that client. */
export function scopedCampaign(ctx: ModeContext): CampaignRow | undefined {
  return ctx.store.campaign(param(ctx, 'API_Key'), param(ctx, 'EncCId'));
}

export function attendeeData(row: AttendeeRow, checkedIn?: boolean): ModeAnswer {
  const data: ModeAnswer = {
    id: row.id,
    firstname: row.firstname,
    lastname: row.lastname,
    company: row.company,
    regtype: row.regtype,
    lastletter: row.lastletter,
  };
  if (checkedIn !== undefined) data.used = checkedIn ? 'True' : 'False';
  return data;
}

export function pictureUrl(origin: string, badge: number): string {
  return `${origin}/pictures/${badge}.svg`;
}

/** Badge ids are whole numbers; anything else is simply not a registered badge. */
export function badgeNumber(text: string): number | undefined {
  return /^\d{1,12}$/.test(text) ? Number(text) : undefined;
}
