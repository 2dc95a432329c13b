// One handler per Mode: most build their answer as an object, the rosters as text in slices.
import { analyticslogin } from './analyticslogin';
import { clients } from './clients';
import type { ModeHandler, SlicedModeHandler } from './context';
import { portfolioCampaigns } from './portfolio-campaigns';
import { productDatesJson } from './product-dates';
import { productLocationsJson } from './product-locations';
import { productTotalJson } from './product-total';
import { productsJsonV2 } from './products';
import { attendeesJson, lookupAttendeeByProduct } from './roster';
import { searchJson } from './search';
import { sessionVerifyJson } from './session-verify';

/**
 * Keys are the exact Mode values, capitals included, so an entry written in shorthand works only
 * while the handler's name equals its Mode.
 */
export const MODE_HANDLERS: Readonly<Record<string, ModeHandler>> = {
  analyticslogin,
  clients,
  PortfolioCampaigns: portfolioCampaigns,
  productDatesJson,
  productLocationsJson,
  productsJsonV2,
  productTotalJson,
  searchJson,
  SessionVerifyJson: sessionVerifyJson,
};

/**
 * These handlers return a promise of text pieces that are already JSON, so they must be awaited
 * and joined, not passed to JSON.stringify.
 */
export const SLICED_HANDLERS: Readonly<Record<string, SlicedModeHandler>> = {
  LookupAttendeeByProduct: lookupAttendeeByProduct,
  AttendeesJson: attendeesJson,
};
